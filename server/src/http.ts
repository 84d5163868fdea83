import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDb } from './db';
import { HttpError, Texts } from './errors';
import { lookup } from './input';
import type { OperatorRow } from './records';

/** The bearer token of the request, or null when there is none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in operator; 401 with a Persian message otherwise. */
export function requireOperator(db: ServerDb, request: FastifyRequest): { operator: OperatorRow; token: string } {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, Texts.notSignedIn);
  const operator = db.operatorForToken(token);
  if (!operator) throw new HttpError(401, Texts.badToken);
  return { operator, token };
}

const MESSAGES_BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, Texts.tooLarge],
  FST_REQ_FILE_TOO_LARGE: [413, Texts.fileTooLarge],
  FST_FILES_LIMIT: [413, Texts.oneFile],
  FST_PARTS_LIMIT: [413, Texts.tooLarge],
  FST_FIELDS_LIMIT: [413, Texts.tooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, Texts.mediaType],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, Texts.mediaType],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, Texts.badJson],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, Texts.badRequest],
  FST_PROTO_VIOLATION: [400, Texts.badRequest],
  FST_MP_PREMATURE_CLOSE: [400, Texts.badRequest],
};

/** Every failure leaves as JSON with a Persian "message"; nothing reaches the client as a stack or HTML page. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.status(error.statusCode).send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
    }
    const known = typeof error.code === 'string' ? lookup(MESSAGES_BY_CODE, error.code) : undefined;
    if (known) return reply.status(known[0]).send({ message: known[1] });
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ message: Texts.badRequest });
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: Texts.internal });
  });

  // An empty JSON body (the app's close and logout send the JSON header without one) reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, Texts.badJson), undefined);
    }
  });
}

/**
 * No API answer is kept by any cache: they carry messages, phones and tokens, and Android's HTTP stack (OkHttp
 * with React Native's 10 MB cache) writes anything storable to the app's cache folder. The app's own ETag memory
 * still gets 304s: a request that carries its own If-None-Match skips the caches it meets.
 */
export function installNoStore(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
}
