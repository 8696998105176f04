/**
 * The live mounts of one owner of a resource. React's development double effects unmount and
 * remount at once, so a release waits a microtask and runs only if no remount followed: it
 * runs once, when the owner has left for good.
 */
export class MountCount {
  #live = 0;

  mounted(): void {
    this.#live++;
  }

  unmounted(release: () => void): void {
    this.#live--;
    queueMicrotask(() => {
      if (this.#live === 0) release();
    });
  }
}
