/*
 * Caches the system's reduce-motion setting for synchronous reads. The initial query and the
 * change event feed the same update, so subscribers hear of both.
 */
import { AccessibilityInfo } from 'react-native';
import { ListenerSet } from '../listener_set';
import type { MotionSettings } from './types';

/** AccessibilityInfo on the device; on web it reads prefers-reduced-motion. */
export class NativeMotionSettings implements MotionSettings {
  private value = false;
  private readonly listeners = new ListenerSet<boolean>();

  constructor() {
    // A rejected query is ignored; the next change event can still bring a value.
    void AccessibilityInfo.isReduceMotionEnabled().then((v) => this.update(v), () => undefined);
    AccessibilityInfo.addEventListener('reduceMotionChanged', (v) => this.update(v));
  }

  reduceMotion(): boolean {
    return this.value;
  }

  subscribe(listener: (reduce: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  private update(v: boolean): void {
    // Stored first, so a listener that calls reduceMotion() already sees the new value.
    this.value = v;
    this.listeners.notify(v);
  }
}
