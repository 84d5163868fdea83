/*
 * Hands a light impact to expo-haptics and returns its promise, so a rejection reaches the caller.
 */
import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from './types';

export class NativeHaptics implements Haptics {
  lightImpact(): Promise<void> {
    return ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
  }
}
