/*
 * Drives a connectivity provider through its first reading, change events, overlapping probes and
 * disposal. The fakes hand out promises that the tests settle themselves, so the order in which
 * answers arrive is chosen, not raced. A typical case starts monitoring, answers the first
 * reading, emits a kind, finishes the matching lookup and lets the follow-ups run before it
 * compares the flag, the notifications and the reported errors. One case puts the DNS-over-HTTPS
 * resolver over a replaced fetch in place of the fake lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ConnectivityEvents,
  type ConnectivityKind,
  type ConnectivityService,
} from '../platform/connectivity_service';
import { PlatformException } from '../platform/platform_exception';
import {
  DnsOverHttpsResolution,
  LookupError,
  SocketError,
  type NameResolution,
  type ResolvedAddress,
} from '../platform/name_resolution';
import { ConnectivityProvider } from './connectivity_provider';

/**
 * A promise together with the functions that settle it, so a test decides when and how a pending
 * call ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the definite-assignment marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise's follow-ups run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Keeps readings and subscriptions in call order, so index 0 is the first one the provider asked
 * for. Nothing is answered until a test does it.
 */
class FakeService implements ConnectivityService {
  readings: Deferred<ConnectivityKind>[] = [];
  subscriptions: { events: ConnectivityEvents; ended: boolean }[] = [];
  /**
   * Already resolved by default, so subscribing costs just a few microtasks. A test that needs to
   * act while the subscription is pending puts an unresolved promise here before the provider
   * subscribes.
   */
  subscribeGate: Promise<void> = Promise.resolve();

  currentKind(): Promise<ConnectivityKind> {
    const reading = deferred<ConnectivityKind>();
    this.readings.push(reading);
    return reading.promise;
  }

  async subscribe(events: ConnectivityEvents): Promise<() => void> {
    // The subscription is recorded after the gate opens, so the list stays empty while subscribe
    // is still pending.
    await this.subscribeGate;
    const subscription = { events, ended: false };
    this.subscriptions.push(subscription);
    return () => {
      // Marked, not removed, so a test can still count the subscription and see that it was ended,
      // while the emitters skip it.
      subscription.ended = true;
    };
  }

  emit(kind: ConnectivityKind): void {
    // Listeners run inside this call, which lets a test check the effect of an event on the very
    // next line.
    for (const s of this.subscriptions) if (!s.ended) s.events.onKind(kind);
  }

  emitError(error: unknown): void {
    for (const s of this.subscriptions) if (!s.ended) s.events.onError(error);
  }
}

/**
 * Records each lookup with its host and leaves it pending. Entries stand in call order, so with
 * two probes running, index 0 belongs to the older event.
 */
class FakeResolution implements NameResolution {
  lookups: { host: string; answer: Deferred<ResolvedAddress[]> }[] = [];

  lookup(host: string): Promise<ResolvedAddress[]> {
    const answer = deferred<ResolvedAddress[]>();
    this.lookups.push({ host, answer });
    return answer.promise;
  }
}

const ADDRESS: ResolvedAddress = {
  family: 'IPv4',
  text: '142.250.74.46',
  bytes: Uint8Array.of(142, 250, 74, 46),
};
/**
 * An address entry with zero bytes, for the case where the resolver answers but its first entry
 * holds nothing usable.
 */
const EMPTY_ADDRESS: ResolvedAddress = { family: 'IPv4', text: '', bytes: new Uint8Array() };

/**
 * Told apart by which key is present. An empty answer list is still a successful lookup, not an
 * error.
 */
type LookupOutcome = { answer: ResolvedAddress[] } | { error: unknown };

/**
 * Builds a provider on fresh fakes without starting it. The listener is attached here, before any
 * reading, so the notification of the first reading is recorded too.
 */
function setup() {
  const service = new FakeService();
  const resolution = new FakeResolution();
  const reported: unknown[] = [];
  const provider = new ConnectivityProvider({
    service,
    resolution,
    probeHost: 'probe.example',
    reportUnhandled: (error) => reported.push(error),
  });
  // Holds the flag as it stood at each notification, not just how many there were; undefined is a
  // real entry, meaning the flag was absent at that moment.
  const seen: (boolean | undefined)[] = [];
  provider.addListener(() => seen.push(provider.isOnline));
  return { service, resolution, reported, provider, seen };
}

/** Monitoring started with the given first reading, subscription made, notifications reset. */
async function monitoring(first: ConnectivityKind) {
  const t = setup();
  const started = t.provider.startMonitoring();
  // Index 0 exists already because the provider asks for its first reading synchronously when
  // monitoring starts; if it asked later, this line would throw.
  t.service.readings[0].resolve(first);
  await started;
  // Emptied in place: the listener pushes to this same array, so assigning a new one would leave
  // the tests looking at a list that never fills.
  t.seen.length = 0;
  return t;
}

function finish(lookup: { answer: Deferred<ResolvedAddress[]> }, outcome: LookupOutcome) {
  if ('answer' in outcome) lookup.answer.resolve(outcome.answer);
  else lookup.answer.reject(outcome.error);
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the output quiet and records the calls, which the platform error case compares word for
  // word.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('ConnectivityProvider: construction and the first reading', () => {
  it('starts absent, reads nothing and subscribes to nothing until monitoring starts', () => {
    const { provider, service, resolution } = setup();
    expect(provider.isOnline).toBeUndefined();
    expect(service.readings).toHaveLength(0);
    expect(service.subscriptions).toHaveLength(0);
    expect(resolution.lookups).toHaveLength(0);
  });

  // The last two rows lie outside the declared kinds, hence the cast further down: an unknown or
  // missing answer counts as offline, whereas vpn and bluetooth count as online.
  it.each<[string, unknown, boolean]>([
    ['wifi', 'wifi', true],
    ['mobile', 'mobile', true],
    ['ethernet', 'ethernet', true],
    ['vpn', 'vpn', true],
    ['bluetooth', 'bluetooth', true],
    ['none', 'none', false],
    ['an unknown answer', 'satellite', false],
    ['a missing answer', undefined, false],
  ])('first reading of %s: flag %s after one notification, no probe', async (_, kind, online) => {
    const { provider, service, resolution, seen } = setup();
    const started = provider.startMonitoring();
    // Gives the provider every chance to go ahead too early; it must neither set the flag nor
    // subscribe before the reading is answered.
    await settle();
    expect(provider.isOnline).toBeUndefined(); // still waiting for the service
    expect(service.subscriptions).toHaveLength(0);
    service.readings[0].resolve(kind as ConnectivityKind);
    await started;
    expect(seen).toEqual([online]);
    // The first reading sets the flag from the kind alone. Lookups belong to change events.
    expect(resolution.lookups).toHaveLength(0);
    expect(service.subscriptions).toHaveLength(1);
  });

  it('a platform error: one console line, flag and listeners untouched, monitoring goes on', async () => {
    const { provider, service, resolution, reported, seen } = setup();
    const started = provider.startMonitoring();
    // The stack spans two lines on purpose: the logged text must fold the line break and indent
    // into one space, giving "at a at b", and show the details as JSON.
    service.readings[0].reject(
      new PlatformException(
        'UNAVAILABLE',
        'Network status unavailable',
        { reason: 'radio off' },
        'at a\n  at b',
      ),
    );
    await started;
    expect(log.mock.calls).toEqual([
      [
        'PlatformException : PlatformException(UNAVAILABLE, Network status unavailable, {"reason":"radio off"}, at a at b)',
      ],
    ]);
    // A failed reading leaves the flag absent rather than offline, as nothing is known yet.
    expect(provider.isOnline).toBeUndefined();
    expect(seen).toEqual([]);
    expect(reported).toEqual([]);

    service.emit('wifi'); // the first change event decides
    finish(resolution.lookups[0], { answer: [ADDRESS] });
    await settle();
    expect(seen).toEqual([true]);
  });

  it('any other error fails initConnectivity itself', async () => {
    const { provider, service } = setup();
    const reading = provider.initConnectivity();
    const boom = new RangeError('bridge gone');
    service.readings[0].reject(boom);
    // The very same error object has to come out, not a wrapper around it.
    await expect(reading).rejects.toBe(boom);
  });

  it('any other error goes to the unhandled-error handler, and the subscription is made all the same', async () => {
    const { provider, service, resolution, reported, seen } = setup();
    const started = provider.startMonitoring();
    const boom = new RangeError('bridge gone');
    service.readings[0].reject(boom);
    // The same failure that rejects initConnectivity must not reject startMonitoring; it goes to
    // the handler and the subscription still follows.
    await expect(started).resolves.toBeUndefined();
    expect(reported).toEqual([boom]);
    expect(provider.isOnline).toBeUndefined();
    expect(seen).toEqual([]);
    expect(log).not.toHaveBeenCalled();

    service.emit('mobile');
    // A socket error is an outcome, namely offline, so it moves the flag from absent to false.
    finish(resolution.lookups[0], { error: new SocketError('down') });
    await settle();
    expect(seen).toEqual([false]);
  });

  it('runs once per provider, however often it is started', async () => {
    const { provider, service } = setup();
    const first = provider.startMonitoring();
    const second = provider.startMonitoring();
    // The same promise object, so a second caller waits for the run already under way instead of
    // beginning another.
    expect(second).toBe(first);
    service.readings[0].resolve('wifi');
    await Promise.all([first, second, provider.startMonitoring()]);
    expect(service.readings).toHaveLength(1);
    expect(service.subscriptions).toHaveLength(1);
  });
});

describe('ConnectivityProvider: change events', () => {
  // Each row begins from a flag set by the first reading. In the last row, for example, none makes
  // it false, the wifi probe fails with a LookupError, and the flag stays false with no
  // notification.
  it.each<
    [
      string,
      ConnectivityKind,
      ConnectivityKind,
      LookupOutcome | null,
      boolean | undefined,
      (boolean | undefined)[],
    ]
  >([
    // label, first reading, event, probe outcome (null: no probe), flag after, notifications
    ['none: offline at once, no probe', 'wifi', 'none', null, false, [false]],
    ['wifi, an address: online', 'none', 'wifi', { answer: [ADDRESS] }, true, [true]],
    ['mobile, an address: online', 'none', 'mobile', { answer: [ADDRESS] }, true, [true]],
    ['wifi, no address: absent', 'none', 'wifi', { answer: [] }, undefined, [undefined]],
    [
      'wifi, a first address without bytes: absent',
      'none',
      'wifi',
      { answer: [EMPTY_ADDRESS, ADDRESS] },
      undefined,
      [undefined],
    ],
    [
      'wifi, a socket error: offline',
      'wifi',
      'wifi',
      { error: new SocketError('Failed host lookup') },
      false,
      [false],
    ],
    [
      'ethernet, an address while online: notifies all the same',
      'wifi',
      'ethernet',
      { answer: [ADDRESS] },
      true,
      [true],
    ],
    [
      'wifi, any other error: unchanged, no notification',
      'none',
      'wifi',
      { error: new LookupError('HTTP 500') },
      false,
      [],
    ],
  ])('%s', async (_, first, kind, outcome, online, notifications) => {
    const { provider, service, resolution, reported, seen } = await monitoring(first);
    service.emit(kind);
    if (outcome === null) {
      // No await lies between the event and this check, so a none that waited for a microtask
      // would fail here.
      expect(seen).toEqual(notifications); // synchronously, before anything else runs
      expect(resolution.lookups).toHaveLength(0);
    } else {
      expect(resolution.lookups.map((l) => l.host)).toEqual(['probe.example']);
      expect(seen).toEqual([]); // nothing until the probe yields
      finish(resolution.lookups[0], outcome);
      await settle();
    }
    expect(provider.isOnline).toBe(online);
    expect(seen).toEqual(notifications);
    // A socket error is turned into offline and not reported; any other probe error is reported
    // once and leaves the flag alone.
    expect(reported).toEqual(
      outcome && 'error' in outcome && !(outcome.error instanceof SocketError) ? [outcome.error] : [],
    );
  });

  it('after a probe error and a source error, later events are handled as usual', async () => {
    const { provider, service, resolution, reported, seen } = await monitoring('wifi');
    const sourceError = new Error('event channel broke');
    // An error from the event source is reported but must not end the subscription, or the events
    // after it would go unheard.
    service.emitError(sourceError);
    service.emit('wifi');
    const probeError = new LookupError('not DNS JSON');
    finish(resolution.lookups[0], { error: probeError });
    await settle();
    expect(reported).toEqual([sourceError, probeError]);
    // Still the true from the first wifi reading: neither of the two errors wrote to the flag.
    expect(provider.isOnline).toBe(true);
    expect(seen).toEqual([]);

    service.emit('none');
    expect(seen).toEqual([false]);
  });
});

describe('ConnectivityProvider: overlapping probes, the latest event wins', () => {
  // A function, so that each use gets an error object of its own.
  const failure = () => ({ error: new LookupError('Resolver answered 502') });
  // Each row gives the older probe's outcome, the newer one's, and the order in which they finish.
  // The optional last entry is the kind of the newer event, wifi if left out. An older result that
  // finishes first has to wait: written at once, it would add a second notification when the newer
  // one succeeds, and the lists allow one at most.
  it.each<
    [
      string,
      LookupOutcome,
      LookupOutcome,
      ('older' | 'newer')[],
      boolean | undefined,
      (boolean | undefined)[],
      ConnectivityKind?,
    ]
  >([
    [
      'newer finishes first, then the older fails',
      { error: new SocketError('x') },
      { answer: [ADDRESS] },
      ['newer', 'older'],
      true,
      [true],
    ],
    [
      'older finishes first and is dropped',
      { answer: [] },
      { answer: [ADDRESS] },
      ['older', 'newer'],
      true,
      [true],
    ],
    [
      'same answers twice: one notification',
      { answer: [ADDRESS] },
      { answer: [ADDRESS] },
      ['older', 'newer'],
      true,
      [true],
    ],
    [
      'newer finds no address, older finds one later',
      { answer: [ADDRESS] },
      { answer: [] },
      ['newer', 'older'],
      undefined,
      [undefined],
    ],
    // A newer probe that fails without an answer does not silence an older one of the same kind.
    [
      'newer fails otherwise, then the older finds an address',
      { answer: [ADDRESS] },
      failure(),
      ['newer', 'older'],
      true,
      [true],
    ],
    [
      'older finds an address, waits, and is written once the newer fails',
      { answer: [ADDRESS] },
      failure(),
      ['older', 'newer'],
      true,
      [true],
    ],
    [
      'older is unreachable, newer fails otherwise: offline from the older',
      { error: new SocketError('x') },
      failure(),
      ['newer', 'older'],
      false,
      [false],
    ],
    ['both fail otherwise: nothing written', failure(), failure(), ['newer', 'older'], false, []],
    [
      'a newer event of another kind drops the older even if its own probe fails',
      { answer: [ADDRESS] },
      failure(),
      ['newer', 'older'],
      false,
      [],
      'mobile',
    ],
  ])('%s', async (_, olderOutcome, newerOutcome, order, online, notifications, newerKind = 'wifi') => {
    const { provider, service, resolution, seen } = await monitoring('none');
    service.emit('wifi');
    service.emit(newerKind);
    // The second event starts its own lookup without waiting for the first to finish, which is
    // what makes the two overlap.
    expect(resolution.lookups).toHaveLength(2);
    const probes = { older: resolution.lookups[0], newer: resolution.lookups[1] };
    const outcomes = { older: olderOutcome, newer: newerOutcome };
    for (const which of order) {
      finish(probes[which], outcomes[which]);
      // Lets the first outcome take full effect before the second arrives; settling both together
      // would blur the order under test.
      await settle();
    }
    expect(provider.isOnline).toBe(online);
    expect(seen).toEqual(notifications);
  });

  it('offline, two change events, the slower first probe finds an address and the second gets HTTP 502: online', async () => {
    const replies: Deferred<Response>[] = [];
    // Leaves each request pending, so the test can answer the newer probe before the older one.
    const fetch = (() => {
      const reply = deferred<Response>();
      replies.push(reply);
      return reply.promise;
    }) as typeof globalThis.fetch;
    const service = new FakeService();
    const reported: unknown[] = [];
    const provider = new ConnectivityProvider({
      service,
      resolution: new DnsOverHttpsResolution({ resolverUrl: 'https://resolver.test/resolve', fetch }),
      probeHost: 'probe.example',
      reportUnhandled: (error) => reported.push(error),
    });
    const started = provider.startMonitoring();
    service.readings[0].resolve('none');
    await started;
    expect(provider.isOnline).toBe(false);

    service.emit('wifi');
    service.emit('wifi');
    expect(replies).toHaveLength(4); // A and AAAA for each probe
    // Requests stand in the order they were made: the first event's pair, then the second's.
    const [firstA, firstAAAA, secondA, secondAAAA] = replies;
    // Both replies of the newer probe fail, yet the handler gets a single LookupError, because the
    // pair makes up one lookup.
    for (const reply of [secondA, secondAAAA]) reply.resolve(new Response('bad gateway', { status: 502 }));
    await settle();
    // The newer probe gave no answer and the older one is still pending, so the flag keeps the
    // false of the first reading.
    expect(provider.isOnline).toBe(false);
    expect(reported).toEqual([expect.any(LookupError)]);
    firstA.resolve(Response.json({ Status: 0, Answer: [{ type: 1, data: '142.250.74.46' }] }));
    // This reply carries no addresses, and the provider still goes online: an address from one of
    // the two families is enough.
    firstAAAA.resolve(Response.json({ Status: 0 }));
    await settle();
    expect(provider.isOnline).toBe(true);
  });

  it('a none while a probe runs is offline at once and stays so when the probe finds an address', async () => {
    const { provider, service, resolution, seen } = await monitoring('wifi');
    service.emit('mobile');
    service.emit('none');
    expect(seen).toEqual([false]);
    // The probe began before the none, so its address is out of date and must not bring the flag
    // back to true.
    finish(resolution.lookups[0], { answer: [ADDRESS] });
    await settle();
    expect(provider.isOnline).toBe(false);
    expect(seen).toEqual([false]);

    service.emit('wifi'); // a probe started after the none counts again
    // Index 1, since the none in between made no lookup.
    finish(resolution.lookups[1], { answer: [ADDRESS] });
    await settle();
    expect(seen).toEqual([false, true]);
  });
});

describe('ConnectivityProvider: disposal', () => {
  it('ends the subscription and drops a probe still in flight', async () => {
    const { provider, service, resolution, reported } = await monitoring('none');
    service.emit('wifi');
    provider.dispose();
    // Checked straight after dispose: the subscription ends within the call, not at some later
    // turn.
    expect(service.subscriptions[0].ended).toBe(true);
    finish(resolution.lookups[0], { answer: [ADDRESS] });
    await settle();
    // The false comes from the first reading; the address that arrived late wrote nothing.
    expect(provider.isOnline).toBe(false);
    expect(reported).toEqual([]);
  });

  it('drops a probe failure after disposal instead of reporting it', async () => {
    const { provider, service, resolution, reported } = await monitoring('none');
    service.emit('wifi');
    provider.dispose();
    // The handler would receive this error from a live provider. After disposal nobody is waiting
    // for it, so it is dropped.
    finish(resolution.lookups[0], { error: new LookupError('late') });
    await settle();
    expect(reported).toEqual([]);
  });

  it('during the first reading: no write, no subscription', async () => {
    const { provider, service, seen } = setup();
    const started = provider.startMonitoring();
    provider.dispose();
    service.readings[0].resolve('wifi');
    // The start promise still resolves after disposal, so a caller awaiting it does not hang.
    await started;
    expect(provider.isOnline).toBeUndefined();
    expect(seen).toEqual([]);
    expect(service.subscriptions).toHaveLength(0);
  });

  it('while the subscription is being made: it is ended as soon as it exists', async () => {
    const { provider, service } = setup();
    const gate = deferred<void>();
    service.subscribeGate = gate.promise;
    const started = provider.startMonitoring();
    service.readings[0].resolve('wifi');
    // Lets the provider get past the reading and into subscribe, where the closed gate holds it.
    // At this point it has no function yet with which to end the subscription.
    await settle();
    provider.dispose();
    gate.resolve();
    await started;
    // The fake records the subscription once the gate opens, after disposal; its ended mark shows
    // that the provider called the returned function straight away instead of leaving it running.
    expect(service.subscriptions).toHaveLength(1);
    expect(service.subscriptions[0].ended).toBe(true);
  });
});
