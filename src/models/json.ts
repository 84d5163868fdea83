import { parse } from 'lossless-json';

/** A decoded JSON object, read key by key by the records. */
export type JsonObject = Record<string, unknown>;

/** A JSON number that is not a safe integer, kept with its source text so "3.0" is not taken for 3. */
export class JsonNumber {
  constructor(readonly text: string) {}

  valueOf(): number {
    return Number(this.text);
  }

  toJSON(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

const PLAIN_INTEGER = /^-?(0|[1-9][0-9]*)$/;

function parseNumber(text: string): number | JsonNumber {
  if (PLAIN_INTEGER.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  return new JsonNumber(text);
}

/** Parses JSON text, keeping the source text of every number that is not a plain safe integer. */
export function parseJson(text: string): unknown {
  return parserFor(text)();
}

/**
 * `parseJson` in two steps, so a caller can let other work run between them: the look at the numbers now, the
 * parse when the returned function is called.
 */
export function parserFor(text: string): () => unknown {
  // JSON.parse is several times faster; it is exact when every number is a plain safe integer.
  return onlySafeIntegers(text) ? () => JSON.parse(text) : () => parseJsonLossless(text);
}

/** The same result as `parseJson` through the number-preserving parser alone, whatever the text holds. */
export function parseJsonLossless(text: string): unknown {
  // A repeated key keeps its last value, as JSON.parse does.
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const DOT = 0x2e;
const SMALL_E = 0x65;
const CAPITAL_E = 0x45;
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);

/**
 * One pass over the text: true when every number outside strings is written without fraction or exponent and
 * lies within ±(2^53 − 1). Text that is not JSON may answer either way; the parser then refuses it.
 */
export function onlySafeIntegers(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = c === MINUS ? i + 1 : i;
      let j = start;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d < ZERO || d > NINE) break;
        j++;
      }
      const next = text.charCodeAt(j);
      if (next === DOT || next === SMALL_E || next === CAPITAL_E) return false;
      const digits = j - start;
      if (digits > MAX_SAFE_DIGITS.length) return false;
      if (digits === MAX_SAFE_DIGITS.length && text.slice(start, j) > MAX_SAFE_DIGITS) return false;
      i = j;
    } else {
      i++;
    }
  }
  return true;
}

/**
 * The keys of the object held by `member` of the top-level object, in the order the text writes them (a repeated
 * key counts where it first appears). Objects list integer-like keys first, so only the text knows this order.
 * Null when the text is not an object or that member is not an object. The text must be JSON that parsed.
 */
export function memberKeysInTextOrder(text: string, member: string): string[] | null {
  const at = skipSpace(text, 0);
  if (text[at] !== '{') return null;
  let valueAt = -1;
  forEachMember(text, at, (key, value) => {
    // The last of repeated members wins, as in the parsed object.
    if (key === member) valueAt = value;
  });
  if (valueAt < 0 || text[valueAt] !== '{') return null;
  const keys: string[] = [];
  const seen = new Set<string>();
  forEachMember(text, valueAt, (key) => {
    if (!seen.has(key)) keys.push(key);
    seen.add(key);
  });
  return keys;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  return at;
}

/** The index just past the string that starts at `at` (past the end of the text when it is not closed). */
function stringEnd(text: string, at: number): number {
  // The closing quote is the first one not escaped by an odd run of backslashes.
  let end = at;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end < 0) return text.length + 1;
    let k = end - 1;
    while (text.charCodeAt(k) === BACKSLASH) k--;
    if ((end - 1 - k) % 2 === 0) return end + 1;
  }
}

/** The index just past the value that starts at `at`. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first !== '{' && first !== '[') {
    let i = at;
    while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
    return i;
  }
  let depth = 0;
  let i = at;
  do {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    i++;
  } while (depth > 0 && i < text.length);
  return i;
}

/** Calls `visit` with each member's key and the index of its value; returns the index past the object. */
function forEachMember(text: string, open: number, visit: (key: string, valueAt: number) => void): number {
  let at = skipSpace(text, open + 1);
  if (text[at] === '}') return at + 1;
  while (at < text.length) {
    const keyEnd = stringEnd(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    const valueAt = skipSpace(text, skipSpace(text, keyEnd) + 1);
    visit(key, valueAt);
    at = skipSpace(text, valueEnd(text, valueAt));
    if (text[at] === '}') return at + 1;
    at = skipSpace(text, at + 1);
  }
  return at;
}

/** A value of the wrong JSON type (or a missing required key) while decoding a record. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    actual: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonNumber) return `the number ${value.text}`;
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function checkInt(key: string, value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (value instanceof JsonNumber && PLAIN_INTEGER.test(value.text)) {
    // An integer too large to hold exactly: refused rather than rounded into another id.
    throw new JsonTypeError(key, 'an integer within ±2^53', value);
  }
  throw new JsonTypeError(key, 'an integer', value);
}

/** A required integer. */
export function readInt(json: JsonObject, key: string): number {
  return checkInt(key, json[key]);
}

/** An optional integer: null when absent or null. */
export function readOptInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  return isAbsent(value) ? null : checkInt(key, value);
}

/** A required string. */
export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a string', value);
  return value;
}

/** An optional string: null when absent or null. */
export function readOptString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a string', value);
  return value;
}

/** True only for the JSON boolean true; any other value (or none) is false. */
export function readTrue(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** A required JSON object, copied. */
export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new JsonTypeError(key, 'an object', value);
  return { ...value };
}

/** An array, or an empty list when absent or null. */
export function readOptArray(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'an array', value);
  return value;
}

/** The text form of any decoded JSON value (numbers keep their source text). */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.text;
  if (value === undefined) return 'null';
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
