import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { documentAddress } from './document_address';
import { OpensDocument, prefetchReader } from './index';
import { dropReadAhead } from './read_ahead';
import { rehearsal } from './rehearsal';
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

afterEach(() => {
  dropStagedSession();
  dropReadAhead();
});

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

describe('what opens a document, shown on a page', () => {
  /** How often `source` was fetched, in the edition this screen gets. */
  const fetched = (source: string) =>
    performance.getEntriesByType('resource').filter((entry) => entry.name === documentAddress(source)).length;
  const entered = (page: Element) => page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  const openers = (...sources: string[]): ReactNode =>
    sources.map((source) => (
      <OpensDocument key={source} source={source}>
        <button type="button">{source}</button>
      </OpensDocument>
    ));

  beforeAll(() => rehearsal.forgo());
  // What a touch above left for idle time (the spare session after a scroll) is done first.
  beforeEach(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));

  it.each([
    ['as the page enters', '/assets/pdf/ch2.pdf', '/assets/pdf/ch3.pdf', false],
    [
      'coming in after the page entered (the cards once online)',
      '/assets/pdf/ch4.pdf',
      '/assets/pdf/ch5.pdf',
      true,
    ],
  ])('has its document read ahead, %s', async (_, first, second, late) => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    document.body.append(page);
    if (late) entered(page);
    await render(openers(first, second), { container: page });
    if (!late) entered(page);

    await expect.poll(() => [fetched(first), fetched(second)], { timeout: 5000 }).toEqual([1, 1]);
    page.remove();
  });
});
