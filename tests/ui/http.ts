// Screen tests talk to a real HTTP server on 127.0.0.1 through Node's own fetch.
import vm from 'node:vm';

type Fetch = typeof fetch;

/** Node's fetch from the outer realm (the jest-expo preset puts a stub with empty bodies in the test realm). */
const nodeFetch = vm.runInThisContext('globalThis.fetch') as Fetch;

/**
 * Node's fetch, with failures rethrown as errors of the test realm so `instanceof Error`
 * (and so the app's error texts) behave as on a device.
 */
export const realFetch: Fetch = async (input, init) => {
  try {
    return await nodeFetch(input, init);
  } catch (e) {
    const outer = e as { name?: string; message?: string; cause?: unknown };
    const error = outer.name === 'TypeError' ? new TypeError(outer.message) : new Error(outer.message);
    if (outer.name && outer.name !== 'TypeError') error.name = outer.name;
    (error as { cause?: unknown }).cause = outer.cause;
    throw error;
  }
};

/** Installs Node's fetch for the calling test file; restored after its last test. */
export function installRealFetch(): void {
  let saved: Fetch | undefined;
  beforeAll(() => {
    saved = globalThis.fetch;
    globalThis.fetch = realFetch;
  });
  afterAll(() => {
    if (saved) globalThis.fetch = saved;
  });
}

export { startStubServer, type StubServer, type StubReply, type RecordedRequest } from '../support/api_test_server';
