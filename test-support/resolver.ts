import type { Page } from '@playwright/test';

/**
 * How the fake resolver answers the app's DNS-over-HTTPS probe: with an address, with no
 * address record, not at all ("hang"), with an HTTP error, with something that is not the
 * resolver's JSON, or by failing the request the way an offline device does ("aborted").
 */
export type ResolverAnswer = 'address' | 'no address' | 'aborted' | 'hang' | 'http error' | 'garbage';

const CORS = { 'access-control-allow-origin': '*' };

/** Answers the probe's lookups as `state.now` says at each request; resolves with the requests seen. */
export async function fakeResolver(
  page: Page,
  state: { now: ResolverAnswer } = { now: 'address' },
): Promise<string[]> {
  const requests: string[] = [];
  await page.route(
    (url) => url.hostname === 'dns.google',
    (route) => {
      const url = new URL(route.request().url());
      requests.push(`${url.searchParams.get('name')} ${url.searchParams.get('type')}`);
      switch (state.now) {
        case 'aborted':
          return route.abort('internetdisconnected');
        case 'hang':
          return; // never answered
        case 'http error':
          return route.fulfill({ status: 502, body: 'bad gateway', headers: CORS });
        case 'garbage':
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '<html>captive portal</html>',
            headers: CORS,
          });
        default: {
          const type = url.searchParams.get('type') === 'AAAA' ? 28 : 1;
          const data = type === 1 ? '142.250.74.46' : '2a00:1450:4001:82b::200e';
          const answer = state.now === 'address' ? [{ name: 'google.com.', type, TTL: 60, data }] : [];
          return route.fulfill({ json: { Status: 0, Answer: answer }, headers: CORS });
        }
      }
    },
  );
  return requests;
}
