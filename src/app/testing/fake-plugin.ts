import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (data: never) => void;

/**
 * The listener side of a Capacitor plugin, in memory, for the native adapters' tests: listeners are
 * registered after a turn of the event loop (as over the native bridge), the test raises the
 * plugin's events and counts the listeners registered at any moment.
 */
export class FakePlugin {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return new Promise((resolve) =>
      setTimeout(() => {
        const set = this.listeners.get(eventName) ?? new Set<Listener>();
        this.listeners.set(eventName, set);
        // A fresh entry per registration, so one function registered twice counts twice.
        const entry: Listener = (data) => listener(data);
        set.add(entry);
        resolve({ remove: async () => void set.delete(entry) });
      }),
    );
  }

  /** Raises an event to every listener registered for it, as the native side would. */
  emit(eventName: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(data as never);
  }

  listenerCount(eventName?: string): number {
    if (eventName) return this.listeners.get(eventName)?.size ?? 0;
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

/** A rejected promise that tells whether anything took its rejection (a `catch`, or `then` with a second handler). */
export function watchedRejection<T = never>(error: Error): { promise: Promise<T>; handled: () => boolean } {
  let handled = false;
  const promise = Promise.reject<T>(error);
  const then = promise.then.bind(promise);
  promise.then = ((onFulfilled?: unknown, onRejected?: unknown) => {
    if (typeof onRejected === 'function') handled = true;
    return then(onFulfilled as never, onRejected as never);
  }) as typeof promise.then;
  // Nothing in the test itself counts as taking it.
  void then(undefined, () => undefined);
  return { promise, handled: () => handled };
}
