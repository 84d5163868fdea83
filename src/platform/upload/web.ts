import type { UploadFiles } from './types';

/** The web picker hands out blob: or data: URLs; fetch turns them back into bytes. */
export class WebUploadFiles implements UploadFiles {
  async appendFile(form: FormData, field: string, path: string, fileName: string, contentType: string): Promise<void> {
    const response = await fetch(path);
    const bytes = await response.arrayBuffer();
    form.append(field, new Blob([bytes], { type: contentType }), fileName);
  }
}
