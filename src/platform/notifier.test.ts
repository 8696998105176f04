/*
 * Checks which listeners a notification reaches when the list changes while it runs, and that
 * disposal is final.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './notifier';

/**
 * `notifyListeners` is protected, so only a subclass can trigger it for the tests.
 */
class Counter extends ChangeNotifier {
  ping() {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls exactly the listeners held when the notification starts', () => {
    const n = new Counter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      n.addListener(late); // joins for the next notification only
      n.removeListener(b); // still called this time
    };
    n.addListener(a);
    n.addListener(b);
    n.ping();
    expect(calls).toEqual(['a', 'b']);
    // Emptied in place, since the listeners push to this same array.
    calls.length = 0;
    n.ping();
    // `a` adds `late` a second time here, but this round's copy was [a, late], so it runs once.
    expect(calls).toEqual(['a', 'late']);
  });

  it('notifies nobody after dispose and ignores new listeners', () => {
    const n = new Counter();
    const listener = vi.fn();
    n.addListener(listener);
    n.dispose();
    // If `dispose` only cleared the list, this one would be held and called.
    n.addListener(listener);
    n.ping();
    expect(listener).not.toHaveBeenCalled();
    expect(n.hasListeners).toBe(false);
  });
});
