import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './theme.css';
import { HomePage } from './homepage';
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

    // The first interstitial load is asked for before the banner.
    await vi.waitUntil(() => fetches.some((url) => url.includes('format=banner')));
    const interstitial = fetches.findIndex((url) => url.includes('format=interstitial'));
    const banner = fetches.findIndex((url) => url.includes('format=banner'));
    expect(interstitial).toBeGreaterThanOrEqual(0);
    expect(interstitial).toBeLessThan(banner);
    expect(fetches.filter((url) => url.includes('format=banner'))).toHaveLength(1);
  });
});
