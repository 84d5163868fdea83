import { AppState, type AppStateStatus } from 'react-native';
import type { AppFocus } from './types';

/** React Native's app state: "active" after anything else is a return to the front (web: the tab shown again). */
export class AppStateFocus implements AppFocus {
  onReturnToFront(listener: () => void): () => void {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      if (returned) listener();
    });
    return () => subscription.remove();
  }
}
