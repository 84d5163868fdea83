import { JsonTypeError } from '../models/json';
import { INVALID_RESPONSE_TEXT } from './api_response';

/** For a failure that carries no Persian wording of its own (the platform's transport errors). */
export const CONNECTION_LOST_FALLBACK = 'سرور در دسترس نیست یا اینترنت قطع است.';

const PERSIAN_LETTER = /[\u0600-\u06FF]/;

/**
 * The one wording of a failure for every screen: its own text when it is worded for the operator (Persian:
 * the server's messages, our own); an answer of the wrong shape as an invalid answer; anything else (the
 * platform's "Failed to fetch", a Java exception's name) as a server or connection that cannot be reached.
 */
export function persianFailureText(failure: unknown): string {
  if (failure instanceof JsonTypeError) return INVALID_RESPONSE_TEXT;
  const text = failure instanceof Error ? failure.message : failure === null || failure === undefined ? '' : String(failure);
  return PERSIAN_LETTER.test(text) ? text : CONNECTION_LOST_FALLBACK;
}
