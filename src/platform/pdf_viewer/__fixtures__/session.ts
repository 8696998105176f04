// For the reader's browser tests that drive whole sessions: a phone-sized place on the page
// for one, and a watch on what the shared worker sends.
import { expect } from 'vitest';
import { documentWorker } from '../pdfjs';
import type { ReaderSession } from '../reader_session';
import type { Cleanups } from './page_list';

/** How long the worker must say nothing to count as quiet. */
const QUIET_MS = 1000;

/** Puts `session` in a box 412 px wide in the page (marked `className`); let go with the cleanups. */
export function placeSession(session: ReaderSession, cleanups: Cleanups, className = ''): void {
  const host = document.createElement('div');
  host.className = className;
  host.style.cssText = 'position: relative; width: 412px; height: 600px';
  session.element.style.cssText = 'position: absolute; inset: 0; overflow: auto';
  host.append(session.element);
  document.body.append(host);
  cleanups.push(() => {
    session.destroy();
    host.remove();
  });
}

/** Counts what the worker sends from now on. */
export function watchWorker(cleanups: Cleanups) {
  const port = documentWorker().port as Worker;
  let messages = 0;
  let last = performance.now();
  const onMessage = () => {
    messages++;
    last = performance.now();
  };
  port.addEventListener('message', onMessage);
  cleanups.push(() => port.removeEventListener('message', onMessage));
  return {
    get messages() {
      return messages;
    },
    /** Once it has said something, and nothing more for a while, counted from this call too. */
    quiet: () => {
      const since = performance.now();
      return expect
        .poll(() => messages > 0 && performance.now() - Math.max(last, since) >= QUIET_MS, {
          timeout: 20_000,
          interval: 50,
        })
        .toBe(true);
    },
  };
}
