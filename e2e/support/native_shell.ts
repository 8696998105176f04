import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// The Android shell, as far as a browser can stand in for it: Capacitor's own native bridge
// script (the one the Android webview is given) over a fake `androidBridge` that answers the
// app's plugin calls the way the native plugins would. The app then takes its native paths:
// the system back event, App.exitApp, the tap-feedback, name-lookup and text-scale plugins, the
// native ads client.

const NATIVE_BRIDGE = createRequire(import.meta.url).resolve(
  '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

// The banner overlay is placed as the installed AdMob plugin places it: as patched on install
// (centred by gravity, from its own layout's insets), or as 8.1.0 ships (side margins from the
// width when it was made, bottom margin plus the window's bottom inset).
const BANNER_EXECUTOR = createRequire(import.meta.url).resolve(
  '@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java',
);
const PLACED_BY_GRAVITY = readFileSync(BANNER_EXECUTOR, 'utf8').includes('BannerPlacement.of(');

/** One plugin call as the native side received it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Methods = Record<string, 'promise' | 'callback'>;

/** What the native side answers a call with. */
export type NativeOutcome = { data: unknown } | { error: { message: string; code?: string; data?: unknown } };

const PLUGINS: Record<string, Methods> = {
  App: {
    addListener: 'callback',
    removeListener: 'promise',
    removeAllListeners: 'promise',
    exitApp: 'promise',
    minimizeApp: 'promise',
  },
  Network: {
    getStatus: 'promise',
    addListener: 'callback',
    removeListener: 'promise',
    removeAllListeners: 'promise',
  },
  TapFeedback: { tap: 'promise' },
  NameLookup: { lookup: 'promise' },
  TextScale: {
    get: 'promise',
    addListener: 'callback',
    removeListener: 'promise',
    removeAllListeners: 'promise',
  },
  AdMob: {
    initialize: 'promise',
    showBanner: 'promise',
    hideBanner: 'promise',
    resumeBanner: 'promise',
    removeBanner: 'promise',
    prepareInterstitial: 'promise',
    showInterstitial: 'promise',
    requestConsentInfo: 'promise',
    showConsentForm: 'promise',
    showPrivacyOptionsForm: 'promise',
    resetConsentInfo: 'promise',
    addListener: 'callback',
    removeListener: 'promise',
    removeAllListeners: 'promise',
  },
};

export interface NativeShellOptions {
  /** Answers of `plugin.method` calls from the start, in place of the usual ones. */
  answers?: Record<string, NativeOutcome>;
  /** Calls that wait, from the start, for `releaseHeld`. */
  hold?: string[];
  /** What the TextScale plugin answers: the system's font size as a factor (1 by default). */
  fontScale?: number;
}

/** Makes the next navigation of `page` run inside the fake Android shell. */
export async function nativeShell(page: Page, options: NativeShellOptions = {}): Promise<void> {
  await page.addInitScript(
    ({
      plugins,
      options,
      byGravity,
      startScale,
    }: {
      plugins: Record<string, Methods>;
      options: NativeShellOptions;
      byGravity: boolean;
      startScale: number;
    }) => {
      type Call = {
        callbackId: string;
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
      };
      type Cap = { fromNative(result: object): void; triggerEvent(name: string, target: string): void };
      const w = window as unknown as {
        Capacitor: { PluginHeaders: object[] } & Partial<Cap>;
        androidBridge: { postMessage(json: string): void; onmessage?: unknown };
        __native: {
          calls: { plugin: string; method: string; options: Record<string, unknown> }[];
          back(): void;
          emit(plugin: string, event: string, data: unknown): void;
          answer(key: string, outcome: NativeOutcome): void;
          hold(key: string): void;
          release(key: string, outcome: NativeOutcome): void;
          banner(outcome: 'loads' | 'fails'): void;
          overlayUp(): boolean;
          overlayFrame(): { x: number; y: number; width: number; height: number } | null;
        };
      };
      const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
      const font = { scale: startScale };
      const listeners = new Map<string, string[]>(); // "plugin:event" -> callback ids
      const cap = () => w.Capacitor as unknown as Cap;
      type NativeOutcome = { data: unknown } | { error: { message: string; code?: string; data?: unknown } };
      const reply = (call: Call, outcome: NativeOutcome) =>
        setTimeout(() =>
          cap().fromNative({
            callbackId: call.callbackId,
            pluginId: call.pluginId,
            methodName: call.methodName,
            success: 'data' in outcome,
            ...outcome,
          }),
        );
      const overlay: { up: boolean; options: Record<string, unknown>; madeAtWidth: number } = {
        up: false,
        options: {},
        madeAtWidth: 0,
      };
      /** The bottom inset the webview, and so the banner's layout beside it, is handed. */
      const insetBottom = () => {
        const probe = document.createElement('div');
        probe.style.cssText =
          'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)';
        document.documentElement.append(probe);
        const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
        probe.remove();
        return inset;
      };
      const overrides: Record<string, NativeOutcome> = { ...options.answers };
      const held: Record<string, Call[]> = Object.fromEntries((options.hold ?? []).map((key) => [key, []]));
      const answers: Record<string, (call: Call) => unknown> = {
        'TextScale.get': () => ({ scale: font.scale }),
        // Most of the world: no consent required.
        'AdMob.requestConsentInfo': () => ({
          status: 'NOT_REQUIRED',
          isConsentFormAvailable: false,
          canRequestAds: true,
          privacyOptionsRequirementStatus: 'NOT_REQUIRED',
        }),
        'AdMob.showConsentForm': () => ({
          status: 'OBTAINED',
          canRequestAds: true,
          privacyOptionsRequirementStatus: 'REQUIRED',
        }),
        'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
        'NameLookup.lookup': () => ({
          addresses: [{ family: 'IPv4', text: '142.250.74.46', bytes: [142, 250, 74, 46] }],
        }),
      };
      const failures: Record<string, { message: string; code?: string }> = {
        'AdMob.showInterstitial': { message: 'No Interstitial can be shown.' },
      };
      // An interstitial load that never ends: none covers the screens under test, and no
      // retries run in the background.
      const unanswered = new Set(['AdMob.prepareInterstitial']);
      w.Capacitor = {
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: Object.entries(methods).map(([method, rtype]) => ({ name: method, rtype })),
        })),
      };
      w.androidBridge = {
        postMessage(json: string) {
          const call = JSON.parse(json) as Call;
          if (call.pluginId === 'Console') return;
          calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
          const key = `${call.pluginId}.${call.methodName}`;
          if (call.methodName === 'addListener') {
            const event = `${call.pluginId}:${String(call.options.eventName)}`;
            listeners.set(event, [...(listeners.get(event) ?? []), call.callbackId]);
            return; // a listener's call stays open for its events
          }
          if (!plugins[call.pluginId]?.[call.methodName])
            return reply(call, { error: { message: `${key} not implemented`, code: 'UNIMPLEMENTED' } });
          if (key === 'AdMob.showBanner') {
            // The plugin's one overlay: made and resolved the first time, reloaded (and the call
            // never settled) while it exists.
            if (overlay.up) return;
            overlay.up = true;
            overlay.options = call.options;
            overlay.madeAtWidth = window.innerWidth;
            return reply(call, { data: {} });
          }
          if (key === 'AdMob.removeBanner') overlay.up = false;
          if (held[key]) return void held[key].push(call);
          if (overrides[key]) return reply(call, overrides[key]);
          if (unanswered.has(key)) return;
          if (failures[key]) return reply(call, { error: failures[key] });
          reply(call, { data: answers[key]?.(call) ?? {} });
        },
      };
      w.__native = {
        calls,
        emit(plugin, event, data) {
          // The plugin answers what it last told.
          if (plugin === 'TextScale' && event === 'change') font.scale = (data as { scale: number }).scale;
          for (const callbackId of listeners.get(`${plugin}:${event}`) ?? []) {
            cap().fromNative({
              callbackId,
              pluginId: plugin,
              methodName: 'addListener',
              success: true,
              data,
            });
          }
        },
        answer(key, outcome) {
          overrides[key] = outcome;
        },
        hold(key) {
          held[key] ??= [];
        },
        release(key, outcome) {
          const calls = held[key] ?? [];
          delete held[key];
          for (const call of calls) reply(call, outcome);
        },
        banner(outcome) {
          if (outcome === 'fails') overlay.up = false; // the plugin destroys its view first
          const [event, data] =
            outcome === 'loads'
              ? ['bannerAdLoaded', {}]
              : ['bannerAdFailedToLoad', { code: 2, message: 'Network error.' }];
          this.emit('AdMob', event, data);
        },
        overlayUp: () => overlay.up,
        // Where the plugin puts the 320x50 overlay in the content view, the size of the webview
        // here: across, centred by gravity (or, unpatched, by side margins from the width it was
        // made at); off the bottom by its margin plus the bottom inset the webview beside it has.
        overlayFrame() {
          if (!overlay.up) return null;
          const margin = Number(overlay.options.margin ?? 0);
          const width = 320;
          const height = 50;
          const x = (byGravity ? window.innerWidth - width : overlay.madeAtWidth - width) / 2;
          const position = overlay.options.position;
          if (position === 'TOP_CENTER') return { x, y: margin, width, height };
          if (position === 'CENTER') return { x, y: (window.innerHeight - height) / 2, width, height };
          return { x, y: window.innerHeight - insetBottom() - margin - height, width, height };
        },
        // What the App plugin does for the system back action.
        back() {
          const ids = listeners.get('App:backButton') ?? [];
          if (!ids.length) {
            history.back(); // no listener: the plugin lets the webview go back
            return;
          }
          for (const callbackId of ids) {
            cap().fromNative({
              callbackId,
              pluginId: 'App',
              methodName: 'addListener',
              success: true,
              data: { canGoBack: history.length > 1 },
            });
          }
          cap().triggerEvent('backbutton', 'document');
        },
      };
    },
    { plugins: PLUGINS, options, byGravity: PLACED_BY_GRAVITY, startScale: options.fontScale ?? 1 },
  );
  await page.addInitScript({ path: NATIVE_BRIDGE });
}

/** The plugin calls the native side has received so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() =>
    (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls.slice(),
  );
}

/** Android's back action (button or gesture), as the App plugin passes it to the page. */
export function systemBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __native: { back(): void } }).__native.back());
}

/** A plugin event from the native side, to every listener of it. */
export function nativeEvent(page: Page, plugin: string, event: string, data: unknown): Promise<void> {
  return page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __native: { emit(p: string, e: string, d: unknown): void } }).__native.emit(
        p as string,
        e as string,
        d,
      ),
    [plugin, event, data] as const,
  );
}

/** From now on the native side answers `plugin.method` calls with this result or failure. */
export function nativeAnswer(page: Page, key: string, outcome: NativeOutcome): Promise<void> {
  return page.evaluate(
    ([k, o]) =>
      (window as unknown as { __native: { answer(k: string, o: unknown): void } }).__native.answer(
        k as string,
        o,
      ),
    [key, outcome] as const,
  );
}

/** The system's font size changes to `scale` while the app runs, as the TextScale plugin tells it. */
export function nativeFontScale(page: Page, scale: number): Promise<void> {
  return nativeEvent(page, 'TextScale', 'change', { scale });
}

/** The banner overlay's current load ends; a failure destroys the overlay, as the plugin does. */
export function bannerOutcome(page: Page, outcome: 'loads' | 'fails'): Promise<void> {
  return page.evaluate(
    (o) => (window as unknown as { __native: { banner(o: string): void } }).__native.banner(o),
    outcome,
  );
}

/** Whether the native banner overlay exists. */
export function overlayUp(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as { __native: { overlayUp(): boolean } }).__native.overlayUp(),
  );
}

/** From now on calls of `plugin.method` wait, unanswered, for `releaseHeld`. */
export function holdCalls(page: Page, key: string): Promise<void> {
  return page.evaluate(
    (k) => (window as unknown as { __native: { hold(k: string): void } }).__native.hold(k),
    key,
  );
}

/** Answers the held calls of `plugin.method`; later calls are answered as before. */
export function releaseHeld(page: Page, key: string, outcome: NativeOutcome): Promise<void> {
  return page.evaluate(
    ([k, o]) =>
      (window as unknown as { __native: { release(k: string, o: unknown): void } }).__native.release(
        k as string,
        o,
      ),
    [key, outcome] as const,
  );
}

/** Where the native banner overlay would sit on screen, in CSS pixels; null without one. */
export function overlayFrame(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return page.evaluate(() =>
    (
      window as unknown as {
        __native: { overlayFrame(): { x: number; y: number; width: number; height: number } | null };
      }
    ).__native.overlayFrame(),
  );
}
