import { useSyncExternalStore } from 'react';
import { platform } from '../platform';

function subscribeMotion(onChange: () => void): () => void {
  return platform().motion.subscribe(onChange);
}

function readMotion(): boolean {
  return platform().motion.reduceMotion();
}

/** Whether the platform asks for animations to be removed; re-renders when that changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribeMotion, readMotion, readMotion);
}
