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
  // A repeated key keeps its last value, as JSON.parse does.
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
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
