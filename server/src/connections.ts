import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { Texts } from './errors';

/** How long a client may take; every figure is in milliseconds except `bodyMinBytes`. */
export interface Timeouts {
  /** From the connection (or the end of the previous request) to the end of the request headers. */
  headersMs: number;
  /** The whole request, headers and body: longer than a 10 MB upload on a slow mobile link. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** A body that brings fewer than `bodyMinBytes` in any `bodyWindowMs` is cut. */
  bodyWindowMs: number;
  bodyMinBytes: number;
  /** How often Node looks for connections past their header or request time. */
  checkIntervalMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  keepAliveMs: 5_000,
  bodyWindowMs: 10_000,
  bodyMinBytes: 4 * 1024,
  checkIntervalMs: 1_000,
};

/** The Fastify options that carry the time-outs (the header time-out and its check go to Node's server). */
export function timeoutOptions(t: Timeouts) {
  return {
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    http: { headersTimeout: t.headersMs, connectionsCheckingInterval: t.checkIntervalMs },
  };
}

/** A whole HTTP response written straight to a socket, for failures that happen before Fastify has a reply. */
export function rawJsonResponse(status: number, reason: string, message: string): Buffer {
  const body = Buffer.from(JSON.stringify({ message }));
  return Buffer.concat([
    Buffer.from(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    ),
    body,
  ]);
}

/** Sends the answer, then closes; a client that does not read it is dropped after a second. */
function answerAndClose(socket: Socket, response: Buffer): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(response, () => socket.destroy());
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * Failures of Node's HTTP parser and its time-outs (a malformed request, a bad Content-Length, headers too large,
 * too slow): the same Persian JSON as every other failure, where Fastify's own answer is English or empty.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const response =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? rawJsonResponse(408, 'Request Timeout', Texts.requestTimeout)
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? rawJsonResponse(431, 'Request Header Fields Too Large', Texts.headersTooLarge)
        : rawJsonResponse(400, 'Bad Request', Texts.badRequest);
  answerAndClose(socket, response);
}

const hasBody = (raw: IncomingMessage) =>
  raw.headers['transfer-encoding'] !== undefined ||
  (raw.headers['content-length'] !== undefined && raw.headers['content-length'] !== '0');

/** How many samples of a body's progress each window holds: a stall is cut within a twentieth of a window. */
const SAMPLES_PER_WINDOW = 20;

/**
 * Cuts a body that trickles. Node's socket time-out only sees silence, so one byte every few seconds would hold a
 * connection for the whole request time-out; here every window, sliding from the end of the headers, must bring a
 * few KB while the body is incomplete. Bytes that came before a stall buy no second window: the cut comes one
 * window after them.
 */
export function installSlowBodyGuard(app: FastifyInstance, t: Timeouts): void {
  const step = t.bodyWindowMs / SAMPLES_PER_WINDOW;
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const socket = raw.socket;
    if (!hasBody(raw) || raw.complete) return done();
    // Bytes read from the connection, one sample a step: the oldest is one window back.
    const samples = [socket.bytesRead];
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return stop();
      samples.push(socket.bytesRead);
      if (samples.length <= SAMPLES_PER_WINDOW) return;
      const windowStart = samples.shift()!;
      if (socket.bytesRead - windowStart >= t.bodyMinBytes) return;
      stop();
      if (reply.raw.headersSent) socket.destroy();
      else answerAndClose(socket, rawJsonResponse(408, 'Request Timeout', Texts.requestTimeout));
    }, step);
    timer.unref();
    const stop = () => {
      clearInterval(timer);
      raw.off('close', stop);
      socket.off('close', stop);
    };
    raw.once('close', stop);
    socket.once('close', stop);
    done();
  });
}

/** While the server closes, a request still arriving on an open connection gets a Persian 503. */
export function installClosingAnswer(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    void reply.status(503).header('Connection', 'close').send({ message: Texts.closing });
  });
}
