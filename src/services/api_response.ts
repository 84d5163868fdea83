import { isJsonObject, jsonText, memberKeysInTextOrder, parserFor, type JsonObject } from '../models/json';

export const INVALID_RESPONSE_TEXT = 'پاسخ نامعتبر از سرور';
/** A redirect the browser hides behind an answer without a status. */
export const REDIRECT_TEXT = 'خطای سرور (تغییر مسیر)';

/** What an answer means: its object, or a failure worded for the operator and whether the token goes with it. */
export type ApiOutcome = { ok: true; data: JsonObject } | { ok: false; message: string; dropToken: boolean };

/**
 * What an answer means, from its status and decoded body. A redirect fails whatever it carries: it would be
 * another page's answer. A failure reads as the server worded it where it did, so the operator sees its reason.
 */
export function responseOutcome(status: number, body: string): ApiOutcome {
  const steps = responseSteps(status, body);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * `responseOutcome` in steps: it pauses (yields) before the look at the numbers, before the parse and before the
 * result is read, so a big body's work can go in tasks of its own.
 */
export function* responseSteps(status: number, body: string): Generator<void, ApiOutcome, void> {
  if (status === 0) return failure(REDIRECT_TEXT);
  if (status >= 300 && status <= 399) return failure(statusText(status));
  let result: JsonObject = {};
  if (body !== '') {
    let parsed: unknown;
    try {
      yield;
      const parse = parserFor(body);
      yield;
      parsed = parse();
    } catch {
      return failure(INVALID_RESPONSE_TEXT);
    }
    if (isJsonObject(parsed)) result = parsed;
    yield;
  }
  if (status >= 200 && status <= 299) return { ok: true, data: result };
  return failure(serverMessage(status, result, body), status === 401);
}

function failure(message: string, dropToken = false): ApiOutcome {
  return { ok: false, message, dropToken };
}

function statusText(status: number): string {
  return `خطای سرور (${status})`;
}

function serverMessage(status: number, result: JsonObject, body: string): string {
  if (typeof result.message === 'string') return result.message;
  const errors = result.errors;
  if (isJsonObject(errors)) {
    // The first member as the server wrote it: objects list integer-like keys first.
    const keys = memberKeysInTextOrder(body, 'errors') ?? Object.keys(errors);
    const first = keys.length > 0 ? errors[keys[0]] : undefined;
    if (Array.isArray(first) && first.length > 0) return jsonText(first[0]);
  }
  return statusText(status);
}
