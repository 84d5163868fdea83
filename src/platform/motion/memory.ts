/*
 * Holds a reduce-motion value that a test changes by hand. The new value is stored before
 * listeners run, so one that calls reduceMotion() reads it; setting an equal value still notifies.
 */
import { ListenerSet } from '../listener_set';
import type { MotionSettings } from './types';

export class MemoryMotionSettings implements MotionSettings {
  private value: boolean;
  private readonly listeners = new ListenerSet<boolean>();

  constructor(reduce = false) {
    this.value = reduce;
  }

  reduceMotion(): boolean {
    return this.value;
  }

  subscribe(listener: (reduce: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  set(reduce: boolean): void {
    this.value = reduce;
    this.listeners.notify(reduce);
  }
}
