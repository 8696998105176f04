/** Marks a text layer still taking its words in: a screen reader skips it meanwhile. */
const FILLING = 'aria-hidden';

/** `layer` (a page view's text layer) is taking its words in. */
export function markFilling(layer: HTMLElement): void {
  layer.setAttribute(FILLING, 'true');
}

/** `layer` holds all of its words. */
export function markWhole(layer: HTMLElement): void {
  layer.removeAttribute(FILLING);
}

/** Whether `layer` holds all of its words. */
export function isWhole(layer: HTMLElement): boolean {
  return !layer.hasAttribute(FILLING);
}
