import './loading.css';

/** The viewer's background with the thin indeterminate bar across its top. */
export function LoadingBackground() {
  return (
    <div className="pdf-view pdf-view-loading">
      <LoadingBar />
    </div>
  );
}

export function LoadingBar() {
  return (
    <div className="pdf-loading-bar" role="progressbar" aria-label="Loading">
      <div className="pdf-loading-bar-indicator" />
    </div>
  );
}
