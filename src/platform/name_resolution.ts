import { Capacitor, registerPlugin } from '@capacitor/core';
import { settings } from '../settings';

/** One address of a looked-up name, as its raw bytes (4 for IPv4, 16 for IPv6). */
export interface ResolvedAddress {
  readonly family: 'IPv4' | 'IPv6';
  readonly text: string;
  readonly bytes: Uint8Array;
}

/** Name resolution: the addresses of a host name, of any family. */
export interface NameResolution {
  /** Resolves with the addresses found, possibly none; rejects with `SocketError` when unreachable. */
  lookup(host: string): Promise<ResolvedAddress[]>;
}

/** The lookup could not reach any resolver (no network, refused, timed out). */
export class SocketError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketError';
  }
}

/** The resolver answered, but not with a usable answer (HTTP error status, foreign body). */
export class LookupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LookupError';
  }
}

const RECORD_TYPES = [
  { query: 'A', code: 1, family: 'IPv4' },
  { query: 'AAAA', code: 28, family: 'IPv6' },
] as const;

/** Like a system resolver's retries (glibc: 5 s, 2 attempts), a lookup gives up in the end. */
export const LOOKUP_TIME_LIMIT_MS = 10_000;

export function ipv4Bytes(text: string): Uint8Array {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255))
    return new Uint8Array();
  return Uint8Array.from(parts.map(Number));
}

export function ipv6Bytes(text: string): Uint8Array {
  const halves = text.split('::');
  if (halves.length > 2) return new Uint8Array();
  const groups = (half: string) => (half ? half.split(':') : []);
  const head = groups(halves[0]);
  const tail = halves.length === 2 ? groups(halves[1]) : [];
  // An embedded IPv4 tail (::ffff:1.2.3.4) stands for two groups.
  const last = tail.length ? tail : head;
  if (last.length && last[last.length - 1].includes('.')) {
    const v4 = ipv4Bytes(last.pop()!);
    if (!v4.length) return new Uint8Array();
    last.push(((v4[0] << 8) | v4[1]).toString(16), ((v4[2] << 8) | v4[3]).toString(16));
  }
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return new Uint8Array();
  const all = [...head, ...Array<string>(missing).fill('0'), ...tail];
  if (!all.every((g) => /^[0-9a-fA-F]{1,4}$/.test(g))) return new Uint8Array();
  const bytes = new Uint8Array(16);
  all.forEach((g, i) => {
    const value = parseInt(g, 16);
    bytes[2 * i] = value >> 8;
    bytes[2 * i + 1] = value & 0xff;
  });
  return bytes;
}

const NOERROR = 0;
const RCODE_NAMES: Record<number, string> = {
  1: 'FORMERR',
  2: 'SERVFAIL',
  3: 'NXDOMAIN',
  4: 'NOTIMP',
  5: 'REFUSED',
};

function rcodeName(status: number): string {
  return RCODE_NAMES[status] ?? `RCODE ${status}`;
}

interface ResolverAnswer {
  Status: number;
  Answer?: { type: number; data: string }[];
}

function isResolverAnswer(body: unknown): body is ResolverAnswer {
  if (typeof body !== 'object' || body === null) return false;
  const { Status, Answer } = body as { Status?: unknown; Answer?: unknown };
  return typeof Status === 'number' && (Answer === undefined || Array.isArray(Answer));
}

export interface DnsOverHttpsOptions {
  resolverUrl?: string;
  fetch?: typeof fetch;
  timeLimitMs?: number;
}

/** Name resolution through a DNS-over-HTTPS resolver speaking Google's JSON schema. */
export class DnsOverHttpsResolution implements NameResolution {
  readonly #resolverUrl: string;
  readonly #fetch: typeof fetch;
  readonly #timeLimitMs: number;

  constructor(options: DnsOverHttpsOptions = {}) {
    this.#resolverUrl = options.resolverUrl ?? settings.resolverUrl;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#timeLimitMs = options.timeLimitMs ?? LOOKUP_TIME_LIMIT_MS;
  }

  async lookup(host: string): Promise<ResolvedAddress[]> {
    const outcomes = await Promise.allSettled(RECORD_TYPES.map((type) => this.#query(host, type)));
    const addresses = outcomes.flatMap((o) => (o.status === 'fulfilled' ? o.value : []));
    if (addresses.length) return addresses;
    const failure = outcomes.find((o) => o.status === 'rejected');
    if (failure) throw failure.reason;
    return [];
  }

  async #query(host: string, type: (typeof RECORD_TYPES)[number]): Promise<ResolvedAddress[]> {
    const url = new URL(this.#resolverUrl, globalThis.location?.href);
    url.searchParams.set('name', host);
    url.searchParams.set('type', type.query);
    let body: unknown;
    try {
      const response = await this.#fetch(url.href, {
        headers: { accept: 'application/dns-json' },
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(this.#timeLimitMs),
      });
      if (!response.ok)
        throw new LookupError(`Resolver answered ${response.status} for ${host} ${type.query}`);
      body = await response.json();
    } catch (error) {
      throw classify(error, host);
    }
    if (!isResolverAnswer(body))
      throw new LookupError(`Resolver answer for ${host} ${type.query} is not DNS JSON`);
    // The name did not resolve (SERVFAIL, NXDOMAIN, REFUSED...): to the caller that is what a
    // system resolver's failed lookup is, not an answer without an address.
    if (body.Status !== NOERROR)
      throw new SocketError(`Failed host lookup: '${host}' (${rcodeName(body.Status)})`);
    return (body.Answer ?? [])
      .filter((record) => record?.type === type.code && typeof record.data === 'string')
      .map((record) => ({
        family: type.family,
        text: record.data,
        bytes: type.family === 'IPv4' ? ipv4Bytes(record.data) : ipv6Bytes(record.data),
      }));
  }
}

function classify(error: unknown, host: string): Error {
  if (error instanceof LookupError) return error;
  // By name as well: the error may come from another realm than this module's globals.
  const name = (error as { name?: unknown } | null)?.name;
  // fetch rejects with a TypeError when no connection can be made at all.
  if (error instanceof TypeError || name === 'TypeError') {
    return new SocketError(`Failed host lookup: '${host}'`, { cause: error });
  }
  if (name === 'TimeoutError') return new SocketError(`Host lookup timed out: '${host}'`, { cause: error });
  // A body that does not parse (SyntaxError), or anything else.
  return new LookupError(`Resolver answer for ${host} unusable: ${String(error)}`, { cause: error });
}

/** The app's own Android plugin over the system resolver (InetAddress). */
export interface NameLookupPlugin {
  lookup(options: { host: string; timeLimitMs: number }): Promise<{ addresses?: unknown }>;
}

function isNativeAnswer(entry: unknown): entry is { family: string; text: string; bytes: number[] } {
  if (typeof entry !== 'object' || entry === null) return false;
  const { family, text, bytes } = entry as Record<string, unknown>;
  return (
    (family === 'IPv4' || family === 'IPv6') &&
    typeof text === 'string' &&
    Array.isArray(bytes) &&
    bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)
  );
}

// The plugin's failure codes: the name did not resolve, or the resolver gave no answer in time.
const UNREACHABLE_CODES: ReadonlySet<string> = new Set(['UNKNOWN_HOST', 'TIMED_OUT']);

/** Name resolution through the operating system's resolver, on Android. */
export class SystemNameResolution implements NameResolution {
  readonly #plugin: NameLookupPlugin;
  readonly #timeLimitMs: number;

  constructor(plugin: NameLookupPlugin, options: { timeLimitMs?: number } = {}) {
    this.#plugin = plugin;
    this.#timeLimitMs = options.timeLimitMs ?? LOOKUP_TIME_LIMIT_MS;
  }

  async lookup(host: string): Promise<ResolvedAddress[]> {
    let answer: { addresses?: unknown };
    try {
      answer = await this.#plugin.lookup({ host, timeLimitMs: this.#timeLimitMs });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) {
        throw new SocketError(`Failed host lookup: '${host}' (${code})`, { cause: error });
      }
      throw new LookupError(
        `System lookup of ${host} failed: ${String((error as Error)?.message ?? error)}`,
        { cause: error },
      );
    }
    if (!Array.isArray(answer?.addresses))
      throw new LookupError(`System lookup of ${host} gave no address list`);
    return answer.addresses.filter(isNativeAnswer).map((entry) => ({
      family: entry.family as ResolvedAddress['family'],
      text: entry.text,
      bytes: Uint8Array.from(entry.bytes),
    }));
  }
}

let processResolution: NameResolution | undefined;

/** The system's resolver in the Android app; DNS-over-HTTPS in a browser, which has no other. */
export function nameResolution(): NameResolution {
  processResolution ??= Capacitor.isNativePlatform()
    ? new SystemNameResolution(registerPlugin<NameLookupPlugin>('NameLookup'))
    : new DnsOverHttpsResolution();
  return processResolution;
}
