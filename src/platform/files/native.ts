import { Directory, File, Paths } from 'expo-file-system';
import type { FileSystem } from './types';

function uri(path: string): string {
  return path.includes('://') ? path : `file://${path}`;
}

/** expo-file-system (new API) on the device. */
export class NativeFileSystem implements FileSystem {
  async cacheDirectory(): Promise<string> {
    return Paths.cache.uri.replace(/\/$/, '');
  }

  async documentsDirectory(): Promise<string> {
    return Paths.document.uri.replace(/\/$/, '');
  }

  async downloadsDirectory(): Promise<string | null> {
    // Android gives apps no plain path to the public Downloads folder; see saveToDevice.
    return null;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(uri(path));
    if (!file.exists) file.create({ overwrite: true });
    file.write(bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(uri(path)).bytes();
  }

  async move(from: string, to: string): Promise<void> {
    const target = new File(uri(to));
    if (target.exists) target.delete();
    new File(uri(from)).move(target);
  }

  async copy(from: string, to: string): Promise<void> {
    const target = new File(uri(to));
    if (target.exists) target.delete();
    new File(uri(from)).copy(target);
  }

  async exists(path: string): Promise<boolean> {
    return new File(uri(path)).exists || new Directory(uri(path)).exists;
  }

  async delete(path: string): Promise<void> {
    const file = new File(uri(path));
    if (file.exists) file.delete();
  }
}
