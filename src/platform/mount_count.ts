/**
 * Live mounts of one owner. Development double effects unmount and remount at once, so a
 * release waits a microtask and runs only if no remount followed: once, when the owner has
 * left for good.
 */
export class MountCount {
  #live = 0;
  #check: (() => void) | null = null;

  mounted(): void {
    this.#live++;
  }

  unmounted(release: () => void): void {
    this.#live--;
    const queued = this.#check !== null;
    this.#check = () => {
      this.#check = null;
      if (this.#live === 0) release();
    };
    // Leavings in one task share one check.
    if (!queued) queueMicrotask(() => this.#check?.());
  }
}
