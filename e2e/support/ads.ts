import type { Page, Request } from '@playwright/test';

// The browser build's ads come from the bundled test-ads endpoint; tests answer or watch
// its ad requests with page.route and request events.

export const AD_REQUEST = /\/test-ads\/ads\.json\?/;

export type Format = 'banner' | 'interstitial';

function formatOf(url: string): Format | null {
  if (!AD_REQUEST.test(url)) return null;
  return new URL(url).searchParams.get('format') as Format;
}

/** Console lines of the page, and ad requests per format, as they happen. */
export function watch(page: Page) {
  const lines: string[] = [];
  const requests: Record<Format, number> = { banner: 0, interstitial: 0 };
  page.on('console', (message) => lines.push(message.text()));
  page.on('request', (request: Request) => {
    const format = formatOf(request.url());
    if (format) requests[format]++;
  });
  return { lines, requests };
}
