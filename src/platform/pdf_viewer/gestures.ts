import { readerOptions } from './reader_options';
import { clampZoom, type Anchor } from './zoom';

const { tapSlop, tapMaxMs, doubleTapMs, doubleTapSlop, doubleTapZoom } = readerOptions;

/** What the gestures steer: the reader's zoom and its drawing. */
export interface Zoomable {
  readonly zoom: number;
  anchorAt(clientX: number, clientY: number): Anchor | null;
  zoomTo(zoom: number, anchor: Anchor | null, clientX: number, clientY: number): void;
  previewZoom(factor: number, originX: number, originY: number, shiftX: number, shiftY: number): void;
  toViewerPoint(clientX: number, clientY: number): [number, number];
  /** No drawing while fingers move; released when they lift. */
  holdRendering(hold: boolean): void;
}

interface Pinch {
  startZoom: number;
  startDistance: number;
  startMid: [number, number];
  mid: [number, number];
  zoom: number;
  anchor: Anchor | null;
  origin: [number, number];
}

function midpoint(a: Touch, b: Touch): [number, number] {
  return [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2];
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Pinch zoom about the fingers' midpoint (CSS-scaled while the fingers move, redrawn at the
 * end) and double-tap zoom, on the touch events of the viewer's scroll container. A tap on a
 * link is followed only once it is clear that no second tap makes it a double tap.
 */
export class Gestures {
  readonly #view: Zoomable;
  readonly #abort = new AbortController();
  #pinch: Pinch | null = null;
  /** After a pinch, until every finger is up, no tap counts. */
  #settling = false;
  #press: { x: number; y: number; at: number; moved: boolean } | null = null;
  #lastTap: { x: number; y: number; at: number } | null = null;
  /** A link tapped once, followed when the double-tap window closes without a second tap. */
  #pendingLink: ReturnType<typeof setTimeout> | null = null;

  constructor(target: HTMLElement, view: Zoomable) {
    this.#view = view;
    const options = { signal: this.#abort.signal, passive: false };
    target.addEventListener('touchstart', (e) => this.#onStart(e), options);
    target.addEventListener('touchmove', (e) => this.#onMove(e), options);
    target.addEventListener('touchend', (e) => this.#onEnd(e), options);
    target.addEventListener('touchcancel', (e) => this.#onEnd(e), options);
    // Before the link's own handler: capture on the container.
    target.addEventListener('click', (e) => this.#onClick(e), { signal: this.#abort.signal, capture: true });
  }

  detach(): void {
    this.#abort.abort();
    this.#dropPendingLink();
    if (this.#pinch) {
      this.#view.previewZoom(1, 0, 0, 0, 0);
      this.#view.holdRendering(false);
    }
    this.#pinch = null;
  }

  #onStart(event: TouchEvent): void {
    const touches = event.touches;
    if (touches.length >= 2) {
      this.#press = null;
      this.#lastTap = null;
      if (this.#pinch) return;
      const mid = midpoint(touches[0], touches[1]);
      this.#pinch = {
        startZoom: this.#view.zoom,
        startDistance: Math.max(1, distance(touches[0], touches[1])),
        startMid: mid,
        mid,
        zoom: this.#view.zoom,
        anchor: this.#view.anchorAt(mid[0], mid[1]),
        origin: this.#view.toViewerPoint(mid[0], mid[1]),
      };
      this.#view.holdRendering(true);
      event.preventDefault();
      return;
    }
    if (touches.length === 1 && !this.#settling) {
      this.#press = { x: touches[0].clientX, y: touches[0].clientY, at: event.timeStamp, moved: false };
    }
  }

  #onMove(event: TouchEvent): void {
    const pinch = this.#pinch;
    if (pinch && event.touches.length >= 2) {
      event.preventDefault();
      const [a, b] = [event.touches[0], event.touches[1]];
      pinch.mid = midpoint(a, b);
      pinch.zoom = clampZoom((pinch.startZoom * distance(a, b)) / pinch.startDistance);
      this.#view.previewZoom(
        pinch.zoom / pinch.startZoom,
        pinch.origin[0],
        pinch.origin[1],
        pinch.mid[0] - pinch.startMid[0],
        pinch.mid[1] - pinch.startMid[1],
      );
      return;
    }
    const press = this.#press;
    const touch = event.touches[0];
    if (press && touch && Math.hypot(touch.clientX - press.x, touch.clientY - press.y) > tapSlop)
      press.moved = true;
  }

  #onEnd(event: TouchEvent): void {
    const pinch = this.#pinch;
    if (pinch) {
      if (event.touches.length >= 2) return;
      this.#pinch = null;
      this.#settling = event.touches.length > 0;
      this.#view.previewZoom(1, 0, 0, 0, 0);
      this.#view.zoomTo(pinch.zoom, pinch.anchor, pinch.mid[0], pinch.mid[1]);
      this.#view.holdRendering(false);
      return;
    }
    if (event.touches.length === 0) this.#settling = false;
    const press = this.#press;
    this.#press = null;
    if (!press || press.moved || event.type === 'touchcancel') return;
    if (event.timeStamp - press.at > tapMaxMs) return;
    const last = this.#lastTap;
    if (
      last &&
      event.timeStamp - last.at <= doubleTapMs &&
      Math.hypot(press.x - last.x, press.y - last.y) <= doubleTapSlop
    ) {
      this.#lastTap = null;
      this.#dropPendingLink();
      // The second tap zooms; it must not also activate a link beneath it.
      event.preventDefault();
      const zoom = this.#view.zoom > 1 ? 1 : doubleTapZoom;
      this.#view.zoomTo(zoom, this.#view.anchorAt(press.x, press.y), press.x, press.y);
      return;
    }
    this.#lastTap = { x: press.x, y: press.y, at: event.timeStamp };
  }

  #onClick(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    // Only taps wait: mouse clicks and the clicks the app makes itself (Enter on a link, a
    // deferred tap) go through at once.
    if (!link || (event as PointerEvent).pointerType !== 'touch') return;
    event.preventDefault();
    event.stopPropagation();
    this.#dropPendingLink();
    const tap = this.#lastTap;
    // A tap that a double tap has already taken follows nothing.
    if (!tap) return;
    this.#pendingLink = setTimeout(
      () => {
        this.#pendingLink = null;
        link.click();
      },
      Math.max(0, tap.at + doubleTapMs - event.timeStamp),
    );
  }

  #dropPendingLink(): void {
    if (this.#pendingLink !== null) clearTimeout(this.#pendingLink);
    this.#pendingLink = null;
  }
}
