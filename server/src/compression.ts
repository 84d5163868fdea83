import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { installCodedTags } from './etags';

/** Below this a compressed answer saves less than its headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Brotli or gzip, as the client prefers, for answers and files of 1 KB and more. Installed before the routes:
 * its hooks go onto the routes added after it.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  // The compression hook weighs only answers held whole: a small file, which comes as a stream, is read whole
  // first (this hook runs before the routes' own).
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!(payload instanceof Readable)) return payload;
    const length = Number(reply.getHeader('content-length'));
    if (!(length < MIN_COMPRESSED_BYTES)) return payload;
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk as Buffer));
    return Buffer.concat(chunks);
  });
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: MIN_COMPRESSED_BYTES });
  installCodedTags(app);
}
