import { createMemoryPlatform } from './memory';
import type { Platform } from './index';

/** Node (tests, benchmarks): the in-memory platform. */
export function createDefaultPlatform(): Platform {
  return createMemoryPlatform({ os: 'node' });
}
