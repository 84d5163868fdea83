/*
 * Builds a whole multipart/form-data body in memory, posts it with Node's http or https and gives
 * back the collected answer. Files are read before the request is opened, so an unreadable one
 * fails with nothing sent. The body then goes out in a chain of writes, each started by the
 * callback of the one before, while abort, transport errors and the answer compete to settle a
 * single promise.
 */
import { abortError, unreadableFile, type UploadAnswer, type UploadFiles, type UploadPart, type UploadProgress, type UploadRequest } from './types';

const PIECE = 64 * 1024;

/** A name in a part's header as the WHATWG form encoder writes it (Node's and the browser's fetch). */
function quoted(name: string): string {
  // A raw quote or line break would end the value or the header early: a"b becomes a%22b. Other
  // characters stay as they are and go out as UTF-8.
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** The form-data header of one part. */
function partHead(boundary: string, part: UploadPart): Buffer {
  const disposition =
    part.kind === 'file'
      ? `form-data; name="${quoted(part.name)}"; filename="${quoted(part.fileName)}"\r\nContent-Type: ${part.contentType}`
      : `form-data; name="${quoted(part.name)}"`;
  // The empty line ends the part's headers; the content follows directly.
  return Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`, 'utf8');
}

/**
 * Node (tests and the in-memory platform): the body encoded here and written a piece at a time, each piece
 * reported once the socket has taken it. Redirects are not followed (Node's http never does).
 */
export class NodeUploadFiles implements UploadFiles {
  readonly reportsProgress = true;

  async send(
    request: UploadRequest,
    options: { signal?: AbortSignal; onProgress?(progress: UploadProgress): void } = {},
  ): Promise<UploadAnswer> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('fs/promises') as typeof import('fs/promises');
    const { signal, onProgress } = options;
    if (signal?.aborted) throw abortError();
    const boundary = `----ravek${Math.random().toString(16).slice(2)}`;
    const pieces: Buffer[] = [];
    for (const part of request.parts) {
      pieces.push(partHead(boundary, part));
      if (part.kind === 'text') pieces.push(Buffer.from(part.value, 'utf8'));
      else {
        try {
          pieces.push(await fs.readFile(part.path.replace(/^file:\/\//, '')));
        } catch (e) {
          throw unreadableFile(part.fileName, e);
        }
      }
      pieces.push(Buffer.from('\r\n'));
    }
    pieces.push(Buffer.from(`--${boundary}--\r\n`));
    // Joined before sending, so Content-Length and the progress total are exact.
    const body = Buffer.concat(pieces);
    // Stopped while the file was read: nothing goes out.
    if (signal?.aborted) throw abortError();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const transport = (/^https:/i.test(request.url) ? require('https') : require('http')) as typeof import('http');

    return new Promise<UploadAnswer>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        // The first outcome wins. Destroying the request on abort can raise an 'error' event
        // afterwards, which must not count as a second result.
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      const outgoing = transport.request(request.url, {
        method: 'POST',
        headers: {
          ...request.headers,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(body.length),
        },
      });
      const onAbort = () => {
        outgoing.destroy();
        settle(() => reject(abortError()));
      };
      signal?.addEventListener('abort', onAbort);
      outgoing.on('error', (e) => settle(() => reject(Object.assign(new TypeError('fetch failed'), { cause: e }))));
      outgoing.on('response', (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', (e) => settle(() => reject(Object.assign(new TypeError('terminated'), { cause: e }))));
        answer.on('end', () =>
          settle(() =>
            resolve({
              status: answer.statusCode ?? 0,
              url: request.url,
              redirected: false,
              header: (name) => {
                // Node keeps incoming header names in lower case, and set-cookie as an array.
                const value = answer.headers[name.toLowerCase()];
                return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
              },
              body: new Uint8Array(Buffer.concat(chunks)),
            }),
          ),
        );
      });
      let done = 0;
      const writeNext = () => {
        if (settled || done >= body.length) {
          outgoing.end();
          return;
        }
        // The last piece is just what remains: a body of 150 KiB goes as 64, 64 and 22, reported
        // as 64, 128 and 150 KiB done.
        const piece = body.subarray(done, done + PIECE);
        outgoing.write(piece, (e) => {
          // A failed write is not rejected here; the request's 'error' event does that.
          if (e || settled) return;
          done += piece.length;
          onProgress?.({ done, total: body.length });
          writeNext();
        });
      };
      writeNext();
    });
  }
}
