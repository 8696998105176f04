/**
 * The reader's own events, dispatched on each session's pdf.js event bus beside pdf.js's own
 * (`pagerender`, `pagerendered`, `annotationlayerrendered`...), under names pdf.js does not use:
 * their moments and payloads are the reader's.
 */
export const ReaderEvent = {
  /** The page list laid a document's pages out, the view not placed yet. `{ source: PageList }`. */
  pagesLaidOut: 'pageslaidout',
  /**
   * The page list updated what it draws and keeps, once per frame at most while the view moves.
   * `{ source: PageList, range: PageRange }`: the first and last index of the pages in view.
   */
  pagesInView: 'pagesinview',
  /**
   * A page's text layer holds all of its words, its links inferred from the text already in.
   * `{ source: PageView, pageNumber: number, error: unknown }`. pdf.js's own `textlayerrendered`
   * still comes whenever the page view draws the layer again at a new scale.
   */
  textLayerFilled: 'textlayerfilled',
} as const;
