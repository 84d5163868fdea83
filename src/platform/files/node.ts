import type { FileSystem, FileWriter } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const fsp = (): typeof import('fs/promises') => require('fs/promises');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodePath = (): typeof import('path') => require('path');

function plain(path: string): string {
  return path.replace(/^file:\/\//, '');
}

/** Node's fs under one root folder: cache/, documents/ and (unless told otherwise) downloads/. */
export class NodeFileSystem implements FileSystem {
  /** Tests: the platform reports no downloads directory. */
  hasDownloads = true;
  /** Tests: asking for the downloads directory fails with this. */
  downloadsFailure: Error | null = null;

  constructor(private readonly rootDir?: string) {}

  /**
   * With recursive set, mkdir accepts a folder that already exists, so this can run on every call.
   */
  private async dir(name: string): Promise<string> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const os = require('os') as typeof import('os');
    const root = this.rootDir ?? nodePath().join(os.tmpdir(), 'ravek-files');
    const dir = nodePath().join(root, name);
    await fsp().mkdir(dir, { recursive: true });
    return dir;
  }

  cacheDirectory(): Promise<string> {
    return this.dir('cache');
  }

  documentsDirectory(): Promise<string> {
    return this.dir('documents');
  }

  async downloadsDirectory(): Promise<string | null> {
    if (this.downloadsFailure) throw this.downloadsFailure;
    return this.hasDownloads ? this.dir('downloads') : null;
  }

  async saveToDownloads(path: string, name: string): Promise<string | null> {
    const dir = await this.downloadsDirectory();
    if (dir === null) return null;
    const target = nodePath().join(dir, name);
    // copyFile overwrites, so a second save under the same name replaces the first.
    await this.copy(path, target);
    return target;
  }

  async createFile(path: string): Promise<FileWriter> {
    const handle = await fsp().open(plain(path), 'w');
    return {
      async write(bytes) {
        await handle.write(bytes);
      },
      async close() {
        // A failed sync still rejects, but the handle is released first.
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies the Buffer, so callers get an ordinary Uint8Array.
    return new Uint8Array(await fsp().readFile(plain(path)));
  }

  async move(from: string, to: string): Promise<void> {
    await fsp().rename(plain(from), plain(to));
  }

  async copy(from: string, to: string): Promise<void> {
    await fsp().copyFile(plain(from), plain(to));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp().access(plain(path));
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    // With force, a missing file counts as deleted.
    await fsp().rm(plain(path), { force: true });
  }
}
