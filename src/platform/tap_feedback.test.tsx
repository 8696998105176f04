import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ native: true, order: [] as string[] }));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => shell.native },
}));
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
  Haptics: {
    impact: vi.fn(async (options: { style: string }) => {
      shell.order.push(`haptic ${options.style}`);
    }),
  },
}));

const { CategoryCard } = await import('../widgets/category_card');

afterEach(() => {
  cleanup();
  shell.order.length = 0;
});

describe('tap feedback of a chapter card', () => {
  it.each([
    ['in the Android shell: a light tick, then the action', true, ['haptic LIGHT', 'action']],
    ['in a browser: the action alone', false, ['action']],
  ])('%s', (_, native, order) => {
    shell.native = native;
    const card = render(
      <CategoryCard
        imageAsset="assets/images/icon.png"
        title="Chapter 1"
        tapAction={() => shell.order.push('action')}
      />,
    );
    fireEvent.click(card.getByRole('button', { name: 'Chapter 1' }));
    expect(shell.order).toEqual(order);
  });

  it('a haptics failure costs nothing: the action still runs once', async () => {
    shell.native = true;
    const { Haptics } = await import('@capacitor/haptics');
    vi.mocked(Haptics.impact).mockRejectedValueOnce(new Error('no vibrator'));
    const action = vi.fn();
    const card = render(
      <CategoryCard imageAsset="assets/images/icon.png" title="Chapter 2" tapAction={action} />,
    );
    fireEvent.click(card.getByRole('button', { name: 'Chapter 2' }));
    await Promise.resolve();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
