import { expect, type Page } from '@playwright/test';

/** Opens the app and skips the splash on Playwright's clock; resolves with the home page shown. */
export async function bootToHome(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.splash')).toBeVisible();
  await page.clock.runFor(3500);
  await page.clock.resume();
  await expect(page.locator('.home')).toBeVisible();
  await expect(page.locator('.splash')).toHaveCount(0);
}
