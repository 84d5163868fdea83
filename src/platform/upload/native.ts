import { File } from 'expo-file-system';
import { abortError, unreadableFile, type UploadAnswer, type UploadFiles, type UploadProgress, type UploadRequest } from './types';

/**
 * The device: React Native's XMLHttpRequest, whose native side (OkHttp) streams the file from its URI, builds
 * the multipart body and reports how much of it has gone. OkHttp never sends a POST body again on a redirect
 * (a 307 or 308 comes back as it is); a 301-303 it follows with a GET, which `url` shows, and the caller
 * refuses that answer as it refuses any redirect. The global FormData here is React Native's, whose
 * `{ uri, name, type }` parts the native side reads (Expo's fetch does not take them).
 */
export class NativeUploadFiles implements UploadFiles {
  readonly reportsProgress = true;

  send(
    request: UploadRequest,
    options: { signal?: AbortSignal; onProgress?(progress: UploadProgress): void } = {},
  ): Promise<UploadAnswer> {
    const { signal, onProgress } = options;
    return new Promise<UploadAnswer>((resolve, reject) => {
      if (signal?.aborted) return reject(abortError());
      const form = new FormData();
      for (const part of request.parts) {
        if (part.kind === 'text') {
          form.append(part.name, part.value);
          continue;
        }
        const uri = part.path.includes('://') ? part.path : `file://${part.path}`;
        // Checked here: the native side would only report an error without saying what it was.
        if (!new File(uri).exists) return reject(unreadableFile(part.fileName));
        form.append(part.name, { uri, name: part.fileName, type: part.contentType } as unknown as Blob);
      }
      const xhr = new XMLHttpRequest();
      const onAbort = () => xhr.abort();
      const settle = (outcome: () => void) => {
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.responseType = 'arraybuffer';
      xhr.upload.onprogress = (e) => onProgress?.({ done: e.loaded, total: e.total > 0 ? e.total : null });
      xhr.onload = () =>
        settle(() => {
          const url = xhr.responseURL || request.url;
          resolve({
            status: xhr.status,
            url,
            redirected: new URL(url).href !== new URL(request.url).href,
            header: (name) => xhr.getResponseHeader(name),
            body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
          });
        });
      xhr.onerror = () => settle(() => reject(new TypeError('Network request failed')));
      xhr.ontimeout = () => settle(() => reject(new TypeError('Network request timed out')));
      xhr.onabort = () => settle(() => reject(abortError()));
      signal?.addEventListener('abort', onAbort);
      xhr.send(form);
    });
  }
}
