import type { FileSystem, FileWriter } from './types';

// One store for the page, so the share sheet and the launcher can reach what the downloads wrote.
const store = new Map<string, Uint8Array>();

/** An object URL of a file kept in the page, or null when there is none under that path. */
export function webObjectUrl(path: string, mimeType?: string | null): string | null {
  const bytes = store.get(path);
  if (!bytes || typeof URL.createObjectURL !== 'function') return null;
  return URL.createObjectURL(new Blob([bytes as BlobPart], mimeType ? { type: mimeType } : undefined));
}

/** The bytes of a file kept in the page. */
export function webFileBytes(path: string): Uint8Array | null {
  return store.get(path) ?? null;
}

/** The browser keeps downloaded files in memory; a saved copy is handed to the browser's own downloads. */
export class WebFileSystem implements FileSystem {
  async cacheDirectory(): Promise<string> {
    return '/cache';
  }

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async downloadsDirectory(): Promise<string | null> {
    return '/downloads';
  }

  async saveToDownloads(path: string, name: string, mimeType: string | null): Promise<string> {
    const target = `/downloads/${name}`;
    await this.copy(path, target);
    const url = webObjectUrl(target, mimeType);
    const a = globalThis.document?.createElement('a');
    if (url && a) {
      a.href = url;
      a.download = name;
      a.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return target;
  }

  async createFile(path: string): Promise<FileWriter> {
    store.set(path, new Uint8Array(0));
    const pieces: Uint8Array[] = [];
    return {
      async write(bytes) {
        pieces.push(bytes.slice());
      },
      async close() {
        // Joined once at the end: a 10 MB file is not copied again for every piece.
        const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
        let at = 0;
        for (const piece of pieces) {
          whole.set(piece, at);
          at += piece.length;
        }
        pieces.length = 0;
        // A file deleted while it was written stays deleted.
        if (store.has(path)) store.set(path, whole);
      },
    };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = store.get(path);
    if (!bytes) throw new Error('file not found');
    return bytes;
  }

  async move(from: string, to: string): Promise<void> {
    store.set(to, await this.readBytes(from));
    store.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    store.set(to, (await this.readBytes(from)).slice());
  }

  async exists(path: string): Promise<boolean> {
    return store.has(path);
  }

  async delete(path: string): Promise<void> {
    store.delete(path);
  }
}
