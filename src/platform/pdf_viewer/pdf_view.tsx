import { useEffect, useRef, useState } from 'react';
import { openExternal } from '../external_link';
import { ReaderSession } from './reader_session';
import { PasswordPrompt, WebLinkDialog } from './dialogs';
import type { LinkTarget } from './links';
import { LoadingBar } from './loading';
import './pdf_view.css';

export { prepareDocument } from './document_loader';
export { startSharedWorker } from './pdfjs';

type Phase = 'loading' | 'ready' | 'failed';

interface PasswordRequest {
  retry: boolean;
  /** Changes with each request, so the field starts empty every time. */
  round: number;
}

/** The viewer: pdf.js pages in a scroll container, the loading bar and the dialogs. */
export default function LoadedPdfView({ source }: { source: string }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<ReaderSession | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [password, setPassword] = useState<PasswordRequest | null>(null);
  const [webLink, setWebLink] = useState<string | null>(null);

  useEffect(() => {
    const container = containerRef.current!;
    const viewerElement = viewerRef.current!;
    setPhase('loading');
    setPassword(null);
    setWebLink(null);
    const onLink = (target: LinkTarget) => {
      if (target.kind === 'web') setWebLink(target.url);
      else if (target.kind === 'mail') openExternal(target.url);
    };
    const view = new ReaderSession(container, viewerElement, {
      ready: () => setPhase('ready'),
      failed: () => {
        setPassword(null);
        setPhase('failed');
      },
      password: (retry) => setPassword((previous) => ({ retry, round: (previous?.round ?? 0) + 1 })),
      link: onLink,
    });
    viewRef.current = view;
    view.open(new URL(source, document.baseURI).href);
    return () => {
      viewRef.current = null;
      view.destroy();
    };
  }, [source]);

  return (
    <div className={`pdf-view pdf-view-${phase}`}>
      {/* pdf.js wants an absolutely placed container div holding the viewer div. */}
      <div
        ref={containerRef}
        className="pdf-view-container"
        onContextMenu={(event) => event.preventDefault()}
        hidden={phase === 'failed'}
      >
        <div ref={viewerRef} className="pdfViewer" />
      </div>
      {phase === 'loading' && !password && <LoadingBar />}
      {password && (
        <PasswordPrompt
          key={password.round}
          invalid={password.retry}
          onOpen={(value) => {
            setPassword(null);
            viewRef.current?.submitPassword(value);
          }}
          onCancel={() => viewRef.current?.cancelPassword()}
        />
      )}
      {webLink && (
        <WebLinkDialog
          url={webLink}
          onOpen={() => {
            setWebLink(null);
            openExternal(webLink);
          }}
          onClose={() => setWebLink(null)}
        />
      )}
    </div>
  );
}
