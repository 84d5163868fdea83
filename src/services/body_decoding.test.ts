/*
 * Pins which charset a Content-Type selects, how Latin-1 bytes map to characters, and that
 * decoding in pieces agrees with decoding at once. The last group runs both decoders over the same
 * bytes and compares outcomes, so a rejected body counts as a result just as text does.
 */
import { charsetOf, decodeBody, decodeBodyInTasks, decodeLatin1 } from './body_decoding';

describe('charsets', () => {
  test.each([
    ['application/json', 'utf-8'],
    ['Application/JSON ; charset=Latin1', 'iso-8859-1'],
    ['text/html; charset=us-ascii', 'us-ascii'],
    ['text/html', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('charset of %p is %p', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  test('the Latin-1 decoder maps every byte to its own code', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(bytes);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });
});

describe('big answers are decoded over several tasks', () => {
  const bytes = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'utf8')] : p)));
  // Awaiting inside the try turns a synchronous throw and a rejected promise into the same value,
  // so both decoders can be compared.
  const outcome = async (decode: () => string | Promise<string>) => {
    try {
      return { text: await decode() };
    } catch (e) {
      return { fails: (e as Error).name };
    }
  };

  test.each([
    ['Persian text', bytes('{"n":"سلام، خوش آمدید"}')],
    ['a four-byte character', bytes('a😀b😀')],
    ['a byte order mark first (dropped)', bytes([0xef, 0xbb, 0xbf], '{"a":1}')],
    ['a byte order mark inside (kept)', bytes('a\uFEFFb\uFEFF')],
    ['a broken two-byte character', bytes('ab', [0xc3, 0x28], 'cd')],
    ['a stray continuation byte', bytes('ab', [0x80], 'cd')],
    ['a character cut off at the end', bytes('abc', [0xe2, 0x82])],
    ['a lead byte before ASCII', bytes('س', [0xd8], 'x')],
  ])('%s: the same text, or the same failure, in pieces of any size', async (_name, body) => {
    const whole = await outcome(() => decodeBody(body, 'utf-8'));
    // Size 1 forces the cut to move: for a two-byte letter, an end after byte one shifts to after
    // byte two. At 64 each body fits in one piece.
    for (const piece of [1, 2, 3, 5, 64]) {
      expect([piece, await outcome(() => decodeBodyInTasks(body, 'utf-8', piece))]).toEqual([piece, whole]);
    }
  });
});
