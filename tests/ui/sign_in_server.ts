// Test support only: the operator API as the sign-in flow meets it, with answers a test can hold back.
import { ApiClient } from '../../src/services/api_client';
import { startStubServer, type RecordedRequest, type StubReply, type StubServer } from './http';

export const OPERATOR = { id: 7, name: 'اپراتور نمونه', phone: '09120000000', role: 'operator', is_online: false };

/** Answers for every page the flow reaches (the inbox and its calls included). */
export function defaultReply(request: RecordedRequest): StubReply {
  switch (request.path) {
    case '/api/operator/auth/otp':
      return { body: { ok: true } };
    case '/api/operator/auth/verify':
      return { body: { token: 'tok-1', user: OPERATOR, sites: [] } };
    case '/api/operator/me':
      return { body: { user: OPERATOR, sites: [] } };
    case '/api/operator/conversations':
      return { body: { conversations: [], sites: [] } };
    default:
      return { body: {} };
  }
}

/** The stub server of a sign-in test, answering with `defaultReply`. */
export async function startSignInServer(): Promise<StubServer> {
  const server = await startStubServer(defaultReply);
  // The inbox a sign-in opens loads through the shared client: from the stub server, not from the outside world.
  ApiClient.instance.baseUrl = server.baseUrl;
  return server;
}

/** A held answer: the test decides when (and with what) the server replies. */
export class HeldReply {
  private release: ((reply: StubReply) => void) | null = null;
  readonly promise = new Promise<StubReply>((resolve) => {
    this.release = resolve;
  });

  answer(reply: StubReply): void {
    this.release?.(reply);
  }
}

/** Routes one path to `reply` (a held answer or a fixed one); everything else gets the default. */
export function answerPath(server: StubServer, path: string, reply: StubReply | HeldReply): void {
  server.respond((request) => {
    if (request.path !== path) return defaultReply(request);
    return reply instanceof HeldReply ? reply.promise : reply;
  });
}

export function jsonBody(request: RecordedRequest): Record<string, unknown> {
  return JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
}
