import { act, render } from '@testing-library/react';
import { StrictMode, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './notifier';
import { createSharedScope } from './shared_scope';

class Counter extends ChangeNotifier {
  value = 0;
  bump(by = 1) {
    this.value += by;
    this.notifyListeners();
  }
  override dispose() {
    disposals.push(this.hasListeners);
    super.dispose();
  }
}
let disposals: boolean[] = [];

const scope = createSharedScope<Counter>('Counter');

function renders() {
  const counts = { watcher: 0, reader: 0 };
  let instance: Counter | undefined;
  function Watcher() {
    counts.watcher++;
    instance = scope.useWatch();
    return <span data-testid="value">{instance.value}</span>;
  }
  function Reader() {
    counts.reader++;
    const first = useRef(scope.useRead());
    return <span data-testid="read">{first.current.value}</span>;
  }
  return {
    counts,
    Watcher,
    Reader,
    get instance() {
      return instance;
    },
  };
}

describe('shared scope', () => {
  it('makes the instance at the first lookup, not when composed', () => {
    const create = vi.fn(() => new Counter());
    const { unmount } = render(<scope.Scope create={create}>{null}</scope.Scope>);
    expect(create).not.toHaveBeenCalled();
    unmount();
  });

  it('re-renders watchers on every notification, also without a change; readers never', async () => {
    const probe = renders();
    const create = vi.fn(() => new Counter());
    const view = render(
      <scope.Scope create={create}>
        <probe.Watcher />
        <probe.Reader />
      </scope.Scope>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    const before = { ...probe.counts };
    await act(async () => probe.instance!.bump());
    await act(async () => probe.instance!.bump(0));
    expect(view.getByTestId('value').textContent).toBe('1');
    expect(probe.counts.watcher - before.watcher).toBe(2);
    expect(probe.counts.reader).toBe(before.reader);
    view.unmount();
  });

  it('on teardown removes its listener before disposing, once, also under StrictMode', async () => {
    disposals = [];
    const probe = renders();
    const create = vi.fn(() => new Counter());
    const view = render(
      <StrictMode>
        <scope.Scope create={create}>
          <probe.Watcher />
        </scope.Scope>
      </StrictMode>,
    );
    await act(async () => {}); // let the development remount settle
    expect(create).toHaveBeenCalledTimes(1);
    expect(disposals).toEqual([]);
    await act(async () => probe.instance!.bump());
    expect(view.getByTestId('value').textContent).toBe('1');
    view.unmount();
    await Promise.resolve();
    expect(disposals).toEqual([false]);
  });

  it('makes no instance just to dispose it', async () => {
    const create = vi.fn(() => new Counter());
    render(<scope.Scope create={create}>{null}</scope.Scope>).unmount();
    await Promise.resolve();
    expect(create).not.toHaveBeenCalled();
  });

  it('fails clearly when a screen looks up with no scope above', () => {
    const { Watcher } = renders();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Watcher />)).toThrow(/No scope for Counter/);
  });
});
