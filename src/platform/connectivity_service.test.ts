/*
 * Checks how plugin statuses and browser state become connection kinds, and how the service
 * delivers them. The two classifiers are tested as plain tables. The service then runs over a fake
 * plugin whose events the tests emit by hand, covering web and native sources, unsubscribing, and
 * the two error routes: a failing classification goes to onError, a rejected plugin call becomes a
 * PlatformException.
 */
import type { ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import {
  createConnectivityService,
  kindOfNativeStatus,
  kindOfWebState,
  type ConnectivityKind,
} from './connectivity_service';
import { PlatformException } from './platform_exception';

describe('classification into the six kinds', () => {
  it.each<[Partial<ConnectionStatus> | undefined, ConnectivityKind]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'wifi'], // attached, not validated yet
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'wifi'], // ethernet, VPN... unnamed
    [{ connected: true }, 'wifi'],
    [{ connected: false }, 'none'],
    [undefined, 'none'],
  ])('native %j is %s', (status, kind) => {
    expect(kindOfNativeStatus(status)).toBe(kind);
  });

  // Being offline outweighs the type, so false with 'wifi' is none. Online with an unnamed or
  // unrecognised type counts as wifi.
  it.each<[boolean, string | undefined, ConnectivityKind]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
    [true, 'wimax', 'mobile'],
    [true, 'other', 'wifi'],
    [true, 'unknown', 'wifi'],
    [true, undefined, 'wifi'], // Firefox, Safari: online, no type
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ])('web onLine=%s type=%s is %s', (onLine, type, kind) => {
    expect(kindOfWebState(onLine, type)).toBe(kind);
  });
});

/**
 * Keeps its listeners even after remove is called, so an event emitted after unsubscribing still
 * reaches the service.
 */
function fakeNetwork() {
  const listeners: ((status: ConnectionStatus) => void)[] = [];
  const remove = vi.fn(async () => {});
  return {
    listeners,
    remove,
    getStatus: vi.fn(async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'wifi' })),
    addListener: vi.fn(async (_: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => {
      listeners.push(listener);
      return { remove } as PluginListenerHandle;
    }),
    emit(status: ConnectionStatus) {
      for (const l of listeners) l(status);
    },
  };
}

describe('the service over the plugin', () => {
  it('on the web reads the browser connection type the plugin would fold', async () => {
    const network = fakeNetwork();
    let type: string | undefined = 'ethernet';
    // The fake plugin reports wifi, so an answer of ethernet can only come from the browser's
    // type.
    const service = createConnectivityService({ network, native: false, webConnectionType: () => type });
    expect(await service.currentKind()).toBe('ethernet');

    const kinds: ConnectivityKind[] = [];
    const end = await service.subscribe({ onKind: (k) => kinds.push(k), onError: () => {} });
    type = 'bluetooth';
    // The plugin says cellular while the browser says bluetooth, and the browser wins. The next
    // event is none although the type is still bluetooth, because the connection is gone.
    network.emit({ connected: true, connectionType: 'cellular' });
    network.emit({ connected: false, connectionType: 'none' });
    type = undefined;
    network.emit({ connected: true, connectionType: 'unknown' });
    expect(kinds).toEqual(['bluetooth', 'none', 'wifi']);

    end();
    // The fake still delivers this event, so the unchanged count shows that the service itself
    // stops passing kinds on.
    network.emit({ connected: false, connectionType: 'none' });
    expect(kinds).toHaveLength(3);
    expect(network.remove).toHaveBeenCalledTimes(1);
  });

  it('natively takes the plugin type', async () => {
    const network = fakeNetwork();
    network.getStatus.mockResolvedValueOnce({ connected: true, connectionType: 'cellular' });
    // The browser type is set to a conflicting value to show that it is not consulted natively.
    const service = createConnectivityService({ network, native: true, webConnectionType: () => 'ethernet' });
    expect(await service.currentKind()).toBe('mobile');
  });

  it('a failing classification reaches the error channel, not the kind channel', async () => {
    const network = fakeNetwork();
    const broken = new Error('connection getter threw');
    const service = createConnectivityService({
      network,
      native: false,
      webConnectionType: () => {
        throw broken;
      },
    });
    const onKind = vi.fn();
    const onError = vi.fn();
    // Subscribing succeeds even with a broken getter; the error appears when an event has to be
    // classified.
    await service.subscribe({ onKind, onError });
    network.emit({ connected: true, connectionType: 'wifi' });
    expect(onKind).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(broken);
  });

  it.each([
    ['getStatus', (s: ReturnType<typeof createConnectivityService>) => s.currentKind()],
    [
      'addListener',
      (s: ReturnType<typeof createConnectivityService>) => s.subscribe({ onKind() {}, onError() {} }),
    ],
  ])(
    'a rejected %s surfaces as a PlatformException naming code, message, details and stack',
    async (method, call) => {
      const network = fakeNetwork();
      // An error with the extra fields code and data; data appears as JSON in the details position
      // of the text below.
      const native = Object.assign(new Error('Location services off'), {
        code: 'UNAVAILABLE',
        data: { api: 28 },
      });
      native.stack = 'Error: Location services off\n    at NetworkPlugin.java:42';
      // Rejects just the next call of the method named by the row.
      (network[method as 'getStatus'] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(native);
      const service = createConnectivityService({ network, native: true });
      // Turns the rejection into a value to inspect. If the call succeeded instead, its result
      // would fail the instance check.
      const error = await call(service).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect(String(error)).toBe(
        'PlatformException(UNAVAILABLE, Location services off, {"api":28}, Error: Location services off\n    at NetworkPlugin.java:42)',
      );
    },
  );

  it('a rejection without fields still gives a readable text', () => {
    // A bare string becomes the message, with UNKNOWN as the code and null as the details. The
    // stack varies, so the pattern stops before it.
    expect(String(PlatformException.from('bridge down'))).toMatch(
      /^PlatformException\(UNKNOWN, bridge down, null, /,
    );
  });
});
