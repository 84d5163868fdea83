import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Re-renders the calling component after every notification of `store`; returns the store. */
export function useStore<T extends Observable>(store: T): T {
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  useSyncExternalStore(subscribe, () => store.snapshotVersion, () => store.snapshotVersion);
  return store;
}
