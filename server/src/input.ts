import { HttpError, Texts, fieldError } from './errors';

export type Body = Record<string, unknown>;

/** A table lookup that sees only the table's own keys: "toString" or "__proto__" from outside finds nothing. */
export function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The parsed JSON body as an object; an absent body counts as empty. */
export function bodyObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, Texts.notObject);
  return body as Body;
}

/** A positive decimal id from a path or query; anything else is a bad request. */
export function parseId(value: unknown): number {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value)) throw new HttpError(400, Texts.badId);
  const id = Number(value);
  if (!Number.isSafeInteger(id)) throw new HttpError(400, Texts.badId);
  return id;
}

/** A positive integer from a JSON body field, or null when absent. */
export function optIdField(body: Body, key: string, text: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) return Number(value);
  throw fieldError(key, text);
}

/** An optional string field, trimmed; empty becomes null. */
export function optText(body: Body, key: string, max: number, text: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) throw fieldError(key, text);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** Message text: a string (possibly empty) of bounded length; surrounding white space dropped. */
export function messageText(value: unknown, field = 'body'): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw fieldError(field, Texts.bodyInvalid);
  const trimmed = value.trim();
  if (trimmed.length > MAX_BODY_CHARS) throw fieldError(field, Texts.bodyTooLong);
  return trimmed;
}

export const MAX_BODY_CHARS = 5000;

/** A page address from outside: only http(s), so the app never opens another scheme. */
export function optPageUrl(body: Body, key: string, text: string): string | null {
  const url = optText(body, key, 2000, text);
  if (url === null) return null;
  if (!/^https?:\/\//i.test(url)) throw fieldError(key, text);
  try {
    new URL(url);
  } catch {
    throw fieldError(key, text);
  }
  return url;
}
