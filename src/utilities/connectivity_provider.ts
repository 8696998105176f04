import { print } from '../platform/console';
import {
  connectivityService,
  type ConnectivityKind,
  type ConnectivityService,
} from '../platform/connectivity_service';
import { PlatformException } from '../platform/platform_exception';
import { nameResolution, SocketError, type NameResolution } from '../platform/name_resolution';
import { ChangeNotifier } from '../platform/notifier';
import { createSharedScope } from '../platform/shared_scope';
import { settings } from '../settings';

const ATTACHMENTS: ReadonlySet<string> = new Set<ConnectivityKind>([
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
]);

/** Anything the service answers besides the five attachments, a missing answer included, is none. */
function isAttachment(kind: unknown): boolean {
  return typeof kind === 'string' && ATTACHMENTS.has(kind);
}

/** Hands an error nobody waits for to the top-level handler, which logs it. */
function toTopLevelHandler(error: unknown): void {
  void Promise.reject(error);
}

const PENDING = 'pending';
const FAILED = 'failed';
/** A probe still out, one that ended with an error, or one that yielded a value. */
type ProbeOutcome = typeof PENDING | typeof FAILED | { online: boolean | undefined };

export interface ConnectivityProviderOptions {
  service?: ConnectivityService;
  resolution?: NameResolution;
  probeHost?: string;
  reportUnhandled?: (error: unknown) => void;
}

/** The one shared answer to whether the device is online. */
export class ConnectivityProvider extends ChangeNotifier {
  #isOnline: boolean | undefined = undefined;
  readonly #service: ConnectivityService;
  readonly #resolution: NameResolution;
  readonly #probeHost: string;
  readonly #reportUnhandled: (error: unknown) => void;
  #monitoring: Promise<void> | undefined;
  #endSubscription: (() => void) | undefined;
  /** Counts change events, numbering their probes. */
  #latestEvent = 0;
  /** The kind of the latest event, and the probes started since the kind was last different. */
  #runKind: ConnectivityKind | undefined;
  #run = new Map<number, ProbeOutcome>();

  constructor(options: ConnectivityProviderOptions = {}) {
    super();
    this.#service = options.service ?? connectivityService();
    this.#resolution = options.resolution ?? nameResolution();
    this.#probeHost = options.probeHost ?? settings.probeHost;
    this.#reportUnhandled = options.reportUnhandled ?? toTopLevelHandler;
  }

  /** Absent until known (and again after a probe finds no address); true online; false offline. */
  get isOnline(): boolean | undefined {
    return this.#isOnline;
  }

  /** First reading, then the change events. Runs once per provider; later calls share the first. */
  startMonitoring(): Promise<void> {
    this.#monitoring ??= this.#monitor();
    return this.#monitoring;
  }

  async #monitor(): Promise<void> {
    try {
      await this.initConnectivity();
    } catch (error) {
      // Logged, but the next change event may still tell: without the subscription the
      // spinner would stay for the rest of the run.
      this.#reportUnhandled(error);
    }
    if (this.isDisposed) return;
    const end = await this.#service.subscribe({
      onKind: (kind) => this.#onChange(kind),
      onError: (error) => this.#reportUnhandled(error),
    });
    if (this.isDisposed) end();
    else this.#endSubscription = end;
  }

  /** The first reading: any attachment counts as online, without a probe. */
  async initConnectivity(): Promise<void> {
    let kind: ConnectivityKind;
    try {
      kind = await this.#service.currentKind();
    } catch (error) {
      if (error instanceof PlatformException) {
        print(`PlatformException : ${error.toString()}`);
        return;
      }
      throw error;
    }
    if (this.isDisposed) return;
    this.#write(isAttachment(kind));
  }

  #onChange(kind: ConnectivityKind): void {
    if (this.isDisposed) return;
    const event = ++this.#latestEvent;
    if (kind !== this.#runKind) {
      // A new kind: whatever the earlier probes find is about another attachment.
      this.#runKind = kind;
      this.#run.clear();
    }
    if (!isAttachment(kind)) {
      this.#write(false);
      return;
    }
    this.#run.set(event, PENDING);
    this._updateconnectionStatus().then(
      (online) => this.#settle(event, { online }),
      (error: unknown) => {
        if (this.isDisposed) return;
        this.#reportUnhandled(error);
        this.#settle(event, FAILED);
      },
    );
  }

  /**
   * The newest probe of the run decides. An older one's answer waits behind it and is
   * written only if every newer probe failed without an answer; once one has written, the
   * older ones still out are dropped.
   */
  #settle(event: number, outcome: ProbeOutcome): void {
    if (this.isDisposed || !this.#run.has(event)) return;
    this.#run.set(event, outcome);
    const newestFirst = [...this.#run.keys()].sort((a, b) => b - a);
    for (const probe of newestFirst) {
      const found = this.#run.get(probe)!;
      if (found === PENDING) return;
      if (found === FAILED) continue;
      this.#run.clear();
      this.#write(found.online);
      return;
    }
    this.#run.clear();
  }

  /** The reachability probe: true with an address, absent without, false when unreachable. */
  private async _updateconnectionStatus(): Promise<boolean | undefined> {
    try {
      const addresses = await this.#resolution.lookup(this.#probeHost);
      return addresses.length > 0 && addresses[0].bytes.length > 0 ? true : undefined;
    } catch (error) {
      if (error instanceof SocketError) return false;
      throw error;
    }
  }

  #write(online: boolean | undefined): void {
    this.#isOnline = online;
    this.notifyListeners();
  }

  /** Ends the subscription too; probes still running are dropped when they yield. */
  override dispose(): void {
    super.dispose();
    this.#endSubscription?.();
    this.#endSubscription = undefined;
  }
}

export const connectivityScope = createSharedScope<ConnectivityProvider>('ConnectivityProvider');
