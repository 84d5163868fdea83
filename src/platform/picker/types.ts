export interface PickedFile {
  /** Local path or file:// URI of the picked copy; null when the platform gave none. */
  path: string | null;
  name: string;
  size?: number;
  mimeType?: string;
}

export interface FilePicker {
  /** One file of any type; null when the operator cancelled or nothing was picked. */
  pickOne(): Promise<PickedFile | null>;
}
