export type Listener = () => void;

/**
 * Observable base: listeners are added and removed, and a notification calls every
 * listener held at that moment (a listener added or removed during a notification
 * does not change who is called for it).
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #disposed = false;

  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners.splice(at, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Drops every listener; later notifications reach nobody. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }

  protected notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
