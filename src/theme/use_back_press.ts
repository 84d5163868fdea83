import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While mounted, the system back calls `onBack` and goes no further: an open overlay closes before a page leaves. */
export function useBackPress(onBack: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
}
