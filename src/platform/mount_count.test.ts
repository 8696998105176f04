import { describe, expect, it } from 'vitest';
import { MountCount } from './mount_count';

type Step = 'mount' | 'unmount' | 'task';

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/** Runs the steps on one counter; 'task' lets queued microtasks run. Returns the releases seen. */
async function releasesAfter(steps: Step[]): Promise<number> {
  const mounts = new MountCount();
  let releases = 0;
  for (const step of steps) {
    if (step === 'mount') mounts.mounted();
    else if (step === 'unmount') mounts.unmounted(() => releases++);
    else await nextTask();
  }
  await nextTask();
  return releases;
}

describe('mount count', () => {
  it.each<{ steps: Step[]; releases: number }>([
    { steps: ['mount'], releases: 0 },
    { steps: ['mount', 'unmount'], releases: 1 },
    // A development double effect: unmount and remount in one task.
    { steps: ['mount', 'unmount', 'mount'], releases: 0 },
    { steps: ['mount', 'unmount', 'mount', 'unmount'], releases: 1 },
    // Two live mounts: the owner stays until the last one leaves.
    { steps: ['mount', 'mount', 'unmount'], releases: 0 },
    { steps: ['mount', 'mount', 'unmount', 'task', 'unmount'], releases: 1 },
    // A remount a task later comes too late: released.
    { steps: ['mount', 'unmount', 'task', 'mount'], releases: 1 },
    // Left for good, then mounted again and left again: each leaving releases.
    { steps: ['mount', 'unmount', 'task', 'mount', 'unmount'], releases: 2 },
  ])('$steps -> $releases release(s)', async ({ steps, releases }) => {
    expect(await releasesAfter(steps)).toBe(releases);
  });

  it('two owners count apart', async () => {
    const first = new MountCount();
    const second = new MountCount();
    const released: string[] = [];
    first.mounted();
    second.mounted();
    first.unmounted(() => released.push('first'));
    second.unmounted(() => released.push('second'));
    second.mounted();
    await nextTask();
    expect(released).toEqual(['first']);
  });
});
