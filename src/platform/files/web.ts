import type { FileSystem } from './types';

/** The browser keeps downloaded files in memory under blob: URLs. */
export class WebFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();

  async cacheDirectory(): Promise<string> {
    return '/cache';
  }

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async downloadsDirectory(): Promise<string | null> {
    return '/downloads';
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error('file not found');
    return bytes;
  }

  async move(from: string, to: string): Promise<void> {
    this.files.set(to, await this.readBytes(from));
    this.files.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    this.files.set(to, (await this.readBytes(from)).slice());
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}
