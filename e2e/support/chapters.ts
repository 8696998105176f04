import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { bootToHome } from './boot';

const FIXTURES = join(import.meta.dirname, '..', 'fixtures');

export type Fixture = 'one-page' | 'many-pages' | 'link-parts' | 'protected' | 'truncated' | 'not-a-pdf';

export function fixtureBytes(name: Fixture): Buffer {
  return readFileSync(join(FIXTURES, `${name}.pdf`));
}

/**
 * Serves chapter documents from the fixtures: `docs[n]` for chapter n; a chapter not named
 * answers 404, like a document missing from the bundle.
 */
export async function serveChapters(page: Page, docs: Partial<Record<number, Fixture>>): Promise<void> {
  await page.route(/\/assets\/pdf\/ch(\d+)\.pdf$/, (route) => {
    const n = Number(/ch(\d+)\.pdf$/.exec(route.request().url())![1]);
    const name = docs[n];
    if (!name) return route.fulfill({ status: 404, body: 'Not found' });
    return route.fulfill({ status: 200, contentType: 'application/pdf', body: fixtureBytes(name) });
  });
}

/**
 * Starts the app and skips the splash to the home page. Interstitials get no fill, so that
 * none covers the chapter under test.
 */
export async function bootToHomeWithoutInterstitials(page: Page): Promise<void> {
  await page.route(/\/test-ads\/ads\.json\?format=interstitial/, (route) => route.fulfill({ status: 204 }));
  await bootToHome(page);
}

/**
 * From the home page, opens chapter n and waits for its screen, in place: until the page
 * transition ends, a touch can land on the catalogue sliding away rather than on the chapter.
 */
export async function openChapter(page: Page, n: number): Promise<void> {
  await page
    .locator('.home .category-card')
    .nth(n - 1)
    .click();
  await page.locator(`.chapter-${n}`).waitFor();
  await page.locator('.home.ion-page-hidden').waitFor({ state: 'attached' });
}

/** Waits until chapter n shows drawn pages. */
export async function waitForPages(page: Page, n: number): Promise<void> {
  await page.locator(`.chapter-${n} .pdf-view-ready .page canvas`).first().waitFor();
}

export function screen(page: Page, n: number) {
  return page.locator(`.chapter-${n}`);
}
