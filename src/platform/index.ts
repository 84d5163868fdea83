import type { Platform } from './types';

let current: Platform | null = null;

/** The installed platform; the default one is built on first use, so importing touches nothing native. */
export function platform(): Platform {
  if (!current) {
    // Resolved per build: default.native.ts on the device, default.web.ts on web, default.ts (in memory) in Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createDefaultPlatform } = require('./default') as { createDefaultPlatform: () => Platform };
    current = createDefaultPlatform();
  }
  return current;
}

/** Replaces the platform (tests install the in-memory one). */
export function installPlatform(next: Platform): void {
  current = next;
}
