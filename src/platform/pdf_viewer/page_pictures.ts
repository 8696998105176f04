import type { Drawer, EventBus, PageView as View } from './pdfjs';
import { readerOptions } from './reader_options';

type Bus = InstanceType<typeof EventBus>;

const PICTURE_CLASS = 'page-picture';
const DETAIL_CLASS = 'page-detail-picture';

/**
 * A drawn page, and the sharp detail over a zoomed one, is shown as a still picture of its
 * canvas, in a canvas element kept from page to page: the browser hands a drawing canvas to the
 * screen again in every frame, and a new one whole in the frame that first shows it, while a
 * picture costs nothing per frame and a kept one takes a new drawing cheaply
 * (docs/performance.md).
 */
export class PagePictures {
  readonly #spare: HTMLCanvasElement[] = [];
  /** Views whose own canvas stays shown (page 1 at the opening: it is on screen already). */
  readonly #ownCanvas = new WeakSet<View>();
  /** The sharp detail over a zoomed page, by page view. */
  readonly #details = new WeakMap<View, HTMLCanvasElement>();
  readonly #signal: AbortSignal;
  readonly #pageOf: (detail: Drawer) => View | undefined;

  /** `pageOf` names the page view whose sharp detail `detail` is. */
  constructor(eventBus: Bus, signal: AbortSignal, pageOf: (detail: Drawer) => View | undefined) {
    this.#signal = signal;
    this.#pageOf = pageOf;
    eventBus.on(
      'pagerendered',
      ({
        source,
        cssTransform,
        isDetailView,
      }: {
        source: View;
        cssTransform: boolean;
        isDetailView: boolean;
      }) => {
        // A page only scaled (its drawing kept) has nothing new to show.
        if (cssTransform) return;
        if (!isDetailView) return this.#take(source, source);
        const page = this.#pageOf(source);
        if (page) this.#take(page, source);
      },
      { signal },
    );
    signal.addEventListener('abort', () => this.#spare.splice(0).forEach(drop), { once: true });
  }

  /** This drawing of `view` stays in pdf.js's own canvas. */
  keepOwnCanvas(view: View): void {
    this.#ownCanvas.add(view);
  }

  /** The page's pictures go, their pixels with them; the elements wait for the next page drawn. */
  letGo(view: View): void {
    const picture = pictureOf(view);
    // The tagged structure it carried belongs to that page.
    picture?.replaceChildren();
    this.#spareOf(picture);
    this.#spareOf(this.#details.get(view));
    this.#details.delete(view);
  }

  /** The page's sharp detail goes once pdf.js has let go of its own (the page zoomed out). */
  detailChecked(view: View): void {
    const picture = this.#details.get(view);
    const detail = view.detailView as Drawer | null | undefined;
    if (!picture || canvasOf(detail)) return;
    this.#spareOf(picture);
    this.#details.delete(view);
  }

  #spareOf(picture: HTMLCanvasElement | null | undefined): void {
    if (!picture) return;
    picture.remove();
    drop(picture);
    if (this.#spare.length < readerOptions.sparePictures) this.#spare.push(picture);
  }

  /** Shows what `drawer` drew (the page view itself, or its sharp detail) as a picture. */
  #take(page: View, drawer: Drawer): void {
    const isDetail = drawer !== page;
    const canvas = canvasOf(drawer);
    if (!isDetail && this.#ownCanvas.has(page)) {
      this.#ownCanvas.delete(page);
      return;
    }
    if (!canvas?.width || !canvas.height) return;
    // The still is taken now; it comes a task later, and until then pdf.js's canvas shows.
    createImageBitmap(canvas).then(
      (bitmap) => {
        const wrapper = page.div.querySelector(':scope > .canvasWrapper');
        const current = isDetail ? (page.detailView as Drawer | null) : page;
        // Drawn again, let go or closed meanwhile: this still is out of date.
        if (current !== drawer || canvasOf(drawer) !== canvas || !wrapper || this.#signal.aborted)
          return bitmap.close();
        let picture = isDetail ? this.#details.get(page) : pictureOf(page);
        if (!picture?.isConnected) {
          picture = this.#spare.pop() ?? makePicture();
          if (isDetail) this.#details.set(page, picture);
          place(picture, wrapper, isDetail ? canvas : null);
        }
        picture.className = isDetail ? DETAIL_CLASS : PICTURE_CLASS;
        // A detail covers part of the page, placed as pdf.js placed its canvas.
        picture.style.cssText = isDetail ? canvas.style.cssText : '';
        picture.toggleAttribute('aria-hidden', isDetail);
        if (picture.width !== bitmap.width) picture.width = bitmap.width;
        if (picture.height !== bitmap.height) picture.height = bitmap.height;
        context(picture).transferFromImageBitmap(bitmap);
        if (!isDetail) picture.append(...canvas.childNodes);
        canvas.remove();
        // pdf.js keeps this canvas as the one a redraw replaces; out of the page, it never shows.
        canvas.width = canvas.height = 0;
      },
      () => {
        // No still (the canvas was let go meanwhile): pdf.js's canvas stays as it is.
      },
    );
  }
}

/**
 * A page's picture goes first, as pdf.js places its canvas; a detail goes where pdf.js put
 * its own, or else right after the page's drawing, so that it lies over it.
 */
function place(picture: HTMLCanvasElement, wrapper: Element, detailCanvas: HTMLCanvasElement | null): void {
  if (!detailCanvas) return wrapper.prepend(picture);
  if (detailCanvas.parentNode === wrapper) return detailCanvas.before(picture);
  const first = wrapper.firstElementChild;
  if (first?.tagName === 'CANVAS') first.after(picture);
  else wrapper.prepend(picture);
}

/** The canvas that shows page `view`: its picture, else pdf.js's own. */
export function shownCanvas(view: View): HTMLCanvasElement | null {
  return pictureOf(view) ?? canvasOf(view);
}

/** pdf.js's own canvas of a page or of its detail, where it draws. */
function canvasOf(drawer: Drawer | null | undefined): HTMLCanvasElement | null {
  return (drawer?.canvas as HTMLCanvasElement | null | undefined) ?? null;
}

function pictureOf(view: View): HTMLCanvasElement | null {
  return view.div.querySelector(`:scope > .canvasWrapper > canvas.${PICTURE_CLASS}`);
}

function makePicture(): HTMLCanvasElement {
  const picture = document.createElement('canvas');
  picture.setAttribute('role', 'presentation');
  return picture;
}

function context(picture: HTMLCanvasElement): ImageBitmapRenderingContext {
  return picture.getContext('bitmaprenderer')!;
}

/** Its pixels go. Emptied at its full size, it would first be filled with a blank of that size. */
function drop(picture: HTMLCanvasElement): void {
  picture.width = picture.height = 0;
  context(picture).transferFromImageBitmap(null);
}
