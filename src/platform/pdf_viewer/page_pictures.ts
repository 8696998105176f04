import type { EventBus, PageView as View } from './pdfjs';

type Bus = InstanceType<typeof EventBus>;

const PICTURE_CLASS = 'page-picture';
/** Pictures let go of and kept for the next page drawn; the rest are dropped. */
const SPARE_PICTURES = 4;

/**
 * A drawn page is shown as a still picture of its canvas, in a canvas element kept from page
 * to page. The browser hands a drawing canvas to the screen again in every frame, and a new
 * one whole in the frame that first shows it: on a slow phone some 4 ms per canvas in each
 * frame and 50-80 ms for each page scrolled into view. A picture costs nothing per frame, and
 * a kept one takes a new page's drawing in a few milliseconds.
 */
export class PagePictures {
  readonly #spare: HTMLCanvasElement[] = [];
  /** Views whose own canvas stays shown (page 1 at the opening: it is on screen already). */
  readonly #ownCanvas = new WeakSet<View>();
  readonly #signal: AbortSignal;

  constructor(eventBus: Bus, signal: AbortSignal) {
    this.#signal = signal;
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
        if (!cssTransform && !isDetailView) this.#take(source);
      },
      { signal },
    );
    signal.addEventListener('abort', () => this.#spare.splice(0).forEach(drop), { once: true });
  }

  /** This drawing of `view` stays in pdf.js's own canvas. */
  keepOwnCanvas(view: View): void {
    this.#ownCanvas.add(view);
  }

  /** The page's picture goes, its pixels with it; the element waits for the next page drawn. */
  letGo(view: View): void {
    const picture = pictureOf(view);
    if (!picture) return;
    picture.remove();
    // The tagged structure it carried belongs to that page.
    picture.replaceChildren();
    drop(picture);
    if (this.#spare.length < SPARE_PICTURES) this.#spare.push(picture);
  }

  #take(view: View): void {
    const canvas = canvasOf(view);
    if (this.#ownCanvas.has(view)) {
      this.#ownCanvas.delete(view);
      return;
    }
    if (!canvas?.width || !canvas.height) return;
    // The still is taken now; it comes a task later, and until then pdf.js's canvas shows.
    createImageBitmap(canvas).then(
      (bitmap) => {
        const wrapper = view.div.querySelector(':scope > .canvasWrapper');
        // Drawn again, let go or closed meanwhile: this still is out of date.
        if (canvasOf(view) !== canvas || !wrapper || this.#signal.aborted) return bitmap.close();
        let picture = pictureOf(view);
        if (!picture) {
          picture = this.#spare.pop() ?? makePicture();
          // First, as pdf.js places its canvas: a sharp detail of a zoomed page goes over it.
          wrapper.prepend(picture);
        }
        if (picture.width !== bitmap.width) picture.width = bitmap.width;
        if (picture.height !== bitmap.height) picture.height = bitmap.height;
        context(picture).transferFromImageBitmap(bitmap);
        picture.append(...canvas.childNodes);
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

/** The canvas that shows page `view`: its picture, else pdf.js's own. */
export function shownCanvas(view: View): HTMLCanvasElement | null {
  return pictureOf(view) ?? canvasOf(view);
}

/** pdf.js's own canvas of the page, where it draws. */
function canvasOf(view: View): HTMLCanvasElement | null {
  return view.canvas as HTMLCanvasElement | null;
}

function pictureOf(view: View): HTMLCanvasElement | null {
  return view.div.querySelector(`:scope > .canvasWrapper > canvas.${PICTURE_CLASS}`);
}

function makePicture(): HTMLCanvasElement {
  const picture = document.createElement('canvas');
  picture.className = PICTURE_CLASS;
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
