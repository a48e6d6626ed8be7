import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './change_notifier';

/**
 * Re-renders the calling component whenever `listenable` notifies, and only then.
 * A notification always re-renders, even when the controller mutated in place.
 */
export function useListenable<L extends Listenable>(listenable: L): L;
export function useListenable<L extends Listenable>(
  listenable: L | null | undefined,
): L | null | undefined;
export function useListenable<L extends Listenable>(
  listenable: L | null | undefined,
): L | null | undefined {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const listener = () => {
        version.current += 1;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return listenable;
}

/** Reads the value of a `ValueNotifier`-like listenable and re-renders on change. */
export function useListenableValue<T>(listenable: Listenable & { readonly value: T }): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  return useSyncExternalStore(
    subscribe,
    () => listenable.value,
    () => listenable.value,
  );
}

/**
 * Re-renders the caller only when `select()`, read again after each notification, gives a
 * different value (`Object.is`): a view follows the one figure it shows, not the whole
 * channel. `select` returns a primitive or an object kept between calls.
 */
export function useListenableSelect<T>(listenable: Listenable, select: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  return useSyncExternalStore(subscribe, select, select);
}
