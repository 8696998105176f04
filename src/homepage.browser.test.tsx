import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './theme.css';
import { HomePage, keepScrollOffsets } from './homepage';
import type { ConnectivityService } from './platform/connectivity_service';
import { prefetchAds } from './platform/ads';
import { AdmobHelper } from './utilities/admobhelper';
import { ConnectivityProvider, connectivityScope } from './utilities/connectivity_provider';

setupIonicReact({ mode: 'md' });

afterEach(() => vi.restoreAllMocks());

// The ads platform's code loads on its own; the test server transforms it on first use, slowly.
beforeAll(async () => {
  await import('./platform/ads/web_platform');
});

describe('HomePage before the first connectivity reading', () => {
  it('shows the spinner in place of header and grid, with the strip already asking for its banner', async () => {
    const fetches: string[] = [];
    const realFetch = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
      fetches.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    });
    // As at start-up: ads are asked for once their code is here and the consent platform has answered.
    prefetchAds();
    AdmobHelper.initialization();
    const monitoring = vi.fn();
    // A first reading that never answers keeps the state unknown.
    const stalled: ConnectivityService = {
      currentKind: () => {
        monitoring();
        return new Promise(() => {});
      },
      subscribe: async () => () => {},
    };
    const screen = await render(
      <connectivityScope.Scope create={() => new ConnectivityProvider({ service: stalled })}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/home']}>
            <IonRouterOutlet>
              <Route path="/home" element={<HomePage />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </connectivityScope.Scope>,
    );
    const home = screen.container.querySelector('.home')!;
    await vi.waitUntil(() => home.querySelector('ion-spinner'));
    expect(home.querySelector('.catalogue')).toBeNull();
    expect(home.querySelector('.no-internet')).toBeNull();
    expect(monitoring).toHaveBeenCalledTimes(1);

    const strip = home.querySelector('.banner-strip')!.getBoundingClientRect();
    expect(strip.height).toBe(60);
    expect(strip.width).toBe(window.innerWidth);
    const spinner = home.querySelector('ion-spinner')!.getBoundingClientRect();
    expect(spinner.bottom).toBeLessThanOrEqual(strip.top);

    // The first interstitial load is asked for before the banner. The consent answer and the
    // first ad requests take longer than waitUntil's one second while the whole suite runs.
    await vi.waitUntil(() => fetches.some((url) => url.includes('format=banner')), { timeout: 10_000 });
    const interstitial = fetches.findIndex((url) => url.includes('format=interstitial'));
    const banner = fetches.findIndex((url) => url.includes('format=banner'));
    expect(interstitial).toBeGreaterThanOrEqual(0);
    expect(interstitial).toBeLessThan(banner);
    expect(fetches.filter((url) => url.includes('format=banner'))).toHaveLength(1);
  });
});

describe('the scroll offsets kept across a hidden visit', () => {
  /**
   * A home page (hidden as the catalogue is behind a chapter: laid out, not drawn) whose grid
   * lies in a box slotted into a shadow scroller, the page itself scrolling.
   */
  function nest() {
    const page = document.createElement('div');
    page.className = 'ion-page home';
    page.style.cssText = 'position: relative; display: block; overflow: auto; height: 100px';
    const host = document.createElement('div');
    host.attachShadow({ mode: 'open' }).innerHTML =
      '<main style="overflow: auto; height: 80px"><slot></slot></main><div style="height: 400px"></div>';
    const slotted = document.createElement('div');
    slotted.style.height = '300px';
    const grid = document.createElement('div');
    grid.style.cssText = 'overflow: auto; height: 50px';
    grid.innerHTML = '<div style="height: 500px"></div>';
    slotted.append(grid);
    host.append(slotted);
    page.append(host);
    document.body.append(page);
    const shadowScroller = host.shadowRoot!.querySelector('main')!;
    const boxes = [grid, shadowScroller, page];
    const offsets = () => boxes.map((box) => box.scrollTop);
    const scroll = (tops: number[]) => boxes.forEach((box, i) => (box.scrollTop = tops[i]));
    return { page, grid, offsets, scroll, remove: () => page.remove() };
  }

  const settle = () => new Promise((done) => setTimeout(done));

  it('puts back the grid and every box around it, shadow scrollers too, as the page is unhidden', async () => {
    const { page, grid, offsets, scroll, remove } = nest();
    scroll([20, 10, 5]);
    const kept = keepScrollOffsets(page, grid);
    page.classList.add('ion-page-hidden');
    await settle();
    scroll([120, 60, 90]);
    page.classList.remove('ion-page-hidden');
    // Before anything else runs: the observer's answer comes before the next task.
    await Promise.resolve();
    expect(offsets()).toEqual([20, 10, 5]);
    kept.stop();
    remove();
  });

  it.each([
    {
      when: 'another class change, never hidden',
      before: async () => {},
      change: (page: HTMLElement) => page.classList.add('other'),
    },
    {
      when: 'the page unhidden after the keeping stopped',
      before: async (page: HTMLElement, stop: () => void) => {
        page.classList.add('ion-page-hidden');
        await settle();
        stop();
      },
      change: (page: HTMLElement) => page.classList.remove('ion-page-hidden'),
    },
  ])('leaves the offsets alone on $when', async ({ before, change }) => {
    const { page, grid, offsets, scroll, remove } = nest();
    const kept = keepScrollOffsets(page, grid);
    await before(page, kept.stop);
    scroll([120, 60, 90]);
    change(page);
    await settle();
    expect(offsets()).toEqual([120, 60, 90]);
    kept.stop();
    remove();
  });

  it('puts them back on demand, also where the page was never hidden', () => {
    const { page, grid, offsets, scroll, remove } = nest();
    scroll([30, 0, 12]);
    const kept = keepScrollOffsets(page, grid);
    scroll([0, 70, 0]);
    kept.restore();
    expect(offsets()).toEqual([30, 0, 12]);
    kept.stop();
    remove();
  });
});
