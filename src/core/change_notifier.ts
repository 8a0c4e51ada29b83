import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** A tiny listener set: long-lived state objects extend it and call notify() after a change. */
export class ChangeNotifier {
  private _listeners = new Set<() => void>();
  private _version = 0;

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Increases on every notify; lets React tell that the object changed. */
  get version(): number {
    return this._version;
  }

  protected notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Re-renders the component whenever the notifier notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version, () => notifier.version);
  return notifier;
}

/**
 * One value read from the notifier: the component re-renders only when a notify changes it
 * (compared with Object.is, so `read` must return a kept object when nothing changed).
 */
export function useNotifiedValue<T extends ChangeNotifier, V>(notifier: T, read: (notifier: T) => V): V {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => read(notifier), () => read(notifier));
}

/** A ref that is true while the component is mounted: check it after every wait. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A screen's model that works between start() (shown) and stop() (gone). */
interface StartStop {
  start(): void;
  stop(): void;
}

/**
 * The screen's model, made once: the component re-renders whenever it notifies, and it is
 * started while the component is mounted.
 */
export function useStartedModel<T extends ChangeNotifier & StartStop>(create: () => T): T {
  const [model] = useState(create);
  useNotifier(model);
  useStarted(model);
  return model;
}

/** Starts the model while the component is mounted; its parts read what they show with useNotifiedValue. */
export function useStarted(model: StartStop): void {
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
}
