import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { CHAPTER_TITLES as TITLES } from '../test-support/chapter_titles';
import {
  axNodes,
  blocking,
  describe as described,
  frames,
  heardAtFocus,
  openChapter3,
  openWebDialog,
  scan,
  SCREENS,
  showWebLink,
} from './support/a11y';
import { bootToHomeWithoutInterstitials as bootToHome, openChapter, serveChapters } from './support/chapters';
import { externalOpens, readerSettled } from './support/viewer';
import { fakeResolver } from '../test-support/resolver';

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      tag: el?.tagName ?? '',
      cls: el?.className ?? '',
    };
  });

test.describe('axe finds nothing serious or critical', () => {
  for (const [name, reach] of Object.entries(SCREENS)) {
    test(name, async ({ page, context }) => {
      await reach(page, context);
      await frames(page);
      const results = await scan(page);
      expect(blocking(results), described(blocking(results))).toEqual([]);
    });
  }

  test('chapter 3 at its web links', async ({ page }) => {
    await showWebLink(page);
    const results = await scan(page);
    expect(blocking(results), described(blocking(results))).toEqual([]);
  });
});

test.describe("the document's structure in the accessibility tree", () => {
  test("chapter 3's opening pages (contents, then the first table): named headings, a table of named cells, named links, every aria-owns resolved", async ({
    page,
  }) => {
    await openChapter3(page);
    // the contents fill page 1 (entries 48 px high), the first table begins on page 2 and a link
    // in the text follows on page 3: a screen down, page 2 is in view and pages 1 and 3 are laid in
    await page.locator('.chapter-3 .pdf-view-container').evaluate((el) => el.scrollBy(0, el.clientHeight));
    const opening = ['1', '2', '3'].map((n) => `.chapter-3 .page[data-page-number="${n}"]`);
    for (const selector of opening)
      await page.locator(`${selector} .structTree`).waitFor({ state: 'attached' });
    const dangling = await page
      .locator('.chapter-3')
      .evaluate((chapter) =>
        [...chapter.querySelectorAll('.structTree [aria-owns]')]
          .flatMap((el) => el.getAttribute('aria-owns')!.split(' '))
          .filter((id) => !document.getElementById(id)),
      );
    expect(dangling).toEqual([]);
    // Tables, their row groups and rows hold only their own parts, in the page's structure too:
    // words tagged straight into a table or row would be read as neither row nor cell.
    const strays = await page.locator('.chapter-3').evaluate((chapter) => {
      const parts = ['row', 'rowgroup', 'cell', 'columnheader', 'rowheader', 'caption'];
      return [...chapter.querySelectorAll('.structTree :is([role="table"], [role="rowgroup"], [role="row"])')]
        .flatMap((part) => [...part.children])
        .filter((kid) => !parts.includes(kid.getAttribute('role') ?? ''))
        .map((kid) => kid.outerHTML.slice(0, 80));
    });
    expect(strays).toEqual([]);

    const nodes = (await Promise.all(opening.map((selector) => axNodes(page, selector)))).flat();
    const of = (role: string) => nodes.filter((n) => n.role === role);
    expect(of('heading').length).toBeGreaterThan(0);
    expect(of('heading').filter((h) => !h.name.trim())).toEqual([]);
    expect(of('table').length).toBeGreaterThan(0);
    expect(of('columnheader').filter((h) => h.name.trim()).length).toBeGreaterThan(0);
    expect(of('cell').filter((c) => c.name.trim()).length).toBeGreaterThan(0);
    // A table holds rows only, and each row on this page says something (a row whose cells
    // are all on the next page is left out rather than read as empty cells).
    const childrenOf = (i: number) => {
      const out: typeof nodes = [];
      for (let j = i + 1; j < nodes.length && nodes[j].depth > nodes[i].depth; j++) {
        if (nodes[j].depth === nodes[i].depth + 1) out.push(nodes[j]);
      }
      return out;
    };
    for (const [i, n] of nodes.entries()) {
      if (n.role === 'table')
        expect(
          childrenOf(i)
            .map((c) => c.role)
            .filter((r) => r !== 'row' && r !== 'rowgroup'),
        ).toEqual([]);
      if (n.role === 'row') expect(childrenOf(i).some((c) => c.name.trim())).toBe(true);
    }
    const links = of('link');
    expect(links.length).toBeGreaterThan(0);
    expect(links.filter((l) => !l.name.trim())).toEqual([]);
    expect(links.map((l) => l.name)).toContain('Figure 3.1');
    // a link's box reaches into the leading: pdf.js's title (every word under the box) would add its neighbours' words
    await expect
      .poll(() => page.locator(opening.map((s) => `${s} .annotationLayer a[title]`).join(', ')).count())
      .toBe(0);
    // The chapter's own heading is read as a heading, with its words.
    expect(of('heading').map((h) => h.name)).toContain('Classification of Elements');
  });
});

test('a link whose words run over two lines, one box a line, is one link named by all its words', async ({
  page,
}) => {
  await serveChapters(page, { 1: 'link-parts' });
  await bootToHome(page);
  await openChapter(page, 1);
  const onPage = '.chapter-1 .page[data-page-number="1"]';
  await page.locator(`${onPage} .structTree`).waitFor({ state: 'attached' });
  await expect(page.locator(`${onPage} .textLayer:not([aria-hidden])`)).toHaveCount(1);
  await readerSettled(page);
  const links = (await axNodes(page, onPage)).filter((n) => n.role === 'link');
  expect(links.map((l) => l.name)).toEqual([
    'The periodic table notes are at https://example.org/periodic-table for every chapter.',
  ]);
  // The second line's box stays for a tap, out of the tree and of the Tab order.
  const boxes = page.locator(`${onPage} .annotationLayer a`);
  await expect(boxes).toHaveCount(2);
  expect(await boxes.evaluateAll((as) => as.map((a) => [a.getAttribute('aria-hidden'), a.tabIndex]))).toEqual(
    [
      [null, 0],
      ['true', -1],
    ],
  );
  const results = await scan(page);
  expect(blocking(results), described(blocking(results))).toEqual([]);
});

test.describe('keyboard', () => {
  test('Tab walks the fourteen cards in order; Enter opens one, focus lands on the chapter; back returns it to the card', async ({
    page,
  }) => {
    await fakeResolver(page);
    await bootToHome(page);
    const seen: string[] = [];
    for (let i = 0; i < 30 && seen.length < 14; i++) {
      await page.keyboard.press('Tab');
      const { name, cls } = await focused(page);
      if (cls.includes('category-card')) seen.push(name);
    }
    expect(seen).toEqual(TITLES);

    // Back to the third card, and open it from the keyboard.
    for (let i = 0; i < 11; i++) await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe(TITLES[2]);
    await page.keyboard.press('Enter');
    await expect(page.locator('.chapter-3')).toBeVisible();
    await expect.poll(async () => (await focused(page)).cls).toContain('chapter-body');
    expect((await focused(page)).name).toBe(TITLES[2]);

    // The back control comes before the body.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(async () => (await focused(page)).tag).toBe('ION-BACK-BUTTON');
    await page.keyboard.press('Enter');
    await expect(page.locator('.home')).toBeVisible();
    await expect.poll(async () => (await focused(page)).cls).toContain('category-card');
    expect((await focused(page)).name).toBe(TITLES[2]);
  });

  test('the web dialog: focus moves in, Tab stays inside, Escape cancels and gives the focus back', async ({
    page,
  }) => {
    const link = await showWebLink(page);
    // The toolkit's back control: its button lies in a shadow root.
    await page.locator('.chapter-3 ion-back-button button').focus();
    // A click that moves no focus, so that the dialog's opener is the back control.
    await link.dispatchEvent('click');
    const dialog = page.getByRole('dialog', { name: 'Open Web Page' });
    await expect(dialog).toBeVisible();
    await expect.poll(async () => (await focused(page)).cls).toContain('pdf-dialog-scrim');

    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push((await focused(page)).name);
    }
    expect(stops).toEqual(['Close', 'CANCEL', 'OPEN', 'Close']);
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('OPEN');

    // Behind the dialog nothing is left in the tree.
    const tree = await axNodes(page);
    expect(tree.filter((n) => n.depth === 1).map((n) => n.role)).toEqual(['dialog']);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(await externalOpens(page)).toEqual([]);
    await expect.poll(async () => (await focused(page)).tag).toBe('ION-BACK-BUTTON');
  });

  test('the password prompt: the field has the focus, Escape cancels like CANCEL', async ({
    page,
    context,
  }) => {
    await SCREENS['password prompt'](page, context);
    const prompt = page.getByRole('dialog', { name: 'Password Protected' });
    await expect(prompt.getByLabel('Enter Password')).toBeFocused();
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push((await focused(page)).name);
    }
    expect(stops).toEqual(['Show password', 'CANCEL', 'OPEN', '']); // back to the field, which has no text
    expect((await focused(page)).tag).toBe('INPUT');
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
    await expect(page.locator('.chapter-1 .pdf-view')).toHaveClass(/pdf-view-failed/);
    // The prompt came up as the chapter opened: the focus goes to the chapter, not to the body.
    await expect.poll(async () => (await focused(page)).cls).toContain('chapter-body');
    expect((await focused(page)).name).toBe(TITLES[0]);
  });

  test('page links: Tab reaches them in reading order and Enter acts as a tap', async ({ page }) => {
    await openChapter3(page);
    // The contents list on page 1: its first entry leads to section 3.1.
    // Each stop on the pages as a screen reader hears it: a link, with its words on the page.
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      if (!(await page.evaluate(() => !!document.activeElement?.closest('.chapter-3 .page')))) break;
      const { role, name } = await heardAtFocus(page);
      stops.push(`${role} ${name}`);
    }
    expect(stops.slice(0, 2)).toEqual([
      'link 3.1 Early attempts at classification',
      'link 3.2 The modern periodic law',
    ]);
    expect(stops.filter((stop) => !/^link \S/.test(stop))).toEqual([]);
    const top = await page.locator('.chapter-3 .pdf-view-container').evaluate((el) => el.scrollTop);
    while ((await heardAtFocus(page)).name !== '3.1 Early attempts at classification')
      await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('.chapter-3 .pdf-view-container').evaluate((el) => el.scrollTop))
      .toBeGreaterThan(top);

    const web = await showWebLink(page);
    await web.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Open Web Page' })).toBeVisible();
  });
});

test.describe('announcements', () => {
  test('the no-internet view and the return are announced politely, once each', async ({ page, context }) => {
    await fakeResolver(page);
    await bootToHome(page);
    const region = page.locator('.home .connectivity-announcement');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    await expect(region).toHaveText('');
    await region.evaluate((el) => {
      const w = window as unknown as { __changes: number };
      w.__changes = 0;
      new MutationObserver((records) => (w.__changes += records.length)).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const changes = () => page.evaluate(() => (window as unknown as { __changes: number }).__changes);

    await context.setOffline(true);
    await expect(page.locator('.home .no-internet')).toBeVisible();
    await expect(region).toHaveText(/^No Internet Connection\. You are not connected to internet/);
    const afterOffline = await changes();
    // Another notification with the same answer changes nothing that is heard.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await frames(page);
    await frames(page);
    expect(await changes()).toBe(afterOffline);

    await context.setOffline(false);
    await expect(page.locator('.home .catalogue')).toBeVisible();
    await expect(region).toHaveText('Back online');
  });
});

/** WCAG relative luminance of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  const c = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
}

const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** The colour a screenshot of `el` shows at (x, y) CSS px from its top left. */
async function colourAt(el: Locator, x: number, y: number, scale: number): Promise<number[]> {
  const png = PNG.sync.read(await el.screenshot({ animations: 'disabled' }));
  const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

test.describe('focus marks', () => {
  const cases: {
    name: string;
    reach: (page: Page) => Promise<Locator>;
    focus: (page: Page, el: Locator) => Promise<void>;
  }[] = [
    {
      name: 'chapter card',
      reach: async (page) => {
        await fakeResolver(page);
        await bootToHome(page);
        return page.locator('.home .category-card').first();
      },
      focus: async (page) => page.keyboard.press('Tab'),
    },
    {
      name: 'back control',
      reach: async (page) => {
        await openChapter3(page);
        return page.locator('.chapter-3 ion-back-button');
      },
      focus: async (page) => page.keyboard.press('Shift+Tab'),
    },
    {
      name: 'dialog button',
      reach: async (page) => {
        await openWebDialog(page);
        return page.getByRole('button', { name: 'CANCEL', exact: true });
      },
      focus: async (page) => {
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
      },
    },
  ];
  for (const { name, reach, focus } of cases) {
    test(`${name}: the mark differs from the unfocused look by at least 3:1`, async ({ page }) => {
      const el = await reach(page);
      const scale = await page.evaluate(() => devicePixelRatio);
      const box = (await el.boundingBox())!;
      // Halfway along the top edge, inside the 3 px ring.
      const at = [box.width / 2, 1.5] as const;
      const before = await colourAt(el, ...at, scale);
      await focus(page, el);
      await expect(el).toBeFocused();
      const after = await colourAt(el, ...at, scale);
      const ratio = contrast(before, after);
      console.log(`focus mark, ${name}: rgb(${before}) -> rgb(${after}), ${ratio.toFixed(2)}:1`);
      expect(ratio).toBeGreaterThanOrEqual(3);
    });
  }
});
