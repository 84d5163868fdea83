import type { BackgroundRunner, EventArgs } from '../../src/platform/runner/types';
import { InPageRunner } from '../../src/platform/runner/in_page';

/** Tests: sends an event to the screens' listeners as the background service would. */
export function emitToUi(runner: BackgroundRunner, event: string, args?: EventArgs): void {
  if (!(runner instanceof InPageRunner)) throw new Error('emitToUi needs the in-page runner');
  runner.deliverToUi(event, args);
}

/** Lets delivered events (they arrive after the sender's task) reach their listeners. */
export async function flushEvents(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}
