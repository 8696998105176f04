import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '../theme.css';
import type {
  ConnectivityEvents,
  ConnectivityKind,
  ConnectivityService,
} from '../platform/connectivity_service';
import type { NameResolution, ResolvedAddress } from '../platform/name_resolution';
import { ConnectivityProvider, connectivityScope } from './connectivity_provider';
import {
  BACK_ONLINE_ANNOUNCEMENT,
  ConnectivityGate,
  NO_INTERNET_MESSAGE,
  NO_INTERNET_TITLE,
} from './no_internet';

type Online = boolean | undefined;

/** A provider whose state the test sets through fake service events and probe answers. */
async function controlledProvider(first: ConnectivityKind) {
  let events: ConnectivityEvents | undefined;
  let answer: (addresses: ResolvedAddress[]) => void = () => {};
  const service: ConnectivityService = {
    currentKind: async () => first,
    subscribe: async (e) => {
      events = e;
      return () => {};
    },
  };
  const resolution: NameResolution = {
    lookup: () => new Promise((resolve) => (answer = resolve)),
  };
  const provider = new ConnectivityProvider({ service, resolution, probeHost: 'probe.test' });
  await provider.startMonitoring();
  const set = async (value: Online) => {
    if (value === false) events!.onKind('none');
    else {
      events!.onKind('wifi');
      answer(value ? [{ family: 'IPv4', text: '192.0.2.1', bytes: Uint8Array.of(192, 0, 2, 1) }] : []);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(provider.isOnline).toBe(value);
  };
  return { provider, set };
}

/** Content with state of its own (a counter) and a scroller, as a document or a grid has. */
function Scroller({ build }: { build: number }) {
  const [taps, setTaps] = useState(0);
  return (
    <div className="fixture" data-build={build} style={{ height: '100%', overflow: 'auto' }}>
      <button onClick={() => setTaps((t) => t + 1)}>taps {taps}</button>
      <div style={{ height: 3000 }} />
    </div>
  );
}

async function mount(first: ConnectivityKind) {
  const { provider, set } = await controlledProvider(first);
  let builds = 0;
  const screen = await render(
    <connectivityScope.Scope create={() => provider}>
      <div className="body-area" style={{ width: 360, height: 600, position: 'relative' }}>
        <ConnectivityGate content={() => <Scroller build={++builds} />} />
      </div>
    </connectivityScope.Scope>,
  );
  const body = screen.container.querySelector<HTMLElement>('.body-area')!;
  const shown = () => {
    if (body.querySelector('ion-spinner')) return 'spinner';
    if (body.querySelector('.no-internet')) return 'no-internet';
    if (body.querySelector('.fixture')) return 'content';
    return 'nothing';
  };
  return { body, set, shown, builds: () => builds };
}

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

describe('ConnectivityGate', () => {
  it.each<[ConnectivityKind, string, number]>([
    ['none', 'no-internet', 0],
    ['wifi', 'content', 1],
  ])('opened with a first reading of %s shows the %s view', async (first, view, builds) => {
    const { shown, builds: count } = await mount(first);
    expect(shown()).toBe(view);
    expect(count()).toBe(builds); // the builder runs only while online
  });

  it('shows the spinner while the state is absent, without calling the builder', async () => {
    const { set, shown, builds } = await mount('wifi');
    await set(undefined);
    expect(shown()).toBe('spinner');
    await set(undefined);
    expect(shown()).toBe('spinner');
    await set(false);
    expect(shown()).toBe('no-internet');
    await set(undefined);
    expect(shown()).toBe('spinner');
    expect(builds()).toBe(1); // only the first, online reading
  });

  it('online after online updates the content in place: same node, scroll and state', async () => {
    const { body, set, builds } = await mount('wifi');
    const node = body.querySelector<HTMLElement>('.fixture')!;
    node.scrollTop = 700;
    node.querySelector('button')!.click();
    await expect.poll(() => node.querySelector('button')!.textContent).toBe('taps 1');

    await set(true);
    await set(true);
    expect(builds()).toBe(3); // called again with each notification...
    expect(body.querySelector('.fixture')).toBe(node); // ...but the view stays
    expect(node.dataset.build).toBe('3'); // updated in place
    expect(node.scrollTop).toBe(700);
    expect(node.querySelector('button')!.textContent).toBe('taps 1');
  });

  it.each<[string, Online]>([
    ['offline', false],
    ['absent', undefined],
  ])('content discarded when %s and made from the start when online again', async (_, between) => {
    const { body, set } = await mount('wifi');
    const node = body.querySelector<HTMLElement>('.fixture')!;
    node.scrollTop = 700;
    node.querySelector('button')!.click();
    await set(between);
    expect(node.isConnected).toBe(false);
    await set(true);
    const fresh = body.querySelector<HTMLElement>('.fixture')!;
    expect(fresh).not.toBe(node);
    expect(fresh.scrollTop).toBe(0);
    expect(fresh.querySelector('button')!.textContent).toBe('taps 0');
  });

  it('offline after offline leaves the no-internet view as it is', async () => {
    const { body, set } = await mount('none');
    const view = body.querySelector('.no-internet');
    await set(false);
    expect(body.querySelector('.no-internet')).toBe(view);
  });

  it('the spinner: circular, primary colour, a 4 px stroke, centred, no background', async () => {
    const { body, set } = await mount('wifi');
    await set(undefined);
    const spinner = body.querySelector<HTMLElement>('ion-spinner')!;
    await expect.poll(() => spinner.shadowRoot?.querySelector('circle')).toBeTruthy();
    expect(spinner.classList).toContain('spinner-circular');
    expect(getComputedStyle(spinner).color).toBe('rgb(103, 80, 164)');

    const svg = spinner.shadowRoot!.querySelector('svg')!;
    const circle = svg.querySelector('circle')!;
    const unitsPerPixel = svg.viewBox.baseVal.width / svg.getBoundingClientRect().width;
    expect(parseFloat(getComputedStyle(circle).strokeWidth) / unitsPerPixel).toBeCloseTo(4, 2);

    const area = body.getBoundingClientRect();
    const box = spinner.getBoundingClientRect();
    expect(box.left + box.width / 2).toBeCloseTo(area.left + area.width / 2, 0);
    expect(box.top + box.height / 2).toBeCloseTo(area.top + area.height / 2, 0);
    for (let el: HTMLElement | null = spinner; el && el !== body; el = el.parentElement) {
      expect(getComputedStyle(el).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    }
  });

  const OFFLINE_SAID = `${NO_INTERNET_TITLE}. ${NO_INTERNET_MESSAGE}`;
  it.each<[string, ConnectivityKind, Online[], string[]]>([
    ['offline, then online again', 'wifi', [false, true], [OFFLINE_SAID, BACK_ONLINE_ANNOUNCEMENT]],
    ['offline twice: said once', 'wifi', [false, false], [OFFLINE_SAID]],
    ['online after online: nothing', 'wifi', [true, true], []],
    ['the spinner and back: nothing', 'wifi', [undefined, true], []],
    [
      'offline, the spinner, then the content',
      'wifi',
      [false, undefined, true],
      [OFFLINE_SAID, BACK_ONLINE_ANNOUNCEMENT],
    ],
    ['a first reading of offline is not a change', 'none', [false], []],
  ])('the polite live region: %s', async (_, first, steps, said) => {
    const { body, set } = await mount(first);
    const region = body.querySelector<HTMLElement>('.connectivity-announcement')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    const heard: string[] = [];
    new MutationObserver(() => heard.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    for (const step of steps) await set(step);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard.filter((text, i) => text && text !== heard[i - 1])).toEqual(said);
    expect(body.querySelector('.connectivity-announcement')).toBe(region); // the same region all along
  });

  it('the no-internet view fills the body area in white', async () => {
    const { body } = await mount('none');
    const view = body.querySelector<HTMLElement>('.no-internet')!;
    expect(view.getBoundingClientRect().height).toBe(600);
    expect(view.getBoundingClientRect().width).toBe(360);
    expect(getComputedStyle(view).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(view.querySelectorAll('button, a, input, [role="button"]')).toHaveLength(0);
  });
});
