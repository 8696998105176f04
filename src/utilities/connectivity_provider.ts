import { ChangeNotifier } from '../platform/notifier';
import { createSharedScope } from '../platform/shared_scope';

/** The one shared answer to whether the device is online. */
export class ConnectivityProvider extends ChangeNotifier {
  #isOnline: boolean | undefined = undefined;

  /** Absent until known; true online; false offline. */
  get isOnline(): boolean | undefined {
    return this.#isOnline;
  }

  async startMonitoring(): Promise<void> {
    // Filled in with the connectivity service and the reachability probe.
  }
}

export const connectivityScope = createSharedScope<ConnectivityProvider>('ConnectivityProvider');
