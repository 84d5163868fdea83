import { webObjectUrl } from '../files/web';
import type { Launcher } from './types';

// With "noopener" window.open always answers null, so the opener link is cut by hand instead.
function openTab(url: string): boolean {
  const w = globalThis.window?.open(url, '_blank');
  if (!w) return false;
  try {
    w.opener = null;
  } catch {
    // Some browsers make the property read-only; the tab is open either way.
  }
  return true;
}

export class WebLauncher implements Launcher {
  async openExternal(url: string): Promise<boolean> {
    return openTab(url);
  }

  async openFile(path: string): Promise<boolean> {
    // Files live in the page's memory: the browser opens them through an object URL.
    const url = webObjectUrl(path);
    return url !== null && openTab(url);
  }
}
