import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';

/**
 * Strong validators for answers built from the database: a tag names the inputs an answer is made of (the sites'
 * change counters, the operator, the query, the link origin), so the same tag means the same bytes and a client
 * that holds them gets 304 instead of the list again. Each content-coding is a representation of its own: a
 * compressed answer's tag carries the coding ("…-br"), and a request naming any of them is matched by the state.
 */
export class AnswerTags {
  // A tag of an earlier database (deleted and seeded again) never matches: its counters could repeat.
  private readonly salt = randomBytes(8).toString('hex');

  /** The tag of an answer made of `parts`. */
  tagOf(parts: readonly (string | number)[]): string {
    const hash = createHash('sha256').update(this.salt).update(parts.join('\n')).digest('base64url').slice(0, 27);
    return `"${hash}"`;
  }

  /**
   * Sends 304 (no body) when If-None-Match holds `tag` in any coding, and returns true; otherwise sets the tag on
   * the answer about to be built and returns false.
   */
  notModified(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
    const held = heldTag(request.headers['if-none-match'], tag);
    if (held === null) {
      reply.header('ETag', tag);
      return false;
    }
    void reply.code(304).header('ETag', held).send();
    return true;
  }
}

const CODED = /^"([^"]*?)(?:-(br|gzip))?"$/;

/** The tag of If-None-Match that names `tag` (weakly compared, as the header is), or null. */
function heldTag(header: string | undefined, tag: string): string | null {
  if (header === undefined) return null;
  if (header.trim() === '*') return tag;
  const base = tag.slice(1, -1);
  for (const entry of header.split(',')) {
    const opaque = entry.trim().replace(/^W\//, '');
    if (CODED.exec(opaque)?.[1] === base) return opaque;
  }
  return null;
}

/**
 * A compressed answer is another representation: its tag gets the coding. Added to each route after the
 * compression hook (route hooks run in the order they were added), which has set Content-Encoding by then.
 */
export function installCodedTags(app: FastifyInstance): void {
  const codedTag = async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const tag = reply.getHeader('etag');
    const coding = reply.getHeader('content-encoding');
    if (typeof tag === 'string' && tag.startsWith('"') && (coding === 'br' || coding === 'gzip')) {
      reply.header('ETag', `${tag.slice(0, -1)}-${coding}"`);
    }
    return payload;
  };
  app.addHook('onRoute', (route) => {
    const hooks = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...hooks, codedTag];
  });
}

/** Whether If-None-Match names `tag` (an immutable file's, say). */
export function holdsTag(header: string | undefined, tag: string): boolean {
  return heldTag(header, tag) !== null;
}
