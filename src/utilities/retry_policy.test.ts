import { describe, expect, it } from 'vitest';
import { retryPause } from './retry_policy';

describe('retry pause', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [7, 32_000],
    [8, 60_000],
    [30, 60_000],
    [2000, 60_000],
  ])('after failure %i in a row the retry waits %i ms', (failures, pause) => {
    expect(retryPause(failures)).toBe(pause);
  });
});
