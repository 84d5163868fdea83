/** Builds the multipart "attachment" part from a device file. */
export interface UploadFiles {
  /** Appends the file under `field` with the given file name and content type. */
  appendFile(form: FormData, field: string, path: string, fileName: string, contentType: string): Promise<void>;
}
