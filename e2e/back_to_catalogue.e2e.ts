import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { bootToHome } from './support/boot';
import { settled } from './support/measure';
import { nativeShell, systemBack } from './support/native_shell';

// Back shows the catalogue exactly as it was left: the grid's offset and every card's box as
// they were when the card's tap acted, after the chapter was read to its end.

type Moment = 'coming in' | 'at rest, cut by the grid';
type Road = 'app bar' | 'browser back' | 'Android back';

interface Case {
  card: number;
  moment: Moment;
  back: Road;
  locale: string;
}

const CASES: Case[] = [
  { card: 1, moment: 'coming in', back: 'app bar', locale: 'en-US' },
  { card: 5, moment: 'coming in', back: 'browser back', locale: 'de-DE' },
  { card: 5, moment: 'coming in', back: 'Android back', locale: 'ar-EG' },
  { card: 1, moment: 'at rest, cut by the grid', back: 'browser back', locale: 'ja-JP' },
  { card: 5, moment: 'at rest, cut by the grid', back: 'app bar', locale: 'en-US' },
];

/** A slow phone: the page's main thread at a quarter speed. */
const CPU_SLOWDOWN = 4;

interface Catalogue {
  gridTop: number;
  cards: { top: number; left: number; width: number; height: number }[];
}

/**
 * Records the grid's offset and every card's box as a card's tap acts (its click): a touch that
 * comes down while the page still slides in, and lifts once it is in, opens the card without a
 * touch-down on it.
 */
async function recordAtTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    addEventListener(
      'click',
      (event) => {
        const home = (event.target as Element).closest?.('.home');
        if (!home || !(event.target as Element).closest('.category-card')) return;
        const grid = home.querySelector('.catalogue-grid-viewport')!;
        (window as unknown as { __left: unknown }).__left = {
          gridTop: grid.scrollTop,
          cards: [...home.querySelectorAll('.category-card')].map((card) => {
            const { top, left, width, height } = card.getBoundingClientRect();
            return { top, left, width, height };
          }),
        };
      },
      { capture: true },
    );
  });
}

function catalogueNow(page: Page): Promise<Catalogue> {
  return page.locator('.home').evaluate((home) => ({
    gridTop: home.querySelector('.catalogue-grid-viewport')!.scrollTop,
    cards: [...home.querySelectorAll('.category-card')].map((card) => {
      const { top, left, width, height } = card.getBoundingClientRect();
      return { top, left, width, height };
    }),
  }));
}

async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function touchDrag(cdp: CDPSession, x: number, y: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * step) / 8 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where card n's middle is once the page stands still, also while it still slides in. */
function restingMiddle(page: Page, n: number): Promise<{ x: number; y: number } | null> {
  return page.evaluate((index) => {
    const home = document.querySelector('.ion-page.home');
    const card = home?.querySelectorAll('.category-card')[index];
    if (!home || !card) return null;
    const transform = getComputedStyle(home).transform;
    const shift = transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).f;
    const box = card.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top - shift + box.height / 2 };
  }, n - 1);
}

/**
 * Taps card n where it will rest, frame after frame, from the moment its page begins to slide
 * in until one tap opens it: the first tap the catalogue takes.
 */
async function tapAsItComesIn(page: Page, cdp: CDPSession, n: number): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.ion-page.home .category-card'), null, {
    polling: 'raf',
    timeout: 20_000,
  });
  for (let tries = 0; tries < 400 && new URL(page.url()).pathname !== `/ch${n}`; tries++) {
    const at = await restingMiddle(page, n);
    if (at) await touchTap(cdp, at.x, at.y);
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
  }
  expect(new URL(page.url()).pathname).toBe(`/ch${n}`);
}

/** Scrolls the grid so that card n's top lies under the grid's top edge, and taps its visible part. */
async function tapCutCard(page: Page, cdp: CDPSession, n: number): Promise<void> {
  await page.locator('.home .catalogue-grid-viewport').evaluate((grid, index) => {
    const card = grid.querySelectorAll('.category-card')[index]!.getBoundingClientRect();
    grid.scrollTo(0, card.top - grid.getBoundingClientRect().top + grid.scrollTop + card.height / 2);
  }, n - 1);
  await settled(page.locator('.home .catalogue-grid-viewport'));
  const box = (await page
    .locator('.home .category-card')
    .nth(n - 1)
    .boundingBox())!;
  const gridTop = (await page.locator('.home .catalogue-grid-viewport').boundingBox())!.y;
  await touchTap(cdp, box.x + box.width / 2, gridTop + 20);
  await expect(page).toHaveURL(new RegExp(`/ch${n}$`));
}

/** Scrolls chapter n to its end, the last screen by a finger's drag, and once more past it. */
async function readToTheEnd(page: Page, cdp: CDPSession, n: number): Promise<void> {
  const scroller = page.locator(`.chapter-${n} .pdf-view-container`);
  await page.locator(`.chapter-${n} .pdf-view-ready .page canvas`).first().waitFor();
  await scroller.evaluate((c) => c.scrollTo(0, c.scrollHeight - 2 * c.clientHeight));
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const left = () => scroller.evaluate((c) => c.scrollHeight - c.clientHeight - c.scrollTop);
  for (let drags = 0; drags < 8 && (await left()) >= 2; drags++) {
    await touchDrag(cdp, x, box.y + box.height * 0.85, -box.height * 0.7);
  }
  expect(await left()).toBeLessThan(2);
  // And once more, against the end.
  await touchDrag(cdp, x, box.y + box.height * 0.85, -box.height * 0.7);
}

async function goBack(page: Page, cdp: CDPSession, n: number, road: Road): Promise<void> {
  if (road === 'app bar') {
    const box = (await page.locator(`.chapter-${n} ion-back-button`).boundingBox())!;
    await touchTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
  } else if (road === 'browser back') await page.goBack();
  else await systemBack(page);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.chapter-screen:visible')).toHaveCount(0);
  await settled(page.locator('.home'));
}

for (const { card, moment, back, locale } of CASES) {
  test.describe(`Back to the catalogue (${locale})`, () => {
    test.use({ locale });

    test(`card ${card} tapped ${moment}, read to the end, ${back}: the catalogue as it was left`, async ({
      page,
    }) => {
      if (back === 'Android back') await nativeShell(page);
      await recordAtTap(page);
      const cdp = await page.context().newCDPSession(page);
      if (moment === 'coming in') {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto('/');
        await tapAsItComesIn(page, cdp, card);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      } else {
        await bootToHome(page);
        await settled(page.locator('.home'));
        await tapCutCard(page, cdp, card);
      }
      const left = (await page.evaluate(() => (window as unknown as { __left: Catalogue }).__left))!;
      if (moment === 'at rest, cut by the grid') expect(left.gridTop).toBeGreaterThan(0);

      await readToTheEnd(page, cdp, card);
      await goBack(page, cdp, card, back);
      expect(await catalogueNow(page)).toEqual(left);
      await cdp.detach();
    });
  });
}
