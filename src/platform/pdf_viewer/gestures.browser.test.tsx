import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gestures, type Zoomable } from './gestures';
import type { Anchor } from './zoom';

/** What the gestures drive, recorded call by call; zoomTo moves its zoom as the real one does. */
function fakeView() {
  const calls: string[] = [];
  const previews: number[] = [];
  const zoomed: number[] = [];
  let zoom = 1;
  let held = false;
  const view: Zoomable = {
    get zoom() {
      return zoom;
    },
    anchorAt: (x, y): Anchor => ({ index: 0, x: x / 400, y: y / 800 }),
    zoomTo: (z) => {
      calls.push(`zoomTo ${z}`);
      zoomed.push(z);
      zoom = z;
    },
    previewZoom: (factor) => {
      if (factor !== 1 && !held) calls.push('preview while drawing');
      previews.push(factor);
    },
    toViewerPoint: (x, y) => [x, y],
    holdRendering: (hold) => {
      held = hold;
      calls.push(`hold ${hold}`);
    },
  };
  return { view, calls, previews, zoomed, held: () => held };
}

let target: HTMLDivElement;
let link: HTMLAnchorElement;
let followed: number;

beforeEach(() => {
  target = document.createElement('div');
  target.style.cssText = 'position: fixed; inset: 0';
  link = document.createElement('a');
  link.textContent = 'teacher@example.org';
  link.style.cssText = 'position: absolute; left: 100px; top: 100px; width: 200px; height: 40px';
  followed = 0;
  link.addEventListener('click', () => followed++);
  target.append(link);
  document.body.append(target);
});

afterEach(() => {
  vi.useRealTimers();
  target.remove();
});

const touch = (id: number, x: number, y: number) =>
  new Touch({ identifier: id, target, clientX: x, clientY: y });

function fire(
  type: string,
  touches: Touch[],
  changed: Touch[] = touches,
  on: EventTarget = target,
): TouchEvent {
  const event = new TouchEvent(type, {
    touches,
    changedTouches: changed,
    targetTouches: touches,
    bubbles: true,
    cancelable: true,
  });
  on.dispatchEvent(event);
  return event;
}

/** Two fingers from `from` apart to `to` apart about (200, 300), in `steps` moves. */
function pinch(from: number, to: number, steps = 6, during?: () => void): void {
  const at = (d: number) => [touch(0, 200 - d / 2, 300), touch(1, 200 + d / 2, 300)];
  fire('touchstart', at(from));
  for (let i = 1; i <= steps; i++) {
    fire('touchmove', at(from + ((to - from) * i) / steps));
    during?.();
  }
  fire('touchend', [], at(to));
}

/** One finger down and up at (x, y), then the click the browser makes of it, on `on`. */
function tap(x: number, y: number, on: Element = target): PointerEvent {
  const t = touch(0, x, y);
  fire('touchstart', [t], [t], on);
  const end = fire('touchend', [], [t], on);
  const click = new PointerEvent('click', {
    bubbles: true,
    cancelable: true,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });
  // A touchend whose default is prevented makes no click.
  if (!end.defaultPrevented) on.dispatchEvent(click);
  return click;
}

describe('pinch', () => {
  it.each([
    ['far apart', 60, 400, 3],
    ['a little', 100, 150, 1.5],
    ['closer together', 300, 60, 1],
  ])(
    'fingers moving %s (%i to %i px apart) end at zoom %s, never previewed beyond it',
    (_name, from, to, expected) => {
      const { view, zoomed, previews } = fakeView();
      new Gestures(target, view);
      pinch(from, to);
      expect(zoomed).toEqual([expected]);
      expect(Math.max(...previews)).toBeLessThanOrEqual(3);
      expect(Math.min(...previews)).toBeGreaterThanOrEqual(1);
      // The CSS scale is gone once the fingers lift.
      expect(previews.at(-1)).toBe(1);
    },
  );

  it('holds drawing from the first finger movement until the redraw is asked for', () => {
    const { view, calls, held } = fakeView();
    new Gestures(target, view);
    const heldDuring: boolean[] = [];
    pinch(100, 250, 4, () => heldDuring.push(held()));
    expect(heldDuring).toEqual([true, true, true, true]);
    expect(calls).toEqual(['hold true', 'zoomTo 2.5', 'hold false']);
  });

  it('the last finger of a pinch lifting is no tap: a tap after it makes no double tap', () => {
    const { view, zoomed } = fakeView();
    new Gestures(target, view);
    const [a, b] = [touch(0, 150, 300), touch(1, 250, 300)];
    fire('touchstart', [a, b]);
    fire('touchend', [a], [b]);
    fire('touchend', [], [a]);
    tap(150, 300);
    expect(zoomed).toEqual([1]);
  });
});

describe('taps', () => {
  it('a double tap zooms to 2, the next one back to 1', () => {
    const { view, zoomed } = fakeView();
    new Gestures(target, view);
    tap(50, 500);
    tap(52, 503);
    expect(zoomed).toEqual([2]);
    tap(50, 500);
    tap(50, 500);
    expect(zoomed).toEqual([2, 1]);
  });

  it('two taps far apart are no double tap', () => {
    const { view, zoomed } = fakeView();
    new Gestures(target, view);
    tap(50, 500);
    tap(300, 700);
    expect(zoomed).toEqual([]);
  });

  it('a single tap on a link follows it once the double-tap window has passed', () => {
    vi.useFakeTimers();
    const { view, zoomed } = fakeView();
    new Gestures(target, view);
    tap(150, 120, link);
    expect(followed).toBe(0);
    vi.advanceTimersByTime(350);
    expect(followed).toBe(1);
    expect(zoomed).toEqual([]);
  });

  it('a tap on a link waits out the whole double-tap window, 300 ms from the tap, before it follows', () => {
    vi.useFakeTimers();
    const { view } = fakeView();
    new Gestures(target, view);
    tap(150, 120, link);
    vi.advanceTimersByTime(290);
    expect(followed).toBe(0);
    vi.advanceTimersByTime(20);
    expect(followed).toBe(1);
  });

  it('a double tap on a link zooms and follows nothing', () => {
    vi.useFakeTimers();
    const { view, zoomed } = fakeView();
    new Gestures(target, view);
    tap(150, 120, link);
    tap(151, 121, link);
    vi.advanceTimersByTime(1000);
    expect(zoomed).toEqual([2]);
    expect(followed).toBe(0);
  });

  it('mouse clicks and clicks the app makes itself go through at once', () => {
    const { view } = fakeView();
    new Gestures(target, view);
    link.dispatchEvent(new PointerEvent('click', { bubbles: true, cancelable: true, pointerType: 'mouse' }));
    link.click();
    expect(followed).toBe(2);
  });

  it('after detach nothing is driven', () => {
    const { view, zoomed } = fakeView();
    new Gestures(target, view).detach();
    tap(50, 500);
    tap(50, 500);
    pinch(60, 400);
    expect(zoomed).toEqual([]);
  });
});
