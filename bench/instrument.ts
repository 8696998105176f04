// Runs in every bench page before its own scripts: long tasks, paints, taps, pinch windows and
// a watch for page 1 drawn, all on the page's own clock (ms since navigation start).

export interface BenchGlobal {
  longTasks: { start: number; duration: number }[];
  paints: { name: string; start: number }[];
  /** Element timing: when the image named by `elementtiming` was first painted. */
  elements: { id: string; start: number }[];
  gestures: { start: number; end?: number }[];
  tapAt: number | null;
  /** The lift of the finger that touched down at `tapAt`. */
  liftAt: number | null;
  drawn?: Promise<number>;
  firstPage(root: string): Promise<number>;
  /** The pages (ours and pdf.js's alike) in view in `container`, top to bottom. */
  pagesInView(container: Element): Element[];
  maxCanvases: number;
}

export function instrument(): void {
  const bench: BenchGlobal = {
    longTasks: [],
    paints: [],
    elements: [],
    gestures: [],
    tapAt: null,
    liftAt: null,
    maxCanvases: 0,
    // Page 1 counts as drawn once its canvas is in place and pdf.js has finished it.
    firstPage: (root) =>
      new Promise((resolve) => {
        const tick = () => {
          const page = document.querySelector(`${root} .page[data-page-number="1"]`);
          if (page?.querySelector('canvas') && !page.classList.contains('loadingIcon'))
            resolve(performance.now());
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    pagesInView: (container) => {
      const box = container.getBoundingClientRect();
      // Pages lie top to bottom: the first in view is found by halving, so the check costs a
      // few boxes, not one per page (it runs every frame of a scroll).
      const pages = container.querySelectorAll('.page, .page-stand-in');
      let lo = 0;
      let hi = pages.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (pages[mid].getBoundingClientRect().bottom > box.top) hi = mid;
        else lo = mid + 1;
      }
      const inView: Element[] = [];
      for (let i = lo; i < pages.length && pages[i].getBoundingClientRect().top < box.bottom; i++)
        inView.push(pages[i]);
      return inView;
    },
  };
  (window as unknown as { __bench: BenchGlobal }).__bench = bench;
  const observe = (type: string, take: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {
      // entry type not supported
    }
  };
  observe('longtask', (e) => bench.longTasks.push({ start: e.startTime, duration: e.duration }));
  observe('paint', (e) => bench.paints.push({ name: e.name, start: e.startTime }));
  observe('element', (e) => {
    const timing = e as PerformanceEntry & { identifier: string; renderTime: number; loadTime: number };
    bench.elements.push({ id: timing.identifier, start: timing.renderTime || timing.loadTime });
  });
  // The splash image scales in from nothing, which paint timing ignores; element
  // timing reports its first paint once the image is marked, before it is first painted.
  new MutationObserver(() => {
    for (const image of document.querySelectorAll('img.splash-image:not([elementtiming])')) {
      image.setAttribute('elementtiming', 'splash');
    }
  }).observe(document, { childList: true, subtree: true });
  addEventListener(
    'pointerdown',
    (e) => {
      if (bench.tapAt === null) bench.tapAt = e.timeStamp;
    },
    true,
  );
  addEventListener(
    'pointerup',
    (e) => {
      if (bench.tapAt !== null && bench.liftAt === null) bench.liftAt = e.timeStamp;
    },
    true,
  );
  let gesture: { start: number; end?: number } | null = null;
  addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length >= 2 && !gesture) gesture = { start: e.timeStamp };
    },
    true,
  );
  addEventListener(
    'touchend',
    (e) => {
      if (gesture && e.touches.length < 2) {
        gesture.end = e.timeStamp;
        bench.gestures.push(gesture);
        gesture = null;
      }
    },
    true,
  );
  // The reference pages draw on their own; watch them from the start.
  if (location.pathname.startsWith('/bench/')) bench.drawn = bench.firstPage('');
}
