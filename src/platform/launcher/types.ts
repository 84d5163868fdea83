export interface Launcher {
  /** Opens the address in an outside application; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
  /** Opens a local file with whatever app handles it (read access to that file only). */
  openFile(path: string): Promise<boolean>;
}
