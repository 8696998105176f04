import { afterEach, describe, expect, it } from 'vitest';
import { PDFDocument, rgb } from 'pdf-lib';
import { openBytes, type Cleanups } from './__fixtures__/page_list';

/** One page of `count` small dark boxes: some five operations each for pdf.js to draw. */
async function boxes(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 200]);
  for (let i = 0; i < count; i++) {
    page.drawRectangle({
      x: (i * 7) % 190,
      y: (i * 13) % 190,
      width: 6,
      height: 6,
      color: rgb(0.1, 0.1, 0.1),
    });
  }
  return doc.save();
}

const cleanups: Cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Draws page 1; counts the animation frames asked for while it draws, and the shapes filled on
 * its canvas inside a frame's callback.
 */
async function draw(bytes: Uint8Array, drawAtOnceFor: number, drawAfterFrame = false) {
  const doc = await openBytes(bytes, cleanups);
  const page = await doc.getPage(1);
  const canvas = document.createElement('canvas');
  const real = window.requestAnimationFrame;
  let framesAsked = 0;
  let inFrame = false;
  let fillsInFrames = 0;
  // pdf.js draws on the context the canvas already has; what it fills inside a frame is counted.
  const context = canvas.getContext('2d')!;
  for (const name of ['fill', 'fillRect'] as const) {
    const own = context[name] as (...args: unknown[]) => void;
    context[name] = ((...args: unknown[]) => {
      if (inFrame) fillsInFrames++;
      own.apply(context, args);
    }) as never;
  }
  window.requestAnimationFrame = (callback) => {
    framesAsked++;
    return real.call(window, (time) => {
      inFrame = true;
      try {
        callback(time);
      } finally {
        inFrame = false;
      }
    });
  };
  try {
    const task = page.render({ canvas, viewport: page.getViewport({ scale: 1 }) });
    task.drawAtOnceFor = drawAtOnceFor;
    task.drawAfterFrame = drawAfterFrame;
    await task.promise;
  } finally {
    window.requestAnimationFrame = real;
  }
  // Something was drawn: the boxes cover the page's lower left corner.
  const [r] = context.getImageData(2, 197, 1, 1).data;
  return { framesAsked, fillsInFrames, drawn: r < 128 };
}

describe('drawing a page at once', () => {
  it.each([
    { what: 'by default every step waits for a frame', count: 20, atOnce: 0, frames: 'some' },
    { what: 'within its time it asks for no frame', count: 20, atOnce: 1000, frames: 'none' },
    { what: 'past its time it waits for frames again', count: 20_000, atOnce: 1, frames: 'some' },
  ])('$what', async ({ count, atOnce, frames }) => {
    const { framesAsked, drawn } = await draw(await boxes(count), atOnce);
    expect(drawn).toBe(true);
    if (frames === 'none') expect(framesAsked).toBe(0);
    else expect(framesAsked).toBeGreaterThan(0);
  });

  it.each([
    { what: 'by default a step that waited for a frame runs inside it', afterFrame: false, inFrames: 'some' },
    {
      what: 'drawn after frames, it waits for each and runs in a task of its own',
      afterFrame: true,
      inFrames: 'none',
    },
  ])('$what', async ({ afterFrame, inFrames }) => {
    const { framesAsked, fillsInFrames, drawn } = await draw(await boxes(20_000), 0, afterFrame);
    expect(drawn).toBe(true);
    expect(framesAsked).toBeGreaterThan(1);
    if (inFrames === 'none') expect(fillsInFrames).toBe(0);
    else expect(fillsInFrames).toBeGreaterThan(0);
  });
});
