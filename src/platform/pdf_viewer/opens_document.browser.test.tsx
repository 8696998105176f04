import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { OpensDocument, prefetchReader } from './index';
import { dropStagedSession } from './session_registry';

const DOCUMENT = '/assets/pdf/ch1.pdf';

/** The sessions laid out unseen, waiting for a screen. */
const staged = () => document.querySelectorAll('.pdf-view-staging > .pdf-view-container').length;

beforeAll(async () => {
  // Staging waits for the reader's code, as it does in the app until the prefetch is in.
  prefetchReader();
  await import('./pdf_view');
  await new Promise((resolve) => setTimeout(resolve));
});

afterEach(() => dropStagedSession());

describe('a touch-down on what opens a document', () => {
  it.each([
    ['lifts (a tap): the staged session stays for the screen to claim', 'pointerup', 1],
    ['turns into a scroll: the staged session is let go', 'pointercancel', 0],
  ])('stages the document; the finger that %s', async (_, end, left) => {
    const screen = await render(
      <OpensDocument source={DOCUMENT} className="opener">
        <button type="button">Chapter 1</button>
      </OpensDocument>,
    );
    const card = screen.container.querySelector('button')!;

    card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    expect(staged()).toBe(1);
    card.dispatchEvent(new PointerEvent(end, { bubbles: true, pointerType: 'touch' }));
    expect(staged()).toBe(left);
  });
});
