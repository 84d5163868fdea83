/*
 * Keeps the last reported setting in a field, so it can be read without waiting. The first query
 * and later change events both go through update, which stores the value and then tells
 * subscribers.
 */
import { AccessibilityInfo } from 'react-native';
import { ListenerSet } from '../listener_set';
import type { MotionSettings } from './types';

/** React Native's AccessibilityInfo: the system setting on the device, prefers-reduced-motion in the browser. */
export class AccessibilityMotionSettings implements MotionSettings {
  private value = false;
  private readonly listeners = new ListenerSet<boolean>();

  constructor() {
    // A failed query is swallowed and leaves the value as it is.
    void AccessibilityInfo.isReduceMotionEnabled().then((v) => this.update(v), () => undefined);
    AccessibilityInfo.addEventListener('reduceMotionChanged', (v) => this.update(v));
  }

  reduceMotion(): boolean {
    return this.value;
  }

  subscribe(listener: (reduce: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Subscribers hear the first answer too, even when it equals the starting false.
   */
  private update(v: boolean): void {
    this.value = v;
    this.listeners.notify(v);
  }
}
