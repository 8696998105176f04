import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  shell: true,
  registered: [] as string[],
  order: [] as string[],
  change: undefined as ((answer: { scale: number }) => void) | undefined,
  get: (): Promise<{ scale: number }> => Promise.resolve({ scale: 1 }),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.shell },
  registerPlugin: (name: string) => {
    native.registered.push(name);
    return {
      get: () => (native.order.push('get'), native.get()),
      addListener: async (_event: string, listener: (answer: { scale: number }) => void) => {
        native.order.push('addListener');
        native.change = listener;
        return { remove: async () => {} };
      },
    };
  },
}));

const { applyTextScale, followTextScale } = await import('./text_scale');

describe('the root font size for a scale', () => {
  it.each([
    [1.75, '28px'],
    [1.3, '20.8px'],
    [0.85, '13.6px'],
    [2, '32px'],
    [1, ''],
  ])('%s gives %j', (scale, size) => {
    const root = document.createElement('div');
    root.style.fontSize = '99px';
    applyTextScale(root, scale);
    expect(root.style.fontSize).toBe(size);
  });

  it.each([[0], [-1], [Number.NaN], [Infinity], ['2'], [undefined], [null]])(
    'ignores %s and keeps the size it had',
    (scale) => {
      const root = document.createElement('div');
      root.style.fontSize = '24px';
      applyTextScale(root, scale);
      expect(root.style.fontSize).toBe('24px');
    },
  );
});

describe('following the system font size', () => {
  beforeEach(() => {
    native.shell = true;
    native.registered = [];
    native.order = [];
    native.change = undefined;
    native.get = () => Promise.resolve({ scale: 1 });
  });

  it('takes the answer at start-up, then every change, listening before it asks', async () => {
    const root = document.createElement('div');
    native.get = () => Promise.resolve({ scale: 2 });
    followTextScale(root);
    await vi.waitFor(() => expect(root.style.fontSize).toBe('32px'));
    expect(native.order).toEqual(['addListener', 'get']);
    native.change!({ scale: 1.3 });
    expect(root.style.fontSize).toBe('20.8px');
    native.change!({ scale: 1 });
    expect(root.style.fontSize).toBe('');
  });

  it('keeps the default size when the shell has no such plugin', async () => {
    const root = document.createElement('div');
    native.get = () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    followTextScale(root);
    await new Promise((done) => setTimeout(done));
    expect(root.style.fontSize).toBe('');
  });

  it('asks nothing in a browser, whose default font size already scales the rem sizes', () => {
    native.shell = false;
    const root = document.createElement('div');
    followTextScale(root);
    expect(native.registered).toEqual([]);
    expect(root.style.fontSize).toBe('');
  });
});
