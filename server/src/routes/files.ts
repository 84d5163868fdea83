import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerDb } from '../db';
import { HttpError, Texts } from '../errors';
import { holdsTag } from '../etags';
import { INLINE_MIME, STORED_FILE_PATTERN } from '../files';

/**
 * Attachment files, fetched without a token like any link the app opens. A stored file never changes (each upload
 * gets a new random name), so its name is its tag. Sent as stored, never compressed: the length stays known.
 */
export function fileRoutes(app: FastifyInstance, db: ServerDb): void {
  app.get<{ Params: { name: string } }>('/files/:name', { compress: false }, async (request, reply) => {
    const { name } = request.params;
    const known = STORED_FILE_PATTERN.test(name) ? db.attachmentByFile(name) : undefined;
    const full = path.join(db.filesDir, name);
    if (!known || !fs.existsSync(full)) throw new HttpError(404, Texts.fileNotFound);
    const tag = `"${name}"`;
    // Links need no token, so no shared cache (a proxy, a shared device) may keep a copy for others.
    reply.header('ETag', tag).header('Cache-Control', 'private, max-age=3600');
    if (holdsTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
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
      .send(fs.createReadStream(full));
  });
}
