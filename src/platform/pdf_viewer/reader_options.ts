/**
 * The reader's tuning values, in one place. Each says what it sets, in which unit, its value and
 * why that value, in a line; the measurements behind them are in docs/performance.md.
 */
export interface ReaderOptions {
  // Distance from the view (pages before the first page in view or after the last one).
  /** Stand-ins this many pages from the view show their spinner: the next to get a view. Default 2. */
  readonly near: number;
  /**
   * Page views more than this many pages from the view have their insides skipped by the
   * browser (`content-visibility: auto`). Default 3: any nearer, each page coming into view was
   * styled and laid out twice in its frame.
   */
  readonly far: number;
  /**
   * Page views kept, drawn or not; beyond it the farthest go back to a plain stand-in, never one
   * within a page of the view. Default 40: more than a chapter's pages, so every page of a chapter
   * keeps its text layer and links once seen.
   */
  readonly viewsKept: number;
  /**
   * Pages on either side of the view that keep their drawing; farther ones let their canvas go
   * (several MB each) and draw again when they come back. Default 1: the next step of a scroll
   * finds its page drawn.
   */
  readonly keptBesideView: number;

  // Drawing.
  /**
   * Canvas area cap, in device pixels: beyond it pdf.js scales the canvas by CSS and draws a
   * sharp detail of the part in view. Default 5 242 880 (20 MB of canvas): a Pixel 7's page is
   * drawn whole up to about zoom 1.8.
   */
  readonly maxCanvasPixels: number;
  /**
   * A drawing still going after this long (ms) is shown as far as it has got. Default 2000:
   * showing a page half drawn copies its whole canvas in every frame, which delays it.
   */
  readonly showPartlyDrawnAfterMs: number;
  /**
   * A document's first drawing goes on for this long (ms) without waiting for a frame between its
   * steps; later ones wait, so Back is never held longer. Default 100: a chapter's page 1 at 4x.
   */
  readonly openingDrawAtOnceMs: number;
  /** A hair added to the view's width, so that a page's rounding down lands on it. Default 1e-3. */
  readonly fitEpsilon: number;

  // A long document's list.
  /**
   * A document of more pages than this opens with only its first pages in the list and one box
   * for the rest. Default 100: styling a few thousand stand-ins at once holds page 1 back.
   */
  readonly wholeListMaxPages: number;
  /** Pages a long document opens with in its list. Default 20: more than a tall screen shows. */
  readonly placedAtOnce: number;
  /** Pages put in the list per idle moment once page 1 is drawn. Default 200. */
  readonly placedPerStep: number;
  /**
   * Pages per block of the list. Default 25: a page laid out again copies its parent's list of
   * children, so a flat list of hundreds costs each change.
   */
  readonly pagesPerGroup: number;

  // Back.
  /**
   * Pages set aside at a touch on Back come back by themselves after this long (ms), if nothing
   * brought them back. Default 1000: longer than a Back's way out.
   */
  readonly setAsideMs: number;

  // Words.
  /**
   * A text layer's words go into the page this many elements per idle moment. Default 100: a
   * dense page's thousand-odd spans at once were the longest stall of a scroll.
   */
  readonly wordsPerBatch: number;
  /** The longest a text layer's step waits for an idle moment (ms). Default 1000. */
  readonly textLayerIdleTimeoutMs: number;
  /** Pages whose plain words are read in one go, for a screen reader. Default 2: background work. */
  readonly wordsPagesPerStep: number;
  /** The pause between those goes (ms). Default 50. */
  readonly wordsStepPauseMs: number;

  // Pictures.
  /** Picture canvases let go of and kept for the next page drawn; the rest are dropped. Default 4. */
  readonly sparePictures: number;

  // Zoom and gestures.
  /** The least zoom: each page exactly as wide as the view. Default 1. */
  readonly minZoom: number;
  /** The most zoom, by pinch or otherwise. Default 3. */
  readonly maxZoom: number;
  /** The zoom a double tap at zoom 1 goes to. Default 2. */
  readonly doubleTapZoom: number;
  /** A touch that moves farther than this (CSS px) is no tap. Default 10. */
  readonly tapSlop: number;
  /** A touch held longer than this (ms) is no tap. Default 300. */
  readonly tapMaxMs: number;
  /**
   * A second tap within this long (ms) of the first makes a double tap; a tapped link follows
   * only after it. Default 300, the platforms' usual window.
   */
  readonly doubleTapMs: number;
  /** The second tap of a double tap lands this near the first (CSS px). Default 40. */
  readonly doubleTapSlop: number;

  // Sessions.
  /**
   * A document of up to this many pages opened before its screen shows is laid out, and its
   * page 1 drawn, unseen; a longer one waits for its screen. Default 100: laying out a long one
   * unseen made its opening no faster.
   */
  readonly unseenLayoutMaxPages: number;
  /** A session staged at a touch-down and not claimed within this long (ms) is let go. Default 5000. */
  readonly unclaimedMs: number;
  /** A rehearsal that has not drawn its page by then (ms) is let go. Default 5000. */
  readonly rehearsalLimitMs: number;
  /**
   * The width of the rehearsal's page (CSS px). Default 96: what the browser compiles is the same
   * at any size, and a small canvas costs little to paint.
   */
  readonly rehearsalWidthPx: number;
  /** The locale pdf.js's viewer strings are formatted in when it is given none. Default 'en-us'. */
  readonly viewerLocale: string;
}

export const readerOptions: ReaderOptions = Object.freeze({
  near: 2,
  far: 3,
  viewsKept: 40,
  keptBesideView: 1,
  maxCanvasPixels: 5_242_880,
  showPartlyDrawnAfterMs: 2000,
  openingDrawAtOnceMs: 100,
  fitEpsilon: 1e-3,
  wholeListMaxPages: 100,
  placedAtOnce: 20,
  placedPerStep: 200,
  pagesPerGroup: 25,
  setAsideMs: 1000,
  wordsPerBatch: 100,
  textLayerIdleTimeoutMs: 1000,
  wordsPagesPerStep: 2,
  wordsStepPauseMs: 50,
  sparePictures: 4,
  minZoom: 1,
  maxZoom: 3,
  doubleTapZoom: 2,
  tapSlop: 10,
  tapMaxMs: 300,
  doubleTapMs: 300,
  doubleTapSlop: 40,
  unseenLayoutMaxPages: 100,
  unclaimedMs: 5000,
  rehearsalLimitMs: 5000,
  rehearsalWidthPx: 96,
  viewerLocale: 'en-us',
});
