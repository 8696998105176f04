/*
 * Checks who receives the system's back action, with both Capacitor plugins mocked. The mock
 * stores the handler the module registers, and a test calls it to play a press of the back button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls run before ordinary module variables are set.
 */
const plugin = vi.hoisted(() => ({
  back: undefined as (() => void) | undefined,
  native: true,
  listeners: 0,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, handler: () => void) => {
      plugin.listeners++;
      plugin.back = handler;
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
  },
}));

describe('system back', () => {
  beforeEach(() => {
    // The module keeps its takers and its listening flag in module scope, so each test imports a
    // fresh copy. With the flag still set, no handler would be registered again.
    vi.resetModules();
    plugin.back = undefined;
    plugin.listeners = 0;
    plugin.native = true;
  });

  it('goes to the latest taker, and back to the one beneath when it lets go', async () => {
    const { onSystemBack } = await import('./app_shell');
    const calls: string[] = [];
    const releaseScreen = onSystemBack(() => calls.push('screen'));
    const releaseDialog = onSystemBack(() => calls.push('dialog'));
    plugin.back!();
    releaseDialog();
    plugin.back!();
    releaseScreen();
    // With no taker left, the press does nothing.
    plugin.back!();
    expect(calls).toEqual(['dialog', 'screen']);
    // Two takers share one plugin listener.
    expect(plugin.listeners).toBe(1);
  });

  it('a taker that lets go out of order leaves the others in place', async () => {
    const { onSystemBack } = await import('./app_shell');
    const calls: string[] = [];
    onSystemBack(() => calls.push('screen'));
    const releaseFirst = onSystemBack(() => calls.push('first dialog'));
    onSystemBack(() => calls.push('second dialog'));
    releaseFirst();
    plugin.back!();
    expect(calls).toEqual(['second dialog']);
  });

  it('in a browser nothing listens and leaving does nothing', async () => {
    plugin.native = false;
    const { leaveApp, onSystemBack } = await import('./app_shell');
    const { App } = await import('@capacitor/app');
    onSystemBack(() => {})();
    leaveApp();
    expect(plugin.listeners).toBe(0);
    expect(App.exitApp).not.toHaveBeenCalled();
  });
});
