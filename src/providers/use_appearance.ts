import { createContext, useContext } from 'react';
import type { AppearanceState } from './appearance_state';

export const AppearanceContext = createContext<AppearanceState | null>(null);

/** The shell's appearance state (not subscribed: wrap with useStore to follow it). */
export function useAppearance(): AppearanceState {
  const state = useContext(AppearanceContext);
  if (!state) throw new Error('the app shell is missing above this component');
  return state;
}
