import { createMemoryPlatform } from './memory';
import type { Platform } from './types';

/** Node (tests, benchmarks): the in-memory platform. */
export function createDefaultPlatform(): Platform {
  return createMemoryPlatform({ os: 'node' });
}
