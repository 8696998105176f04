import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, rgb } from 'pdf-lib';
import { openBytes, phoneList, type Cleanups } from './__fixtures__/page_list';
// The pages' sizes and layers, as the app lays them out.
import './pdf_view.css';
import type { PageView } from './pdfjs';

/** `count` A4 pages, each a dark block over its left half, white on the right. */
async function halfDark(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < count; n++) {
    doc.addPage([595, 842]).drawRectangle({ x: 0, y: 0, width: 297, height: 842, color: rgb(0.1, 0.1, 0.1) });
  }
  return doc.save();
}

const cleanups: Cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A list in the viewer's frame, letting go of canvases far from the view, as in the app. */
async function list(count: number, height = 300) {
  const { pageList, eventBus, container } = phoneList(height, cleanups, {
    framed: true,
    letGoFarDrawings: true,
  });
  await pageList.setDocument(await openBytes(await halfDark(count), cleanups));
  return { pageList, eventBus, container };
}

const canvasesOf = (page: number) => [
  ...document.querySelectorAll<HTMLCanvasElement>(`.page[data-page-number="${page}"] canvas`),
];
const pictureOf = (page: number) =>
  document.querySelector<HTMLCanvasElement>(`.page[data-page-number="${page}"] canvas.page-picture`);

/** The lightness (0-255) of the picture's pixel at fractions `x`, `y` of its width and height. */
function lightness(picture: HTMLCanvasElement, x: number, y: number): number {
  const probe = document.createElement('canvas').getContext('2d')!;
  probe.drawImage(picture, -Math.floor(x * picture.width), -Math.floor(y * picture.height));
  return probe.getImageData(0, 0, 1, 1).data[0];
}

describe('drawn pages shown as pictures', () => {
  it("keeps the opening page in pdf.js's own canvas; the next page shows as a picture of its drawing", async () => {
    await list(3, 900);
    await expect.poll(() => pictureOf(2)).not.toBeNull();
    const picture = pictureOf(2)!;
    // The page's own drawing, at the page's pixel size: dark on the left, white on the right.
    const page = document.querySelector<HTMLElement>('.page[data-page-number="2"]')!;
    expect(Math.abs(picture.width - page.clientWidth * devicePixelRatio)).toBeLessThanOrEqual(1);
    await expect.poll(() => lightness(picture, 0.25, 0.5)).toBeLessThan(60);
    expect(lightness(picture, 0.75, 0.5)).toBeGreaterThan(240);
    // It is the page's one canvas: pdf.js's own has left the page.
    expect(canvasesOf(2)).toEqual([picture]);
    // Page 1 was on screen as soon as it was drawn: it keeps its own.
    expect(canvasesOf(1).map((c) => c.className)).toEqual(['']);
  });

  it('hands a picture let go of to the next page drawn, empty while it waits', async () => {
    const { pageList, container } = await list(12);
    await expect.poll(() => pictureOf(2)).not.toBeNull();
    const first = pictureOf(2)!;
    // Far down: pages 1 and 2 are let go of, and the pages there are drawn.
    const target = document.querySelector<HTMLElement>('.page-stand-in[data-page-number="8"]')!;
    container.scrollTop = target.offsetTop;
    pageList.update();
    expect(first.isConnected).toBe(false);
    expect([first.width, first.height]).toEqual([0, 0]);
    await expect.poll(() => pictureOf(8) ?? pictureOf(9)).not.toBeNull();
    const pictures = [8, 9].map(pictureOf).filter((p) => p !== null);
    expect(pictures).toContain(first);
    await expect.poll(() => lightness(first, 0.25, 0.5)).toBeLessThan(60);
  });

  it("shows a zoomed page's sharp detail as a picture over the page, and lets it go when the page zooms out", async () => {
    const { pageList } = await list(3);
    await expect.poll(() => pictureOf(2)).not.toBeNull();
    // Past the canvas cap (a 412 px page at 6x): pdf.js draws the part in view sharp, apart.
    pageList.fit(412, 6);
    pageList.update();
    const detail = () =>
      document.querySelector<HTMLCanvasElement>('.page[data-page-number="1"] .page-detail-picture');
    await expect.poll(detail, { timeout: 10_000 }).not.toBeNull();
    const picture = detail()!;
    // Over the page's own drawing, where pdf.js placed its canvas, which has left the page.
    expect(canvasesOf(1).at(-1)).toBe(picture);
    expect(canvasesOf(1).filter((c) => !c.className)).toEqual([]);
    expect(picture.style.width).toMatch(/%$/);
    expect(picture.getAttribute('aria-hidden')).not.toBeNull();
    // The part in view is the page's top left corner: dark.
    await expect.poll(() => lightness(picture, 0.2, 0.5)).toBeLessThan(60);

    pageList.fit(412, 1);
    pageList.update();
    await expect.poll(detail).toBeNull();
    expect(picture.isConnected).toBe(false);
  });

  it('drops a still that comes after its page was let go of', async () => {
    const { pageList, eventBus, container } = await list(12);
    await expect.poll(() => pictureOf(2)).not.toBeNull();
    // Page 3 drawn, and let go of in the same task, before its still has come.
    let letGo = false;
    let canvasAfter: unknown;
    eventBus.on('pagerendered', ({ source, pageNumber }: { source: PageView; pageNumber: number }) => {
      if (pageNumber !== 3 || letGo) return;
      letGo = true;
      container.scrollTop = document.querySelector<HTMLElement>('[data-page-number="10"]')!.offsetTop;
      pageList.update();
      canvasAfter = source.canvas;
    });
    container.scrollTop = document.querySelector<HTMLElement>('.page[data-page-number="2"]')!.offsetTop;
    pageList.update();
    await expect.poll(() => letGo).toBe(true);
    expect(canvasAfter).toBeNull();
    await expect.poll(() => pictureOf(10)).not.toBeNull();
    expect(canvasesOf(3)).toEqual([]);
  });
});
