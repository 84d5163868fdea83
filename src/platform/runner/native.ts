import { InPageRunner } from './in_page';

/** Placeholder until the notify-kit foreground service lands: runs in the page like web. */
export class NativeRunner extends InPageRunner {
  constructor() {
    super(true);
  }
}
