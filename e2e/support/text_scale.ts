import type { Page } from '@playwright/test';
import { nativeShell } from './native_shell';

// How a person's font size now reaches the app's pages, in the test shell:
// - in a browser, as its default font size (Chrome's "Font size" setting): Chromium's
//   DevTools `Page.setFontSizes` sets the same preference, 16 px (fixed 13 px) times the scale
//   in whole px, as the setting has them (130% is 21 px);
// - in the Android shell, as the TextScale plugin's answer, which the page sets as the root's
//   font size (the webview's text zoom stays at 100).
// Either way only the app's rem sizes grow; px sizes, the reader's text layers among them, stay.

export type Road = 'browser' | 'native';

/** The root's font size, in px, at `scale` on a road. */
export function rootSize(scale: number, road: Road = 'browser'): number {
  return road === 'browser' ? Math.round(16 * scale) : 16 * scale;
}

/** Makes `page` (before its first navigation) run with the browser's default font size at `scale`. */
export async function browserFontScale(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: rootSize(scale), fixed: Math.round(13 * scale) },
  });
}

/** Makes the next navigation of `page` run at the font `scale`, on the given road. */
export async function fontScale(page: Page, scale: number, road: Road = 'browser'): Promise<void> {
  if (road === 'native') await nativeShell(page, { fontScale: scale });
  else await browserFontScale(page, scale);
}
