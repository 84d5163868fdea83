import type { BackgroundRunner, EventArgs, EventMap } from '../../src/platform/runner/types';
import { nextTask } from '../../src/platform/next_task';
import { InPageRunner } from '../../src/platform/runner/in_page';

/** Tests: sends an event to the screens' listeners as the background service would, whatever it carries. */
export function emitToUi<ToService extends EventMap, ToScreens extends EventMap>(
  runner: BackgroundRunner<ToService, ToScreens>,
  event: keyof ToScreens & string,
  args?: EventArgs,
): void {
  if (!(runner instanceof InPageRunner)) throw new Error('emitToUi needs the in-page runner');
  runner.deliverToUi(event, args);
}

/** Lets delivered events (each arrives in a task of its own after the sender's) reach their listeners. */
export async function flushEvents(): Promise<void> {
  await nextTask();
  await Promise.resolve();
}
