/*
 * Checks host lookup over both routes, DNS-over-HTTPS and the Android plugin, plus the address
 * parsers and the choice of route. Fetch and the plugin are passed in as fakes, so a canned reply
 * runs through the real classification and no network is needed. The recurring question is which
 * of three outcomes a reply leads to: a list of addresses, possibly empty, a `SocketError` for
 * unreachable, or a `LookupError` for an unusable answer. The last group reloads the module,
 * because the chosen resolution is kept in module state.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DnsOverHttpsResolution,
  ipv4Bytes,
  ipv6Bytes,
  LOOKUP_TIME_LIMIT_MS,
  LookupError,
  SocketError,
  SystemNameResolution,
  type NameLookupPlugin,
} from './name_resolution';

const RESOLVER = 'https://resolver.test/resolve';

/**
 * The four shapes are told apart by which key is present, so a reply carries exactly one of them.
 */
type Reply = { json: unknown } | { status: number } | { text: string } | { reject: unknown };

function answer(type: number, ...data: string[]) {
  return {
    json: { Status: 0, Answer: data.map((d) => ({ name: 'probe.example.', type, TTL: 60, data: d })) },
  };
}

/** A fetch that answers per record type ("A", "AAAA") and records the URLs it was asked for. */
function fakeFetch(replies: Record<'A' | 'AAAA', Reply>) {
  const urls: URL[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    urls.push(url);
    // Replies are picked by the query's `type` parameter, not by call order, since both families
    // are asked at the same time.
    const reply = replies[url.searchParams.get('type') as 'A' | 'AAAA'];
    if ('reject' in reply) throw reply.reject;
    if ('status' in reply) return new Response('busy', { status: reply.status });
    if ('text' in reply) return new Response(reply.text, { status: 200 });
    return Response.json(reply.json);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, urls };
}

/**
 * Fetch rejects with a `TypeError` when no connection can be made, and the lookup turns that into
 * a `SocketError`.
 */
const offline = { reject: new TypeError('Failed to fetch') };
/**
 * `Answer` is left out altogether; the lookup reads that as an empty list, not as a malformed
 * body.
 */
const empty = { json: { Status: 0 } };
/**
 * The `Authority` record shows that extra sections neither count as addresses nor soften a failing
 * status.
 */
const withStatus = (Status: number) => ({
  json: { Status, Authority: [{ type: 6, data: 'ns.example. 1 2 3 4 5' }] },
});
const servfail = withStatus(2);
const nxdomain = withStatus(3);

describe('DNS-over-HTTPS lookup: the answer code', () => {
  // A resolution that failed is a failed lookup (offline), like the system resolver's
  // UnknownHostException; only NOERROR can be an answer, with or without addresses.
  it.each<[string, Reply, 'addresses' | 'none' | 'failed']>([
    ['NOERROR with an address', answer(1, '192.0.2.7'), 'addresses'],
    ['NOERROR without an address', empty, 'none'],
    ['SERVFAIL (2)', servfail, 'failed'],
    ['NXDOMAIN (3)', nxdomain, 'failed'],
    ['REFUSED (5)', withStatus(5), 'failed'],
    ['FORMERR (1)', withStatus(1), 'failed'],
    ['an unassigned code (11)', withStatus(11), 'failed'],
  ])('%s on both families', async (_, reply, outcome) => {
    // Both families get the same reply, so neither can cover for the other's failure. In the
    // address row the type 1 record counts for the A query and is dropped by the AAAA one, which
    // leaves one address.
    const { fetch } = fakeFetch({ A: reply, AAAA: reply });
    const lookup = new DnsOverHttpsResolution({ resolverUrl: RESOLVER, fetch }).lookup('probe.example');
    if (outcome === 'failed') {
      await expect(lookup).rejects.toBeInstanceOf(SocketError);
    } else {
      const found = await lookup;
      expect(found.length > 0).toBe(outcome === 'addresses');
    }
  });
});

describe('DNS-over-HTTPS lookup', () => {
  it('asks for A and AAAA of the host at the resolver', async () => {
    const { fetch, urls } = fakeFetch({ A: answer(1, '192.0.2.7'), AAAA: empty });
    await new DnsOverHttpsResolution({ resolverUrl: RESOLVER, fetch }).lookup('probe.example');
    // Sorting keeps the order in which the two queries go out from mattering.
    expect(urls.map((u) => `${u.origin}${u.pathname}?${u.searchParams}`).sort()).toEqual([
      'https://resolver.test/resolve?name=probe.example&type=A',
      'https://resolver.test/resolve?name=probe.example&type=AAAA',
    ]);
  });

  // Addresses from one family outweigh a failure of the other: with NXDOMAIN for A and
  // `2001:db8::1` for AAAA, the lookup returns that one address and drops the rejection. When both
  // succeed, IPv4 comes first because results follow the order of the queries, not of their
  // arrival.
  it.each<[string, Reply, Reply, string[]]>([
    [
      'A and AAAA, IPv4 first',
      answer(1, '192.0.2.7'),
      answer(28, '2001:db8::1'),
      ['192.0.2.7', '2001:db8::1'],
    ],
    ['IPv6 only', empty, answer(28, '2001:db8::1'), ['2001:db8::1']],
    ['CNAME records are not addresses', answer(5, 'alias.example.'), empty, []],
    [
      'a CNAME chain ending in an address',
      {
        json: {
          Status: 0,
          Answer: [
            { type: 5, data: 'a.example.' },
            { type: 1, data: '192.0.2.9' },
          ],
        },
      },
      empty,
      ['192.0.2.9'],
    ],
    ['no record at all', empty, empty, []],
    [
      'NOERROR without an address record (NODATA) is an answer without an address',
      { json: { Status: 0, Authority: [] } },
      empty,
      [],
    ],
    ['one family NXDOMAIN, the other has an address', nxdomain, answer(28, '2001:db8::1'), ['2001:db8::1']],
    ['one family unreachable, the other answers', offline, answer(28, '::1'), ['::1']],
  ])('%s', async (_, a, aaaa, texts) => {
    const { fetch } = fakeFetch({ A: a, AAAA: aaaa });
    const found = await new DnsOverHttpsResolution({ resolverUrl: RESOLVER, fetch }).lookup('probe.example');
    expect(found.map((f) => f.text)).toEqual(texts);
    for (const f of found) expect(f.bytes).toHaveLength(f.family === 'IPv4' ? 4 : 16);
  });

  // With no address from either family, a failed query decides the result even if the other
  // succeeded with an empty answer. An `AbortError` is neither a `TypeError` nor a `TimeoutError`,
  // so it ends as a `LookupError`. The array body `[1, 2]` passes as an object but has no numeric
  // `Status`.
  it.each<[string, Reply, Reply, typeof SocketError | typeof LookupError]>([
    ['no network (fetch rejects with a TypeError)', offline, offline, SocketError],
    ['no network for one family, no address for the other', offline, empty, SocketError],
    ['an HTTP error status', { status: 503 }, { status: 503 }, LookupError],
    [
      'a body that is not JSON',
      { text: '<html>captive portal</html>' },
      { text: '<html>captive portal</html>' },
      LookupError,
    ],
    ['JSON that is not the resolver schema', { json: { ok: true } }, { json: [1, 2] }, LookupError],
    [
      'an abort other than the time limit',
      { reject: new DOMException('stop', 'AbortError') },
      empty,
      LookupError,
    ],
  ])('%s', async (_, a, aaaa, kind) => {
    const { fetch } = fakeFetch({ A: a, AAAA: aaaa });
    const lookup = new DnsOverHttpsResolution({ resolverUrl: RESOLVER, fetch }).lookup('probe.example');
    await expect(lookup).rejects.toBeInstanceOf(kind);
    // The two kinds must stay apart: a socket error means offline, the other does not.
    await expect(lookup).rejects.not.toBeInstanceOf(kind === SocketError ? LookupError : SocketError);
  });

  it('a resolver that never answers fails as unreachable at the time limit', async () => {
    const stalled = vi.fn(
      (_: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles only through the signal, rejecting with its reason as real fetch
          // does. For `AbortSignal.timeout` that is a `TimeoutError`, which the lookup recognises
          // by name and maps to `SocketError`. Without a signal in the request the test would
          // hang.
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        }),
    );
    const resolution = new DnsOverHttpsResolution({
      resolverUrl: RESOLVER,
      fetch: stalled as typeof fetch,
      timeLimitMs: 20,
    });
    await expect(resolution.lookup('probe.example')).rejects.toBeInstanceOf(SocketError);
  });
});

describe('address bytes', () => {
  // Text that is not an address gives an empty array instead of throwing: 256 exceeds a byte, and
  // `1.2.3` has three parts instead of four.
  it.each<[string, number[]]>([
    ['192.0.2.7', [192, 0, 2, 7]],
    ['0.0.0.0', [0, 0, 0, 0]],
    ['256.1.1.1', []],
    ['1.2.3', []],
    ['a.b.c.d', []],
  ])('IPv4 %s', (text, bytes) => {
    expect([...ipv4Bytes(text)]).toEqual(bytes);
  });

  it.each<[string, number[]]>([
    ['2001:db8::1', [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]],
    ['::', Array(16).fill(0)],
    ['::ffff:192.0.2.7', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 192, 0, 2, 7]],
    ['1:2:3:4:5:6:7:8', [0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 8]],
    ['1::2::3', []],
    ['1:2:3', []],
    ['12345::', []],
  ])('IPv6 %s', (text, bytes) => {
    expect([...ipv6Bytes(text)]).toEqual(bytes);
  });
});

describe('system lookup through the Android plugin', () => {
  /** A stand-in for the plugin's JavaScript proxy: answers as told and records what it was asked. */
  function fakePlugin(reply: { resolve: unknown } | { reject: { code?: string; message: string } }) {
    const calls: { host: string; timeLimitMs: number }[] = [];
    const plugin: NameLookupPlugin = {
      lookup: async (options) => {
        calls.push(options);
        // The error carries its `code` as a property, which is what the lookup decides by; a reply
        // without one leaves it undefined.
        if ('reject' in reply)
          throw Object.assign(new Error(reply.reject.message), { code: reply.reject.code });
        return reply.resolve as { addresses?: unknown };
      },
    };
    return { plugin, calls };
  }

  it('asks the plugin for the host with the same time limit as the web lookup', async () => {
    const { plugin, calls } = fakePlugin({ resolve: { addresses: [] } });
    await new SystemNameResolution(plugin).lookup('probe.example');
    // Comparing the whole list also proves that one call serves both families, unlike the two
    // queries of the web lookup.
    expect(calls).toEqual([{ host: 'probe.example', timeLimitMs: LOOKUP_TIME_LIMIT_MS }]);
  });

  // Entries are checked one by one, so a bad one is dropped without failing the rest. The 300 has
  // to be caught before conversion, as a `Uint8Array` would wrap it to 44. An empty byte list
  // passes the range check and keeps its place.
  it.each<[string, unknown, { family: string; text: string; bytes: number[] }[]]>([
    [
      'IPv4 and IPv6, in the order given',
      {
        addresses: [
          { family: 'IPv6', text: '2001:db8::1', bytes: [0x20, 1, 0x0d, 0xb8, ...Array(11).fill(0), 1] },
          { family: 'IPv4', text: '192.0.2.200', bytes: [192, 0, 2, 200] },
        ],
      },
      [
        { family: 'IPv6', text: '2001:db8::1', bytes: [0x20, 1, 0x0d, 0xb8, ...Array(11).fill(0), 1] },
        { family: 'IPv4', text: '192.0.2.200', bytes: [192, 0, 2, 200] },
      ],
    ],
    ['no address', { addresses: [] }, []],
    [
      'an address without bytes stays first',
      {
        addresses: [
          { family: 'IPv4', text: '', bytes: [] },
          { family: 'IPv4', text: '192.0.2.1', bytes: [192, 0, 2, 1] },
        ],
      },
      [
        { family: 'IPv4', text: '', bytes: [] },
        { family: 'IPv4', text: '192.0.2.1', bytes: [192, 0, 2, 1] },
      ],
    ],
    [
      'entries that are not addresses are left out',
      {
        addresses: [
          { family: 'IPX', text: 'x', bytes: [1] },
          { family: 'IPv4', text: 'y', bytes: [300] },
          null,
        ],
      },
      [],
    ],
  ])('%s', async (_, answer, expected) => {
    const { plugin } = fakePlugin({ resolve: answer });
    const found = await new SystemNameResolution(plugin).lookup('probe.example');
    // Bytes are spread into plain arrays to compare with the table; the typed array itself is
    // checked separately below.
    expect(found.map((f) => ({ family: f.family, text: f.text, bytes: [...f.bytes] }))).toEqual(expected);
    for (const f of found) expect(f.bytes).toBeInstanceOf(Uint8Array);
  });

  // Only `UNKNOWN_HOST` and `TIMED_OUT` mean unreachable. Any other code, or none, becomes a
  // `LookupError`, and so does a call that succeeds without an `addresses` array.
  it.each<
    [
      string,
      { resolve: unknown } | { reject: { code?: string; message: string } },
      typeof SocketError | typeof LookupError,
    ]
  >([
    [
      'UNKNOWN_HOST (no network, or no such name)',
      { reject: { code: 'UNKNOWN_HOST', message: "Failed host lookup: 'probe.example'" } },
      SocketError,
    ],
    [
      'TIMED_OUT (no answer within the limit)',
      { reject: { code: 'TIMED_OUT', message: 'timed out' } },
      SocketError,
    ],
    [
      'LOOKUP_FAILED (a missing permission)',
      { reject: { code: 'LOOKUP_FAILED', message: 'Permission denied' } },
      LookupError,
    ],
    [
      'the plugin missing from the build',
      { reject: { code: 'UNIMPLEMENTED', message: '"NameLookup" plugin is not implemented on android' } },
      LookupError,
    ],
    ['a failure without a code', { reject: { message: 'bridge gone' } }, LookupError],
    ['an answer without an address list', { resolve: {} }, LookupError],
  ])('%s', async (_, reply, kind) => {
    const { plugin } = fakePlugin(reply);
    const lookup = new SystemNameResolution(plugin).lookup('probe.example');
    await expect(lookup).rejects.toBeInstanceOf(kind);
    // The same promise is awaited twice; once rejected, it gives the same error again without a
    // second lookup.
    await expect(lookup).rejects.not.toBeInstanceOf(kind === SocketError ? LookupError : SocketError);
  });
});

describe('the process-wide resolution', () => {
  it.each([
    [true, 'SystemNameResolution'],
    [false, 'DnsOverHttpsResolution'],
  ])('native %s: %s', async (native, kind) => {
    // The resolution is created once and cached in the module, so without a reset the second row
    // would get the first row's instance.
    vi.resetModules();
    const registered: string[] = [];
    // `doMock` is not hoisted and affects only later imports, so it has to come before the dynamic
    // import below.
    vi.doMock('@capacitor/core', () => ({
      Capacitor: { isNativePlatform: () => native },
      registerPlugin: (name: string) => {
        registered.push(name);
        return { lookup: async () => ({ addresses: [] }) };
      },
    }));
    const module = await import('./name_resolution');
    // Compared by constructor name because the fresh module has its own class objects, distinct
    // from those imported at the top.
    expect(module.nameResolution().constructor.name).toBe(kind);
    // The plugin is registered only on the native route; a browser never asks for it.
    expect(registered).toEqual(native ? ['NameLookup'] : []);
    vi.doUnmock('@capacitor/core');
  });
});
