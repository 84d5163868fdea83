// Answer bodies as text, by the charset of their Content-Type.
import { nextTask } from '../platform/next_task';

/** UTF-8 bytes decoded in one task: a few milliseconds. */
export const DECODE_PIECE_BYTES = 1536 * 1024;

export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_LABELS: Record<string, BodyCharset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** A known charset parameter wins; bare "application/json" is UTF-8; anything else is Latin-1. */
export function charsetOf(contentType: string | null): BodyCharset {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const label = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSET_LABELS[label] ?? 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Every byte is the character of the same code (React Native's TextDecoder knows only UTF-8). */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, charset: BodyCharset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'us-ascii') {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new TypeError(`invalid ASCII byte at ${bad}`);
  }
  return decodeLatin1(bytes);
}

/**
 * `decodeBody` in pieces of about `pieceBytes`, one task each. A UTF-8 piece ends before an ASCII byte, so
 * no character spans two pieces, none but the first can start with a byte order mark, and a fault fails as it
 * would in one piece.
 */
export async function decodeBodyInTasks(bytes: Uint8Array, charset: BodyCharset, pieceBytes = DECODE_PIECE_BYTES): Promise<string> {
  if (charset !== 'utf-8') return decodeBody(bytes, charset);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  let start = 0;
  while (start < bytes.length) {
    let end = Math.min(bytes.length, start + pieceBytes);
    while (end < bytes.length && bytes[end] >= 0x80) end++;
    if (start > 0) await nextTask();
    pieces.push(decoder.decode(bytes.subarray(start, end)));
    start = end;
  }
  return pieces.join('');
}
