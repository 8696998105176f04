import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { openExternal } from '../external_link';
import { documentAddress } from './document_address';
import type { ReaderSession } from './reader_session';
import { claimSession } from './session_registry';
import { PasswordPrompt, WebLinkDialog } from './dialogs';
import type { LinkTarget } from './links';
import { LoadingBar } from './loading';
import './pdf_view.css';

export { dropStagedSession, prepareSpareSession, stageSession } from './session_registry';
export { rehearsal } from './rehearsal';
export { readAhead } from './read_ahead';
export { startSharedWorker } from './pdfjs';
export { documentAddress } from './document_address';

type Phase = 'loading' | 'ready' | 'failed';

interface PasswordRequest {
  retry: boolean;
  /** Changes with each request, so the field starts empty every time. */
  round: number;
}

/** The viewer: pdf.js pages in a scroll container, the loading bar and the dialogs. */
export default function LoadedPdfView({ source }: { source: string }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<ReaderSession | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [password, setPassword] = useState<PasswordRequest | null>(null);
  const [webLink, setWebLink] = useState<string | null>(null);

  useEffect(() => {
    // A new source comes with a new component (keyed by it), so its state starts afresh.
    const host = hostRef.current!;
    const onLink = (target: LinkTarget) => {
      if (target.kind === 'web') setWebLink(target.url);
      else if (target.kind === 'mail') openExternal(target.url);
    };
    // Usually staged at the touch-down on the card, with page 1 drawn or on its way.
    const view = claimSession(documentAddress(source));
    host.append(view.element);
    view.attach({
      // Page 1 is drawn in the task that lays the pages out: the loading bar goes in that
      // same task, or it would stay over the drawn page for another frame or two.
      ready: () => flushSync(() => setPhase('ready')),
      failed: () => {
        setPassword(null);
        setPhase('failed');
      },
      password: (retry) => setPassword((previous) => ({ retry, round: (previous?.round ?? 0) + 1 })),
      link: onLink,
    });
    viewRef.current = view;
    // A touch-down on the back control of the page the reader is on: it draws nothing more and
    // hides the pages out of view, so that the frames that answer Back carry only what shows.
    // A touch that leads nowhere brings them back at the reader's next touch or scroll.
    const page = host.closest('.ion-page');
    const onPointerDown = (event: Event) => {
      if ((event.target as Element).closest('ion-back-button')) view.setAside();
    };
    page?.addEventListener('pointerdown', onPointerDown, { capture: true });
    return () => {
      page?.removeEventListener('pointerdown', onPointerDown, { capture: true });
      viewRef.current = null;
      view.destroy();
    };
  }, [source]);

  return (
    <div className={`pdf-view pdf-view-${phase}`}>
      {/* The session's own scroll container goes in here; only the background shows for a bad document. */}
      <div ref={hostRef} className="pdf-view-host" hidden={phase === 'failed'} />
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
