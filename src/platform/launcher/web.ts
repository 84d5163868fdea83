import type { Launcher } from './types';

export class WebLauncher implements Launcher {
  async openExternal(url: string): Promise<boolean> {
    const w = globalThis.window?.open(url, '_blank', 'noopener,noreferrer');
    return w !== null && w !== undefined;
  }

  async openFile(path: string): Promise<boolean> {
    const w = globalThis.window?.open(path, '_blank', 'noopener,noreferrer');
    return w !== null && w !== undefined;
  }
}
