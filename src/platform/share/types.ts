export interface ShareRequest {
  path: string;
  mimeType?: string;
  message?: string;
}

export interface ShareSheet {
  /** Opens the share sheet; resolves when the call returns, whatever was chosen. */
  shareFile(request: ShareRequest): Promise<void>;
}
