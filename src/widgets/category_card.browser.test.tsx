import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { cdp, userEvent } from 'vitest/browser';
import '../theme.css';
import { CategoryCard } from './category_card';
import smallImage from './__fixtures__/small.png';
import wideImage from './__fixtures__/wide.png';

setupIonicReact({ mode: 'md' });

async function cardIn(
  cell: { width: number; height: number },
  image: string,
  title: string,
  tapAction = vi.fn(),
) {
  const screen = await render(
    <div style={{ width: cell.width, height: cell.height }}>
      <CategoryCard imageAsset={image} title={title} tapAction={tapAction} />
    </div>,
  );
  const card = screen.container.querySelector<HTMLElement>('.category-card')!;
  const img = card.querySelector<HTMLImageElement>('img')!;
  // The first test of a cold run waits for the fixture to be served: over a second, once,
  // under the full suite.
  await vi.waitUntil(() => img.complete && img.naturalWidth > 0, { timeout: 10_000 });
  // The title's face may still be loading on a cold start: its lines would move the image.
  await document.fonts.ready;
  return { card, img, title: card.querySelector<HTMLElement>('.category-card-title')!, tapAction };
}

const box = (el: Element) => el.getBoundingClientRect();

/** An element's centre in the top page's coordinates, where DevTools input lands (the test frame is scaled). */
function pagePoint(el: Element): { x: number; y: number } {
  const frame = window.frameElement!.getBoundingClientRect();
  const scale = frame.width / innerWidth;
  const r = box(el);
  return { x: frame.left + (r.left + r.width / 2) * scale, y: frame.top + (r.top + r.height / 2) * scale };
}

describe('CategoryCard layout', () => {
  it('fills its cell with a white, 13-rounded card; the title rests 10 above the bottom', async () => {
    const { card, title } = await cardIn({ width: 176, height: 207 }, smallImage, 'Chapter 9 Hydrogen');
    const style = getComputedStyle(card);
    expect([box(card).width, box(card).height]).toEqual([176, 207]);
    expect(style.borderRadius).toBe('13px');
    expect(style.overflow).toBe('hidden');
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.borderStyle).toBe('none');
    expect(box(card).bottom - box(title).bottom).toBeCloseTo(10, 0);
    const titleStyle = getComputedStyle(title);
    expect(titleStyle.fontSize).toBe('15px');
    expect(titleStyle.textAlign).toBe('center');
  });

  it.each([
    ['wider than the inner width: scaled down to it, aspect kept', wideImage, 156, 39],
    ['narrower: natural size, centred', smallImage, 40, 30],
  ])('an image %s', async (_case, image, width, height) => {
    const { card, img, title } = await cardIn(
      { width: 176, height: 207 },
      image,
      'Chapter 2 Structure of Atom',
    );
    expect(box(img).width).toBeCloseTo(width, 0);
    expect(box(img).height).toBeCloseTo(height, 0);
    const centreX = box(img).left + box(img).width / 2;
    expect(centreX).toBeCloseTo(box(card).left + 88, 0);
    // Centred in the space above the title (inner area starts 10 below the top).
    const above = box(title).top - (box(card).top + 10);
    expect(box(img).top - (box(card).top + 10)).toBeCloseTo((above - box(img).height) / 2, 0);
  });

  it('wraps a long title onto centred lines, and the image moves up', async () => {
    const short = await cardIn({ width: 176, height: 207 }, smallImage, 'Hydrogen');
    const shortTop = box(short.img).top - box(short.card).top;
    const long = await cardIn(
      { width: 176, height: 207 },
      smallImage,
      'Chapter 1 Some Basic Concepts of Chemistry',
    );
    const lines = long.title.getClientRects();
    const range = document.createRange();
    range.selectNodeContents(long.title);
    const lineRects = [...range.getClientRects()];
    expect(lines.length).toBe(1);
    expect(lineRects.length).toBeGreaterThan(1);
    const titleBox = box(long.title);
    for (const line of lineRects) {
      expect(line.left - titleBox.left).toBeCloseTo(titleBox.right - line.right, 0);
    }
    expect(box(long.img).top - box(long.card).top).toBeLessThan(shortTop);
  });
});

describe('CategoryCard taps', () => {
  it('runs its action once per click, and from the keyboard with Enter or Space', async () => {
    const { card, tapAction } = await cardIn(
      { width: 176, height: 207 },
      smallImage,
      'Chapter 4 Chemical Bonding',
    );
    await userEvent.click(card);
    expect(tapAction).toHaveBeenCalledTimes(1);
    card.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(tapAction).toHaveBeenCalledTimes(3);
    expect(card.getAttribute('role')).toBe('button');
    expect(card.getAttribute('aria-label')).toBe('Chapter 4 Chemical Bonding');
  });

  it('does nothing on a double click beyond its two taps', async () => {
    const { card, tapAction } = await cardIn(
      { width: 176, height: 207 },
      smallImage,
      'Chapter 6 Thermodynamics',
    );
    await userEvent.dblClick(card);
    expect(tapAction).toHaveBeenCalledTimes(2);
  });

  // A finger held past the long-press time (Android's is 400-500 ms) is still a tap when it
  // lifts inside: the card has no long-press action, so nothing runs while it is held, and
  // the lift completes the tap once. Lifted outside, it is no tap.
  it.each([
    ['lifts where it came down', 1, { dx: 0, dy: 0 }],
    ['slides off the card first', 0, { dx: 0, dy: 260 }],
  ])(
    'a finger held for 700 ms that %s runs the action %i time(s), none while held',
    async (_case, runs, move) => {
      const { card, tapAction } = await cardIn(
        { width: 176, height: 207 },
        smallImage,
        'Chapter 8 Redox Reactions',
      );
      const { x, y } = pagePoint(card);
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await new Promise((r) => setTimeout(r, 700));
      if (move.dy) {
        await cdp().send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + move.dx, y: y + move.dy }],
        });
      }
      expect(tapAction).not.toHaveBeenCalled();
      await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await new Promise((r) => setTimeout(r, 300));
      expect(tapAction).toHaveBeenCalledTimes(runs);
    },
  );
});
