import type { MotionSettings } from './types';

export class MemoryMotionSettings implements MotionSettings {
  private value: boolean;
  private readonly listeners = new Set<(reduce: boolean) => void>();

  constructor(reduce = false) {
    this.value = reduce;
  }

  reduceMotion(): boolean {
    return this.value;
  }

  subscribe(listener: (reduce: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(reduce: boolean): void {
    this.value = reduce;
    this.listeners.forEach((l) => l(reduce));
  }
}
