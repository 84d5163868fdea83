import type { FastifyRequest } from 'fastify';
import { STORED_FILE_PATTERN } from './files';

/** Where the request log goes: the terminal, or a test's sink. */
export interface LogSink {
  write(line: string): void;
}

/**
 * The address as the request log shows it: a query is dropped (a client may put anything there) and a stored
 * file's name is hidden, because that name alone opens the file.
 */
export function loggedPath(url: string): string {
  const query = url.indexOf('?');
  const path = query < 0 ? url : `${url.slice(0, query)}?…`;
  return path.replace(/^\/files\/([^/?]+)/, (whole, name: string) => (STORED_FILE_PATTERN.test(name) ? '/files/…' : whole));
}

/** Fastify's logger: one line a request without headers or body (tokens and codes travel there), the path trimmed. */
export function requestLogger(log: boolean | LogSink): false | object {
  if (log === false) return false;
  return {
    level: 'info',
    ...(log === true ? {} : { stream: log }),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedPath(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}
