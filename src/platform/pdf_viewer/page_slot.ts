import {
  PixelsPerInch,
  setLayerDimensions,
  type PDFPageProxy,
  type PageView,
  type PageViewport,
} from './pdfjs';

/** One page of the list: its stand-in, and its page view while it has one. */
export interface Slot {
  readonly index: number;
  /** In the list while the page has no view: sized as the page, with its words once read. */
  readonly standIn: HTMLDivElement;
  view: PageView | null;
  page: PDFPageProxy | null;
  /** The page's box at scale 1: its own once the page is known, page 1's until then. */
  viewport: PageViewport;
  /** Width in CSS pixels at scale 1. */
  width: number;
  /** Its scale, when it differs from the list's (a page narrower or wider than page 1). */
  ownScale: number | null;
  loading: boolean;
}

/**
 * Page `index`'s slot, standing in at page 1's size (`viewport`): through the list's one rule
 * when `shared`, else by a size of its own.
 */
export function makeSlot(
  index: number,
  viewport: PageViewport,
  page: PDFPageProxy | null,
  shared: boolean,
): Slot {
  const standIn = document.createElement('div');
  // Not a `.page`: pdf.js's page rules cost styling per element, and a stand-in needs none of them.
  standIn.className = 'page-stand-in';
  standIn.dataset.pageNumber = String(index + 1);
  // Named as pdf.js names a page view, without a round through its translator per page.
  standIn.setAttribute('role', 'region');
  standIn.setAttribute('aria-label', `Page ${index + 1}`);
  if (!shared) sizeStandIn(standIn, viewport);
  return {
    index,
    standIn,
    view: null,
    page,
    viewport,
    width: viewport.width,
    ownScale: null,
    loading: false,
  };
}

/** The element that stands for the page now: its view's, or its stand-in. */
export function elementOf(slot: Slot): HTMLElement {
  return slot.view?.div ?? slot.standIn;
}

/** A page of its own scale carries it in its style; the others follow the list's. */
export function setOwnScale(element: HTMLElement, scale: number | null): void {
  if (scale === null) element.style.removeProperty('--scale-factor');
  else element.style.setProperty('--scale-factor', String(scale * PixelsPerInch.PDF_TO_CSS_UNITS));
}

/**
 * The size every stand-in without one of its own has: `sizeStandIn`'s, through the list's rule.
 * One rule for all: a style of its own on each was most of laying out a long document.
 */
export function shareStandInSize(viewer: HTMLElement, viewport: PageViewport): void {
  const [x1, y1, x2, y2] = viewport.viewBox;
  const [width, height] = viewport.rotation % 180 === 0 ? [x2 - x1, y2 - y1] : [y2 - y1, x2 - x1];
  viewer.style.setProperty('--stand-in-width', `${width}px`);
  viewer.style.setProperty('--stand-in-height', `${height}px`);
}

/** As pdf.js sizes a page's box, so that a stand-in and the view that replaces it are one size. */
export function sizeStandIn(standIn: HTMLDivElement, viewport: PageViewport): void {
  setLayerDimensions(standIn, viewport, true, false);
  if (viewport.userUnit !== 1) standIn.style.setProperty('--user-unit', String(viewport.userUnit));
  else standIn.style.removeProperty('--user-unit');
}
