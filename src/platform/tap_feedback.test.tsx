import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({
  native: true,
  order: [] as string[],
  tap: vi.fn<() => Promise<void>>(),
  registered: [] as string[],
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => shell.native },
  registerPlugin: (name: string) => {
    shell.registered.push(name);
    return { tap: shell.tap };
  },
}));

const { CategoryCard } = await import('../widgets/category_card');

afterEach(() => {
  cleanup();
  shell.order.length = 0;
  shell.tap.mockReset();
});

function tapCard(title: string, action: () => void) {
  const card = render(<CategoryCard imageAsset="assets/images/icon.png" title={title} tapAction={action} />);
  fireEvent.click(card.getByRole('button', { name: title }));
}

describe('tap feedback of a chapter card', () => {
  it.each([
    ['in the Android shell: the view feedback, then the action', true, ['feedback', 'action']],
    ['in a browser: the action alone', false, ['action']],
  ])('%s', (_, native, order) => {
    shell.native = native;
    shell.tap.mockImplementation(async () => {
      shell.order.push('feedback');
    });
    tapCard('Chapter 1', () => shell.order.push('action'));
    expect(shell.order).toEqual(order);
    // Only the app's own plugin gives feedback, and only in the shell.
    expect(shell.registered.every((name) => name === 'TapFeedback')).toBe(true);
    expect(shell.tap).toHaveBeenCalledTimes(native ? 1 : 0);
  });

  it('a failure of the plugin costs nothing: the action still runs once, and so does the next tap', async () => {
    shell.native = true;
    shell.tap.mockRejectedValue(new Error('not implemented'));
    const action = vi.fn();
    tapCard('Chapter 2', action);
    await Promise.resolve();
    tapCard('Chapter 3', action);
    await Promise.resolve();
    expect(action).toHaveBeenCalledTimes(2);
    expect(shell.tap).toHaveBeenCalledTimes(2);
  });
});
