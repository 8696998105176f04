import { describe, expect, it, vi } from 'vitest';
import { MountCount } from './mount_count';

type Step = 'mount' | 'unmount' | 'task';

/** Runs the steps; 'task' lets pending microtasks run. Resolves with the releases seen. */
async function run(steps: Step[]): Promise<number> {
  const count = new MountCount();
  const release = vi.fn();
  for (const step of steps) {
    if (step === 'mount') count.mounted();
    else if (step === 'unmount') count.unmounted(release);
    else await Promise.resolve();
  }
  await Promise.resolve();
  return release.mock.calls.length;
}

describe('MountCount', () => {
  it.each<[string, Step[], number]>([
    ['leaving releases once', ['mount', 'unmount'], 1],
    ['a remount in the same task (development double effect) releases nothing', ['mount', 'unmount', 'mount'], 0],
    ['the double effect, then leaving, releases once', ['mount', 'unmount', 'mount', 'task', 'unmount'], 1],
    ['still mounted elsewhere releases nothing', ['mount', 'mount', 'unmount'], 0],
    ['a remount a task later comes too late: released', ['mount', 'unmount', 'task', 'mount'], 1],
  ])('%s', async (_case, steps, releases) => {
    expect(await run(steps)).toBe(releases);
  });
});
