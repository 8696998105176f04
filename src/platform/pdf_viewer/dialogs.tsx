import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { onSystemBack } from '../app_shell';
import './dialogs.css';

interface DialogProps {
  title: string;
  className: string;
  children: ReactNode;
  actions: ReactNode;
  onClose?: () => void;
  /** What Escape and the system's back action do while the dialog is up: the same as CANCEL. */
  onCancel: () => void;
  /** Takes the focus on open; the dialog itself when absent. */
  initialFocus?: RefObject<HTMLElement | null>;
}

/**
 * Makes everything beside `dialog` in the body inert and hidden. A modal <dialog> alone leaves
 * the structure that pdf.js keeps inside its canvases in the accessibility tree.
 */
function hideBackground(dialog: HTMLElement): () => void {
  const changed: [Element, string | null][] = [];
  for (const element of document.body.children) {
    if (element === dialog || element.hasAttribute('inert')) continue;
    changed.push([element, element.getAttribute('aria-hidden')]);
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const [element, ariaHidden] of changed) {
      element.removeAttribute('inert');
      if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
    }
  };
}

/** The element that has the focus, inside shadow roots too (a toolkit button's inner one). */
function focusedElement(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement ? element : null;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog in the browser's top layer: everything behind it is inert and out of the
 * accessibility tree, Tab cycles inside it, Escape and back cancel it, and the focus goes back
 * to where it was once it closes.
 */
function Dialog({ title, className, children, actions, onClose, onCancel, initialFocus }: DialogProps) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDialogElement>(null);
  const placeRef = useRef<HTMLSpanElement>(null);
  const cancel = useRef(onCancel);
  useLayoutEffect(() => {
    cancel.current = onCancel;
  });
  const cancelled = useRef(false);
  // Escape, back and a second key press before the closing render all land here; the first counts.
  const cancelOnce = () => {
    if (cancelled.current) return;
    cancelled.current = true;
    cancel.current();
  };
  useEffect(() => onSystemBack(cancelOnce), []);

  useLayoutEffect(() => {
    const dialog = dialogRef.current!;
    const opener = focusedElement();
    // Where the focus goes when the opener cannot take it back (gone, or on a hidden screen, as
    // when the prompt comes up while the chapter slides in): the focusable screen part around us.
    const around = placeRef.current?.parentElement?.closest<HTMLElement>('[tabindex]') ?? null;
    const restoreBackground = hideBackground(dialog);
    dialog.showModal();
    (initialFocus?.current ?? dialog).focus();
    return () => {
      // The background first: nothing inert can take the focus back.
      restoreBackground();
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      if (focusedElement() !== opener) around?.focus({ preventScroll: true });
    };
  }, [initialFocus]);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      cancelOnce();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const at = document.activeElement;
    if (event.shiftKey && (at === first || at === event.currentTarget)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && at === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // In the body, beside the app, so that the app can be hidden as a whole; a mark stays here.
  const portal = createPortal(
    <dialog
      ref={dialogRef}
      className={`pdf-dialog-scrim ${className}`}
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onCancel={(event) => {
        // The browser's own close (Escape, a close watcher) goes through CANCEL too.
        event.preventDefault();
        cancelOnce();
      }}
    >
      <div className="pdf-dialog">
        <div className="pdf-dialog-header">
          <h2 id={titleId} className="pdf-dialog-title text-title-large">
            {title}
          </h2>
          {onClose && (
            <button type="button" className="pdf-dialog-close" aria-label="Close" onClick={onClose}>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
              </svg>
            </button>
          )}
        </div>
        <div className="pdf-dialog-body text-body-medium">{children}</div>
        <div className="pdf-dialog-actions">{actions}</div>
      </div>
    </dialog>,
    document.body,
  );
  return (
    <>
      <span ref={placeRef} hidden />
      {portal}
    </>
  );
}

export function WebLinkDialog({
  url,
  onOpen,
  onClose,
}: {
  url: string;
  onOpen: () => void;
  onClose: () => void;
}) {
  return (
    <Dialog
      title="Open Web Page"
      className="pdf-web-link-dialog"
      onClose={onClose}
      onCancel={onClose}
      actions={
        <>
          <button type="button" className="pdf-dialog-button" onClick={onClose}>
            CANCEL
          </button>
          <button type="button" className="pdf-dialog-button" onClick={onOpen}>
            OPEN
          </button>
        </>
      }
    >
      <p className="pdf-dialog-text">Do you want to open the page at {url}?</p>
    </Dialog>
  );
}

interface PasswordPromptProps {
  /** The last password was wrong. */
  invalid: boolean;
  onOpen: (password: string) => void;
  onCancel: () => void;
}

export function PasswordPrompt({ invalid, onOpen, onCancel }: PasswordPromptProps) {
  const [value, setValue] = useState('');
  const [visible, setVisible] = useState(false);
  const fieldId = useId();
  const errorId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const submit = () => onOpen(value);
  return (
    <Dialog
      title="Password Protected"
      className="pdf-password-prompt"
      onCancel={onCancel}
      initialFocus={inputRef}
      actions={
        <>
          <button type="button" className="pdf-dialog-button" onClick={onCancel}>
            CANCEL
          </button>
          <button type="button" className="pdf-dialog-button" onClick={submit}>
            OPEN
          </button>
        </>
      }
    >
      <p className="pdf-dialog-text">Enter the password to open this PDF file</p>
      <div className={`pdf-password-field${invalid ? ' invalid' : ''}`}>
        <label htmlFor={fieldId} className="text-body-small">
          Enter Password
        </label>
        <div className="pdf-password-row">
          <input
            ref={inputRef}
            id={fieldId}
            type={visible ? 'text' : 'password'}
            autoComplete="off"
            value={value}
            aria-invalid={invalid}
            aria-describedby={invalid ? errorId : undefined}
            onChange={(event) => setValue(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') submit();
            }}
          />
          <button
            type="button"
            className="pdf-password-toggle"
            aria-label={visible ? 'Hide password' : 'Show password'}
            aria-pressed={visible}
            onClick={() => setVisible((v) => !v)}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              {visible ? (
                <path d="M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2z" />
              ) : (
                <path d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z" />
              )}
            </svg>
          </button>
        </div>
        {invalid && (
          <p id={errorId} className="pdf-password-error text-body-small">
            Invalid Password
          </p>
        )}
      </div>
    </Dialog>
  );
}
