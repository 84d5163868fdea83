/** A file being written piece by piece. */
export interface FileWriter {
  /** Appends the bytes after those written before. */
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes what was written to storage and closes the file; nothing may be written after. */
  close(): Promise<void>;
}

/** App directories and file operations (paths are plain absolute paths or file:// URIs). */
export interface FileSystem {
  /** The app's temporary (cache) directory. */
  cacheDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** The downloads directory for the app, or null when the platform has none. */
  downloadsDirectory(): Promise<string | null>;
  /**
   * Copies the file under `name` (of `mimeType`, when known) into the folder the operator knows as Downloads
   * and gives the copy's path or URI; null when the platform has no such folder or the operator granted none.
   */
  saveToDownloads(path: string, name: string, mimeType: string | null): Promise<string | null>;
  /** Creates or truncates the file and opens it for writing from its start. */
  createFile(path: string): Promise<FileWriter>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces `to` when it exists. */
  move(from: string, to: string): Promise<void>;
  /** Replaces `to` when it exists. */
  copy(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}
