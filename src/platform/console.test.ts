/*
 * Checks that diagnostics come out as single plain lines and that uncaught failures reach them.
 * Tests that print put a silent spy over `console.log` and judge the calls it recorded. The
 * handler is driven through real events dispatched on `window`, then uninstalled within the same
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeError, print } from './console';
import { installUnhandledErrorHandler } from './unhandled_errors';

// The `console.log` spy must not outlive its test, or its recorded calls could count towards the
// next exact-call check.
afterEach(() => vi.restoreAllMocks());

describe('print', () => {
  it.each([
    ['Ad loaded', 'Ad loaded'],
    ['first\nsecond\r\n  third', 'first second third'],
  ])('writes %j as one plain line', (input, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    print(input);
    expect(log).toHaveBeenCalledExactlyOnceWith(line);
  });
});

describe('describeError', () => {
  // `undefined` has no JSON form, so its text comes from `String`. The `TypeError` pattern is open
  // at the end because stack text may follow.
  it.each([
    [new TypeError('boom'), /^TypeError: boom/],
    ['plain text', /^plain text$/],
    [{ code: 'E1' }, /^\{"code":"E1"\}$/],
    [undefined, /^undefined$/],
  ])('gives a text form for %o', (error, pattern) => {
    expect(describeError(error)).toMatch(pattern);
  });
});

describe('unhandled error handler', () => {
  it('prints one line per unhandled rejection or error and lets the app go on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const uninstall = installUnhandledErrorHandler(window);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // The `Event` constructor ignores a `reason`, so it is defined on the finished object.
    Object.defineProperty(rejection, 'reason', { value: new Error('lost probe') });
    window.dispatchEvent(rejection);
    window.dispatchEvent(
      new ErrorEvent('error', { error: new RangeError('bad'), message: 'bad', cancelable: true }),
    );
    expect(rejection.defaultPrevented).toBe(true);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0]![0]).toMatch(/^Unhandled error: Error: lost probe/);
    expect(log.mock.calls[1]![0]).toMatch(/^Unhandled error: RangeError: bad/);
    // An error's stack normally spans several lines, so this holds only if the breaks are folded.
    expect(log.mock.calls.every(([line]) => !String(line).includes('\n'))).toBe(true);
    uninstall();
    const late = new Event('unhandledrejection', { cancelable: true });
    window.dispatchEvent(late);
    expect(late.defaultPrevented).toBe(false);
    expect(log).toHaveBeenCalledTimes(2);
  });
});
