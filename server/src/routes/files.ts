import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerDb } from '../db';
import { HttpError, Texts } from '../errors';
import { INLINE_MIME, STORED_FILE_PATTERN } from '../files';

/** Attachment files, fetched without a token like any link the app opens. */
export function fileRoutes(app: FastifyInstance, db: ServerDb): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    const known = STORED_FILE_PATTERN.test(name) ? db.attachmentByFile(name) : undefined;
    const full = path.join(db.filesDir, name);
    if (!known || !fs.existsSync(full)) throw new HttpError(404, Texts.fileNotFound);
    const mime = known.mime ?? 'application/octet-stream';
    const inline = INLINE_MIME.has(mime);
    const asciiName = (known.name ?? name).replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
    const disposition = `${inline ? 'inline' : 'attachment'}; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(known.name ?? name)}`;
    return reply
      .type(inline ? mime : 'application/octet-stream')
      .header('Content-Length', fs.statSync(full).size)
      .header('Content-Disposition', disposition)
      // Uploaded content never runs as a page of our origin.
      .header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'; media-src 'self'")
      .header('X-Content-Type-Options', 'nosniff')
      // Links need no token, so no shared cache (a proxy, a shared device) may keep a copy for others.
      .header('Cache-Control', 'private, max-age=3600')
      .send(fs.createReadStream(full));
  });
}
