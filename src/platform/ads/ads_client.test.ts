/*
 * Replays a short list of steps on a fresh AdLife, then compares its two flags and what its
 * releases returned with the row's expected values.
 */
import { describe, expect, it } from 'vitest';
import { AdLife } from './ads_client';

type Step = 'use' | 'release';

describe('AdLife', () => {
  it.each<[string, Step[], { usable: boolean; released: boolean; releases: boolean[] }]>([
    ['new', [], { usable: true, released: false, releases: [] }],
    ['shown', ['use'], { usable: false, released: false, releases: [] }],
    ['released before a show', ['release'], { usable: false, released: true, releases: [true] }],
    ['shown, then released twice: frees once', ['use', 'release', 'release'], { usable: false, released: true, releases: [true, false] }],
  ])('%s', (_case, steps, expected) => {
    const life = new AdLife();
    const releases: boolean[] = [];
    for (const step of steps) {
      // Only a release adds to the list, so use, release, release gives [true, false], one entry
      // fewer than the steps.
      if (step === 'use') life.markUsed();
      else releases.push(life.release());
    }
    expect({ usable: life.usable, released: life.released, releases }).toEqual(expected);
  });
});
