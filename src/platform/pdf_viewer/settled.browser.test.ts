/*
 * Checks when the reader counts as settled and when a waiter hears of it, with plain objects in
 * place of the page list and its views. The first group asks `isSettled` about one fixed state at
 * a time. The second sends the wait event to a container and steps real animation frames, changing
 * a view or dispatching bus events between them, then reads how often the waiter was called. Text
 * layers are real elements in the document, since being connected is part of the check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBus, RenderingStates } from './pdfjs';
import { QUIET_FRAMES, WAIT_SETTLED, answerSettledWaits, isSettled, type SettlingPages } from './settled';

const { INITIAL, RUNNING, PAUSED, FINISHED } = RenderingStates;

type Layer = 'whole' | 'filling' | 'none';

interface FakeView {
  renderingState: number;
  detailView: { renderingState: number } | null;
  textLayer: { div: HTMLElement } | null;
}

const attached: HTMLElement[] = [];
afterEach(() => {
  for (const element of attached.splice(0)) element.remove();
});

/**
 * The default layer follows the state: `view(FINISHED)` has a whole text layer, `view(RUNNING)`
 * none. A finished page without text has to be asked for with 'none'.
 */
function view(
  state: number,
  layer: Layer = state === FINISHED ? 'whole' : 'none',
  detail?: number,
): FakeView {
  let textLayer: FakeView['textLayer'] = null;
  if (layer !== 'none') {
    const div = document.createElement('div');
    if (layer === 'filling') div.setAttribute('aria-hidden', 'true');
    document.body.append(div);
    attached.push(div);
    textLayer = { div };
  }
  return {
    renderingState: state,
    detailView: detail === undefined ? null : { renderingState: detail },
    textLayer,
  };
}

/** Six pages, 1 and 2 in view; `views[i]` is page i's view, if it has one. */
function pagesOf(views: (FakeView | undefined)[], extra: Partial<SettlingPages> = {}): SettlingPages {
  return {
    pdfDocument: {},
    pagesCount: 6,
    held: false,
    setAsideNow: false,
    // Indexes from zero, both ends included; a view at index 2 or beyond is out of view.
    pagesInView: () => [0, 1],
    pageView: (index) => views[index],
    ...extra,
  };
}

describe('isSettled', () => {
  // A function, so that each case builds its views inside its own test: the teardown removes the
  // text divs, and views shared between cases would hold disconnected ones.
  const drawn = () => [view(FINISHED), view(FINISHED)];
  it.each<[string, () => SettlingPages, boolean]>([
    ['pages in view drawn with their text, nothing else', () => pagesOf(drawn()), true],
    [
      'far pages without views or drawing never begun',
      () => pagesOf([...drawn(), undefined, view(INITIAL)]),
      true,
    ],
    ['a page in view still drawing', () => pagesOf([view(FINISHED), view(RUNNING)]), false],
    ['a page in view without its view yet', () => pagesOf([view(FINISHED), undefined]), false],
    ['the page ahead drawing', () => pagesOf([...drawn(), view(RUNNING)]), false],
    ['a drawing paused', () => pagesOf([...drawn(), undefined, view(PAUSED)]), false],
    [
      'a zoomed page drawing its detail',
      () => pagesOf([view(FINISHED, 'whole', RUNNING), view(FINISHED)]),
      false,
    ],
    ['a drawn page without a text layer', () => pagesOf([...drawn(), view(FINISHED, 'none')]), false],
    [
      'a text layer still taking its words in',
      () => pagesOf([view(FINISHED, 'filling'), view(FINISHED)]),
      false,
    ],
    ['held under the fingers of a pinch', () => pagesOf(drawn(), { held: true }), false],
    ['set aside at a touch on Back', () => pagesOf(drawn(), { setAsideNow: true }), false],
    ['no document', () => pagesOf(drawn(), { pdfDocument: null }), false],
    ['no page in view', () => pagesOf(drawn(), { pagesInView: () => null }), false],
  ])('%s', (_, pages, expected) => {
    expect(isSettled(pages())).toBe(expected);
  });
});

describe('a wait for the settled reader', () => {
  const frame = () => new Promise((done) => requestAnimationFrame(done));

  function reader(views: (FakeView | undefined)[]) {
    const container = document.createElement('div');
    document.body.append(container);
    attached.push(container);
    const eventBus = new EventBus();
    const abort = new AbortController();
    answerSettledWaits(container, pagesOf(views), eventBus, abort.signal);
    // A count, not a flag, so that a second answer to the same wait would show.
    let answered = 0;
    let frames = 0;
    const counting = () => {
      frames++;
      if (!answered) requestAnimationFrame(counting);
    };
    const wait = () => {
      // Queued ahead of the watcher's frame, so it runs first in each: for a settled reader the
      // answer comes in frame 2, when the count is 2, and the callback already queued makes it 3
      // and stops.
      requestAnimationFrame(counting);
      container.dispatchEvent(new CustomEvent(WAIT_SETTLED, { detail: () => answered++ }));
    };
    return { eventBus, abort, wait, answered: () => answered, frames: () => frames };
  }

  it('is answered once, after the quiet frames, when the reader is settled already', async () => {
    const r = reader([view(FINISHED), view(FINISHED)]);
    r.wait();
    for (let n = 0; n < QUIET_FRAMES + 3; n++) await frame();
    expect(r.answered()).toBe(1);
    expect(r.frames()).toBeGreaterThanOrEqual(QUIET_FRAMES);
  });

  it('waits for the drawing in view to finish, and for quiet after the last event of its work', async () => {
    const page2 = view(RUNNING);
    const r = reader([view(FINISHED), page2]);
    r.wait();
    for (let n = 0; n < QUIET_FRAMES + 3; n++) await frame();
    expect(r.answered()).toBe(0);
    // Changed in place, because the page list keeps a reference to this object; a connected text
    // layer comes with the new state.
    Object.assign(page2, view(FINISHED));
    r.eventBus.dispatch('pagerendered', { source: page2 });
    await frame();
    // Each event of the reader's work starts the quiet frames again.
    for (let n = 0; n < QUIET_FRAMES + 2; n++) {
      // Four turns are twice the two quiet frames needed, so without a reset the answer would come
      // inside this loop.
      r.eventBus.dispatch('textlayerrendered', { source: page2 });
      await frame();
    }
    expect(r.answered()).toBe(0);
    for (let n = 0; n < QUIET_FRAMES + 2; n++) await frame();
    expect(r.answered()).toBe(1);
  });

  it('is never answered for a reader that closed meanwhile', async () => {
    const r = reader([view(FINISHED), view(FINISHED)]);
    r.wait();
    // Aborted before the first frame runs: the watcher finds its signal aborted there and ends
    // without asking for another.
    r.abort.abort();
    for (let n = 0; n < QUIET_FRAMES + 3; n++) await frame();
    expect(r.answered()).toBe(0);
  });
});
