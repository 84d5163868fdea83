import type { UploadFiles } from './types';

/** Node (tests): the file's bytes read from disk into a Blob. */
export class NodeUploadFiles implements UploadFiles {
  async appendFile(form: FormData, field: string, path: string, fileName: string, contentType: string): Promise<void> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('fs/promises') as typeof import('fs/promises');
    const bytes = await fs.readFile(path.replace(/^file:\/\//, ''));
    form.append(field, new Blob([bytes], { type: contentType }), fileName);
  }
}
