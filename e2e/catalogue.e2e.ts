import { expect, test, type Page } from '@playwright/test';
import { watch } from './support/ads';
import { bootToHome } from './support/boot';
import { fakeResolver } from '../test-support/resolver';
import { CHAPTER_TITLES as TITLES } from '../test-support/chapter_titles';

const card = (page: Page, n: number) =>
  page.locator('.home').getByRole('button', { name: TITLES[n - 1], exact: true });
const grid = (page: Page) => page.locator('.home .catalogue-grid-viewport');

/** Home page with its first interstitial loaded into the helper's slot. */
async function homeWithAdReady(page: Page) {
  const creative = page.waitForResponse(/\/test-ads\/interstitial\.svg$/);
  await bootToHome(page);
  await creative;
  await page.waitForTimeout(50); // the loaded callback is a task of its own
}

async function back(page: Page) {
  await page.goBack();
  await expect(page.locator('.home')).toBeVisible();
  await expect(page.locator('.chapter-screen:visible')).toHaveCount(0);
}

test.describe('catalogue', () => {
  test('the road of one tap: chapter 4 opens beneath its interstitial; Back returns to the grid as left', async ({
    page,
  }) => {
    const { lines, requests } = watch(page);
    await homeWithAdReady(page);
    // Scroll so that the second row (chapters 3 and 4) starts at the top of the grid.
    const scrolled = await grid(page).evaluate((el) => {
      const row2 =
        el.querySelectorAll('.category-card')[2]!.getBoundingClientRect().top -
        el.getBoundingClientRect().top;
      el.scrollTo(0, row2);
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(100);

    await card(page, 4).click();
    const ad = page.locator('.test-ad-interstitial');
    await expect(ad).toBeVisible();
    await expect(page.locator('.chapter-4')).toBeAttached();
    expect(new URL(page.url()).pathname).toBe('/ch4');
    await expect.poll(() => lines.includes('ad onAdshowed to full screen')).toBe(true);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    await expect(page.locator('.chapter-4')).toBeVisible();
    expect(lines.filter((l) => l === 'ad Disposed')).toHaveLength(1);
    expect(lines.indexOf('ad onAdshowed to full screen')).toBeLessThan(lines.indexOf('ad Disposed'));

    const interstitialsBefore = requests.interstitial;
    await back(page);
    expect(await grid(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
    await page.waitForTimeout(300);
    expect(requests.interstitial).toBe(interstitialsBefore); // returning asks for none
  });

  test('interstitial rhythm: odd chapters never ask; even taps show, then only load, then show', async ({
    page,
  }) => {
    const { lines, requests } = watch(page);
    await homeWithAdReady(page);
    const shows = () => lines.filter((l) => l === 'ad onAdshowed to full screen').length;
    expect(requests.interstitial).toBe(1);

    await card(page, 1).click();
    await expect(page.locator('.chapter-1')).toBeVisible();
    await page.waitForTimeout(200);
    expect([requests.interstitial, shows()]).toEqual([1, 0]);
    await back(page);

    await card(page, 2).click();
    await expect.poll(shows).toBe(1);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await back(page);

    const loaded = page.waitForResponse(/\/test-ads\/interstitial\.svg$/);
    await card(page, 4).click();
    await expect(page.locator('.chapter-4')).toBeVisible();
    await loaded;
    expect(requests.interstitial).toBe(2);
    expect(shows()).toBe(1);
    await expect(page.locator('.test-ad-interstitial')).toHaveCount(0);
    await back(page);

    await card(page, 6).click();
    await expect.poll(shows).toBe(2);
    expect(requests.interstitial).toBe(2);
  });

  test('offline replaces header and grid with the no-internet view; the strip keeps its banner', async ({
    page,
    context,
  }) => {
    await fakeResolver(page);
    const { requests } = watch(page);
    await bootToHome(page);
    const banner = page.locator('.home .banner-strip .test-ad-banner');
    await expect(banner).toBeVisible();
    const bannerRequests = requests.banner;

    await context.setOffline(true);
    await expect(page.locator('.home .no-internet')).toBeVisible();
    await expect(page.locator('.home .catalogue')).toHaveCount(0);
    await expect(banner).toBeVisible();

    await context.setOffline(false);
    await expect(page.locator('.home .catalogue')).toBeVisible();
    await expect(page.locator('.home .category-card')).toHaveCount(14);
    expect(requests.banner).toBe(bannerRequests);
  });

  test('a drag that starts on a card scrolls the grid and opens nothing', async ({ page }) => {
    await bootToHome(page);
    const box = (await card(page, 3).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 20 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => grid(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    await page.waitForTimeout(400);
    expect(new URL(page.url()).pathname).toBe('/home');
    await expect(page.locator('.chapter-screen')).toHaveCount(0);
  });

  test('rotating re-lays the body with a header 0.3 of the new height and asks for no banner', async ({
    page,
  }) => {
    const { requests } = watch(page);
    await bootToHome(page);
    await expect(page.locator('.home .banner-strip .test-ad-banner')).toBeVisible();
    const banners = requests.banner;
    await page.setViewportSize({ width: 915, height: 412 });
    await expect
      .poll(() => page.locator('.home .catalogue-header').evaluate((el) => el.getBoundingClientRect().height))
      .toBeCloseTo(412 * 0.3, 1);
    expect(requests.banner).toBe(banners);
  });
});

for (const [name, size] of [
  ['phone portrait', { width: 412, height: 915 }],
  ['phone landscape', { width: 915, height: 412 }],
  ['tablet portrait', { width: 800, height: 1280 }],
  ['tablet landscape', { width: 1280, height: 800 }],
] as const) {
  test.describe(`catalogue geometry, ${name}`, () => {
    test.use({ viewport: size });

    test('header, band, title, gap and a two-column grid of 0.85 cells in chapter order', async ({
      page,
    }) => {
      await bootToHome(page);
      const m = await page.locator('.home').evaluate((home) => {
        const r = (sel: string) => home.querySelector(sel)!.getBoundingClientRect();
        const title = home.querySelector<HTMLElement>('.catalogue-title')!;
        const cards = [...home.querySelectorAll<HTMLElement>('.category-card')];
        return {
          header: r('.catalogue-header'),
          headerFill: getComputedStyle(home.querySelector('.catalogue-header')!).backgroundColor,
          band: r('.catalogue-band'),
          foreground: r('.catalogue-foreground'),
          title: title.getBoundingClientRect(),
          titleStyle: {
            size: getComputedStyle(title).fontSize,
            weight: getComputedStyle(title).fontWeight,
            text: title.textContent,
          },
          viewport: r('.catalogue-grid-viewport'),
          cards: cards.map((c) => ({
            box: c.getBoundingClientRect(),
            title: c.getAttribute('aria-label'),
            radius: getComputedStyle(c).borderRadius,
          })),
          headerImage: (() => {
            const img = home.querySelector<HTMLImageElement>('.catalogue-header-image')!;
            return { box: img.getBoundingClientRect(), natural: [img.naturalWidth, img.naturalHeight] };
          })(),
        };
      });
      expect(m.header.top).toBe(0);
      expect(m.header.height).toBeCloseTo(size.height * 0.3, 1);
      expect(m.header.width).toBe(size.width);
      expect(m.headerFill).toBe('rgb(245, 206, 184)');
      // Natural size, against the left edge, centred vertically.
      expect(m.headerImage.box.left).toBe(0);
      expect(m.headerImage.box.width).toBeLessThanOrEqual(m.headerImage.natural[0]);
      expect(m.headerImage.box.top + m.headerImage.box.height / 2).toBeCloseTo(m.header.height / 2, 0);

      expect([m.band.width, m.band.height]).toEqual([52, 52]);
      expect(m.band.right).toBeCloseTo(size.width - 20, 1);
      expect(m.title.top - m.band.bottom).toBeCloseTo(0, 1);
      expect(m.title.left).toBeCloseTo(20, 1);
      expect(m.titleStyle).toEqual({ size: '28px', weight: '900', text: 'Ovanthe' });
      expect(m.viewport.top - m.title.bottom).toBeCloseTo(55, 1);
      expect(m.viewport.left).toBeCloseTo(20, 1);
      expect(m.viewport.width).toBeCloseTo(size.width - 40, 1);
      expect(m.viewport.bottom).toBeCloseTo(size.height - 60, 1);

      expect(m.cards.map((c) => c.title)).toEqual(TITLES);
      const cellWidth = (m.viewport.width - 20) / 2;
      for (const [i, c] of m.cards.entries()) {
        expect(c.radius).toBe('13px');
        expect(c.box.width).toBeCloseTo(cellWidth, 0);
        expect(c.box.height).toBeCloseTo(cellWidth / 0.85, 0);
        const column = i % 2;
        const row = Math.floor(i / 2);
        expect(c.box.left).toBeCloseTo(m.viewport.left + column * (cellWidth + 20), 0);
        expect(c.box.top - m.cards[0]!.box.top).toBeCloseTo(row * (cellWidth / 0.85 + 20), 0);
      }
    });
  });
}
