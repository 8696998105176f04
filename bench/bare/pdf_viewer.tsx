// The reader's place in a build of the app without it: the chapter screen shows, at its mount,
// a blank page 1 that counts as drawn. What the bench times on this build is the app's own
// share of an opening and of Back (the tap, the route, the page transition, the frames), the
// floor under any reader. The names are the reader module's, which the app imports.
import { useEffect, useRef, type ReactNode } from 'react';

export function prefetchReader(): void {}

export function OpensDocument({
  className,
  children,
}: {
  source: string;
  className?: string;
  children: ReactNode;
}) {
  return <div className={className}>{children}</div>;
}

export function PdfView(_props: { source: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const page = document.createElement('div');
    page.className = 'page';
    page.dataset.pageNumber = '1';
    page.append(document.createElement('canvas'));
    host.current!.append(page);
  }, []);
  return <div ref={host} className="pdf-view pdf-view-ready" />;
}
