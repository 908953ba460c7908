import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { Notifier, ValueNotifier } from "../notifier";

/**
 * Reads shared state and re-renders on its changes. `read` must give the same value (by `Object.is`)
 * while nothing changed: a fresh object per call would re-render without end.
 */
export function useNotifier<T>(notifier: Notifier, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, read, read);
}

export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useNotifier(notifier, () => notifier.value);
}

/** A screen's state object: built once, attached while the screen is shown, re-rendering on its changes. */
export interface ScreenState extends Notifier {
  readonly version: number;
  attach(): void;
  dispose(): void;
}

export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useNotifier(state, () => state.version);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}
