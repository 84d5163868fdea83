import { abortError, unreadableFile, type UploadAnswer, type UploadFiles, type UploadProgress, type UploadRequest } from './types';

/**
 * The browser: fetch, which never follows a redirect here (redirect: 'manual'), and tells nothing of how much
 * of a body has gone. Its XMLHttpRequest would, but it follows a redirect by itself and sends a POST body again
 * for a 307 or 308, so the bar stays indeterminate. The picker hands out blob: or data: URLs.
 */
export class WebUploadFiles implements UploadFiles {
  readonly reportsProgress = false;

  async send(
    request: UploadRequest,
    options: { signal?: AbortSignal; onProgress?(progress: UploadProgress): void } = {},
  ): Promise<UploadAnswer> {
    const { signal } = options;
    const form = new FormData();
    for (const part of request.parts) {
      if (part.kind === 'text') {
        form.append(part.name, part.value);
        continue;
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await (await fetch(part.path)).arrayBuffer();
      } catch (e) {
        throw unreadableFile(part.fileName, e);
      }
      form.append(part.name, new Blob([bytes], { type: part.contentType }), part.fileName);
    }
    if (signal?.aborted) throw abortError();
    let response: Response;
    try {
      response = await fetch(request.url, { method: 'POST', headers: request.headers, body: form, redirect: 'manual', signal });
    } catch (e) {
      if (signal?.aborted) throw abortError();
      throw e;
    }
    const redirected = response.type === 'opaqueredirect';
    const body = redirected ? new Uint8Array(0) : new Uint8Array(await response.arrayBuffer());
    return {
      status: redirected ? 0 : response.status,
      url: request.url,
      redirected,
      header: (name) => response.headers.get(name),
      body,
    };
  }
}
