import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { PlatformException } from './platform_exception';

/** What the device is attached to. Only `none` means no network at all. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'none';

export interface ConnectivityEvents {
  onKind(kind: ConnectivityKind): void;
  /** The event source failed instead of reporting a kind. */
  onError(error: unknown): void;
}

/** The platform's connectivity service: the current kind on request and a stream of changes. */
export interface ConnectivityService {
  currentKind(): Promise<ConnectivityKind>;
  /** Resolves once the subscription is made; the result ends it. */
  subscribe(events: ConnectivityEvents): Promise<() => void>;
}

/**
 * The kind reported for an attachment the platform does not name (browsers without
 * `navigator.connection`, Android's "unknown" transports). Any kind but none is treated
 * alike, and Wi-Fi is the usual attachment of a phone.
 */
export const UNNAMED_ATTACHMENT: ConnectivityKind = 'wifi';

/** Classifies a status of the native plugin: wifi, cellular, none; anything else attached. */
export function kindOfNativeStatus(status: Partial<ConnectionStatus> | null | undefined): ConnectivityKind {
  switch (status?.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case 'unknown':
      return UNNAMED_ATTACHMENT;
    default:
      return status?.connected ? UNNAMED_ATTACHMENT : 'none';
  }
}

const WEB_TYPES: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * Classifies a browser's state from `navigator.onLine` and `navigator.connection.type`.
 * The plugin's web mapping folds ethernet into wifi and bluetooth into cellular, so the
 * type is read here instead. Online without a type (Firefox, Safari) is an attachment.
 */
export function kindOfWebState(onLine: boolean, connectionType: string | undefined | null): ConnectivityKind {
  if (!onLine) return 'none';
  return (connectionType && WEB_TYPES[connectionType]) || UNNAMED_ATTACHMENT;
}

interface NetworkClient {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

interface NavigatorConnection {
  readonly type?: string;
}

export interface ConnectivityServiceOptions {
  network?: NetworkClient;
  native?: boolean;
  /** The browser's connection type, read at each classification (web only). */
  webConnectionType?: () => string | undefined;
}

function browserConnectionType(): string | undefined {
  const nav = navigator as Navigator & { connection?: NavigatorConnection };
  return nav.connection?.type;
}

class CapacitorConnectivityService implements ConnectivityService {
  readonly #network: NetworkClient;
  readonly #native: boolean;
  readonly #webConnectionType: () => string | undefined;

  constructor(options: ConnectivityServiceOptions) {
    this.#network = options.network ?? Network;
    this.#native = options.native ?? Capacitor.isNativePlatform();
    this.#webConnectionType = options.webConnectionType ?? browserConnectionType;
  }

  async currentKind(): Promise<ConnectivityKind> {
    let status: ConnectionStatus;
    try {
      status = await this.#network.getStatus();
    } catch (error) {
      throw PlatformException.from(error);
    }
    return this.#classify(status);
  }

  async subscribe(events: ConnectivityEvents): Promise<() => void> {
    let ended = false;
    let handle: PluginListenerHandle;
    try {
      handle = await this.#network.addListener('networkStatusChange', (status) => {
        if (ended) return;
        let kind: ConnectivityKind;
        try {
          kind = this.#classify(status);
        } catch (error) {
          events.onError(error);
          return;
        }
        events.onKind(kind);
      });
    } catch (error) {
      throw PlatformException.from(error);
    }
    return () => {
      if (ended) return;
      ended = true;
      void handle.remove().catch(() => {});
    };
  }

  #classify(status: ConnectionStatus): ConnectivityKind {
    if (this.#native) return kindOfNativeStatus(status);
    return kindOfWebState(status.connected, this.#webConnectionType());
  }
}

/** The connectivity service over @capacitor/network. */
export function createConnectivityService(options: ConnectivityServiceOptions = {}): ConnectivityService {
  return new CapacitorConnectivityService(options);
}

let processService: ConnectivityService | undefined;

/** The process-wide client, shared by every user and owned by none. */
export function connectivityService(): ConnectivityService {
  processService ??= createConnectivityService();
  return processService;
}
