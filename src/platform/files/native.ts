import { Directory, File, FileMode, Paths } from 'expo-file-system';
import type { MediaCollection } from 'react-native-blob-util';
import { platform } from '../index';
import type { FileSystem, FileWriter } from './types';

/**
 * Preferences key of the Downloads folder the operator granted once (a storage-access tree URI); used only
 * below Android 10, where MediaStore has no Downloads collection.
 */
export const DOWNLOADS_FOLDER_KEY = 'downloads_folder_uri';

/** Android 10 (API 29): MediaStore's Downloads collection takes new files without any permission. */
export const MEDIA_STORE_DOWNLOADS_API = 29;

const GENERIC_TYPE = 'application/octet-stream';

/** The library's MediaStore calls, loaded on first use (only that part of the package). */
function mediaCollection(): MediaCollection {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-blob-util/mediacollection') as { default: MediaCollection }).default;
}

// Where the folder picker opens: the public Downloads folder.
const DOWNLOADS_INITIAL_URI = 'content://com.android.externalstorage.documents/document/primary%3ADownload';

/** A plain absolute path from a file:// URI as the library reports directories. */
function plainPath(uri: string): string {
  const path = uri.replace(/^file:\/\//, '').replace(/\/$/, '');
  return decodeURIComponent(path);
}

/** A plain path as the MediaStore copy reads it (it strips file:// but decodes nothing). */
function localPath(path: string): string {
  return /^file:\/\//i.test(path) ? plainPath(path) : path;
}

/**
 * Paths here are plain absolute paths (names may hold '#', '%' or Persian letters), file:// URIs, or
 * content:// URIs of the storage-access framework; each segment is encoded so the library cannot misread it.
 */
export function toUri(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The library's handle on a path or URI this layer handed out (share sheet, file opener, upload). */
export function toFile(path: string): File {
  return new File(toUri(path));
}

async function readStoredFolder(): Promise<string | null> {
  const text = await platform().keyValue.getItem(DOWNLOADS_FOLDER_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Replaces a file of that name in the granted folder (creating one beside it would add " (1)"). */
function writeInto(folder: Directory, name: string, bytes: Uint8Array): string {
  for (const entry of folder.list()) {
    if (entry instanceof File && entry.name === name) entry.delete();
  }
  // octet-stream keeps the name exactly as given; the folder's provider adds no extension to it.
  const target = folder.createFile(name, 'application/octet-stream');
  target.write(bytes);
  return target.uri;
}

/** Below Android 10: the folder the operator granted once in the system folder picker. */
async function saveThroughPicker(path: string, name: string): Promise<string | null> {
  const bytes = await toFile(path).bytes();
  const stored = await readStoredFolder();
  if (stored) {
    try {
      return writeInto(new Directory(stored), name, bytes);
    } catch {
      await platform().keyValue.removeItem(DOWNLOADS_FOLDER_KEY);
    }
  }
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync(DOWNLOADS_INITIAL_URI);
  } catch {
    return null;
  }
  await platform().keyValue.setItem(DOWNLOADS_FOLDER_KEY, JSON.stringify(folder.uri));
  return writeInto(folder, name, bytes);
}

/** expo-file-system (new API) on the device. */
export class NativeFileSystem implements FileSystem {
  async cacheDirectory(): Promise<string> {
    return plainPath(Paths.cache.uri);
  }

  async documentsDirectory(): Promise<string> {
    return plainPath(Paths.document.uri);
  }

  async downloadsDirectory(): Promise<string | null> {
    // Android gives apps no plain path to the public Downloads folder; saveToDownloads goes through a grant.
    return null;
  }

  /**
   * Android 10 and later: a new entry in MediaStore's Downloads collection, under the name and type given
   * (no permission, no picker); its content URI is the copy. A name already taken there is numbered by
   * Android ("report (1).pdf"): the earlier copy stays.
   * Below Android 10 the operator picks a folder in Downloads once (the storage-access picker, which keeps
   * the grant); its URI is remembered and the copy goes there. A revoked or removed folder is asked for again.
   * Cancelling the picker gives null, so the caller falls back to the documents directory.
   */
  async saveToDownloads(path: string, name: string, mimeType: string | null): Promise<string | null> {
    const apiLevel = platform().androidApiLevel;
    if (apiLevel === null) return null;
    if (apiLevel >= MEDIA_STORE_DOWNLOADS_API) {
      // parentFolder '' puts the entry in Download/ itself; the native side copies the file stream by stream.
      return mediaCollection().copyToMediaStore(
        { name, parentFolder: '', mimeType: mimeType || GENERIC_TYPE },
        'Download',
        localPath(path),
      );
    }
    return saveThroughPicker(path, name);
  }

  async createFile(path: string): Promise<FileWriter> {
    const file = toFile(path);
    file.create({ overwrite: true });
    // A file channel of the library's: each piece is written where the last one ended, on this thread.
    const handle = file.open(FileMode.WriteOnly);
    return {
      async write(bytes) {
        handle.writeBytes(bytes);
      },
      async close() {
        handle.close();
      },
    };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return toFile(path).bytes();
  }

  async move(from: string, to: string): Promise<void> {
    await toFile(from).move(toFile(to), { overwrite: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await toFile(from).copy(toFile(to), { overwrite: true });
  }

  async exists(path: string): Promise<boolean> {
    return toFile(path).exists || new Directory(toUri(path)).exists;
  }

  async delete(path: string): Promise<void> {
    const file = toFile(path);
    if (file.exists) file.delete();
  }
}

