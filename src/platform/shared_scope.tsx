import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { MountCount } from './mount_count';
import { ChangeNotifier, type Listener } from './notifier';

/**
 * Holds one shared change-notifying object for every screen below it. The object is made
 * by the factory at its first lookup, never when the scope is composed. The scope listens
 * to it and passes each notification on to the lookups that took a dependency.
 */
class ScopeHolder<T extends ChangeNotifier> {
  #create: () => T;
  #instance: T | undefined;
  #dependents = new Set<Listener>();
  #version = 0;
  /** Live mounts of the scope component holding this. */
  readonly mounts = new MountCount();
  readonly #onNotify = () => {
    this.#version++;
    for (const dependent of [...this.#dependents]) dependent();
  };

  constructor(create: () => T) {
    this.#create = create;
  }

  get instance(): T {
    if (!this.#instance) {
      this.#instance = this.#create();
      this.#instance.addListener(this.#onNotify);
    }
    return this.#instance;
  }

  get version(): number {
    return this.#version;
  }

  subscribe = (dependent: Listener): (() => void) => {
    this.#dependents.add(dependent);
    return () => this.#dependents.delete(dependent);
  };

  /** Removes the scope's listener, then disposes the object; makes none just for this. */
  teardown(): void {
    const instance = this.#instance;
    if (!instance) return;
    instance.removeListener(this.#onNotify);
    instance.dispose();
    this.#instance = undefined;
    this.#dependents.clear();
  }
}

export interface SharedScope<T extends ChangeNotifier> {
  /** Place once above every screen. */
  Scope: (props: { create: () => T; children?: ReactNode }) => ReactNode;
  /** Lookup with a dependency: the caller re-renders on every notification. */
  useWatch: () => T;
  /** Lookup without a dependency: a one-time read, no re-render. */
  useRead: () => T;
}

export function createSharedScope<T extends ChangeNotifier>(name: string): SharedScope<T> {
  const Context = createContext<ScopeHolder<T> | null>(null);

  function useHolder(): ScopeHolder<T> {
    const holder = useContext(Context);
    if (!holder) throw new Error(`No scope for ${name} above this screen`);
    return holder;
  }

  function Scope({ create, children }: { create: () => T; children?: ReactNode }) {
    const holderRef = useRef<ScopeHolder<T> | null>(null);
    if (!holderRef.current) holderRef.current = new ScopeHolder(create);
    const holder = holderRef.current;

    useEffect(() => {
      holder.mounts.mounted();
      return () => holder.mounts.unmounted(() => holder.teardown());
    }, [holder]);

    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }

  function useWatch(): T {
    const holder = useHolder();
    useSyncExternalStore(holder.subscribe, () => holder.version);
    return holder.instance;
  }

  function useRead(): T {
    return useHolder().instance;
  }

  return { Scope, useWatch, useRead };
}
