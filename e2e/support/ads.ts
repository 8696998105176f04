import type { Page, Request, Route } from '@playwright/test';

// The browser build's ads come from the bundled test-ads endpoint; tests answer or watch
// its ad requests with page.route and request events. The consent platform's stand-in asks the
// same endpoint whether consent is required (`consent.json`).

export const AD_REQUEST = /\/test-ads\/ads\.json\?/;
export const CONSENT_REQUEST = /\/test-ads\/consent\.json(\?|$)/;

export type Format = 'banner' | 'interstitial';

function formatOf(url: string): Format | null {
  if (!AD_REQUEST.test(url)) return null;
  return new URL(url).searchParams.get('format') as Format;
}

/** A consent or ad request, in the order they went out. */
export interface SentRequest {
  kind: 'consent' | Format;
  params: URLSearchParams;
}

/** Console lines of the page, and ad requests per format, as they happen. */
export function watch(page: Page) {
  const lines: string[] = [];
  const requests: Record<Format, number> = { banner: 0, interstitial: 0 };
  const sent: SentRequest[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('request', (request: Request) => {
    const url = request.url();
    const format = formatOf(url);
    if (format) requests[format]++;
    const kind = format ?? (CONSENT_REQUEST.test(url) ? 'consent' : null);
    if (kind) sent.push({ kind, params: new URL(url).searchParams });
  });
  return { lines, requests, sent };
}

/** Where the consent platform's stand-in is, as far as consent goes. */
export type ConsentRoad = 'required' | 'not required' | 'failing';

/** Answers the stand-in's consent requests from now on as `road` says. */
export async function consentRoad(page: Page, road: ConsentRoad): Promise<void> {
  await page.route(CONSENT_REQUEST, (route: Route) =>
    road === 'failing'
      ? route.abort('internetdisconnected')
      : route.fulfill({ json: { required: road === 'required' } }),
  );
}
