/*
 * Checks ErrorLog through the record it returns, its in-memory list and the lines a memory
 * platform's log collects. The first group needs only the returned message, so each case uses a
 * throwaway ErrorLog. The second follows the same call into both places it writes to, where the
 * scrubbed text must appear.
 */
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { ErrorLog } from './error_log';

/** The message ErrorLog keeps of an error with this one. */
function scrubbed(message: string): string {
  return new ErrorLog().record('/inbox', new Error(message)).message;
}

describe('the message kept', () => {
  test.each([
    ['the code\'s own words stay', 'index out of bounds, not enough layouts', 'index out of bounds, not enough layouts'],
    ['short numbers stay', 'index 15 of 12', 'index 15 of 12'],
    ['a phone', 'no row for 09121234567', 'no row for #'],
    ['a phone with spaces and a prefix', 'call +98 912 123 4567 now', 'call # now'],
    ['Persian digits', 'شماره ۰۹۱۲۱۲۳۴۵۶۷', '… #'],
    ['quoted input', 'Unexpected token \'x\', "hello world" is not valid JSON', 'Unexpected token … "…" is not valid JSON'],
    ['Persian text', 'cannot render سلام، سفارش من کجاست؟ here', 'cannot render … here'],
    ['a bearer token', 'Authorization: Bearer 3f9a2c1d', 'Authorization: Bearer …'],
    ['a long token-like run', 'key a8f5f167f44f4964e6c998dee827110c given', 'key … given'],
  ])('%s', (_what, text, expected) => {
    // The digit rule needs at least five digits, single spaces or hyphens allowed between them, so
    // "15" and "12" survive while "+98 912 123 4567" becomes one "#".
    expect(scrubbed(text)).toBe(expected);
  });

  test('a long message is cut to 300 characters', () => {
    // After trimming, 999 characters remain; the cut keeps 299 and adds the ellipsis, which counts
    // towards the 300.
    const out = scrubbed('word '.repeat(200));
    expect(out).toHaveLength(300);
    expect(out.endsWith('…')).toBe(true);
  });
});

describe('ErrorLog', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = createMemoryPlatform();
    // A new platform for each test starts the log empty, which the exact line counts below rely
    // on.
    installPlatform(p);
  });

  test('each error is kept scrubbed and written to the app\'s log as one line', () => {
    const log = new ErrorLog();
    const kept = log.record('/chat', new TypeError('no bubble for "سلام" from 09121234567'));
    expect(kept).toMatchObject({ where: '/chat', name: 'TypeError', message: 'no bubble for "…" from #' });
    expect(log.recent).toEqual([kept]);
    expect(p.log.lines).toEqual(['Ravek page error [/chat] TypeError: no bubble for "…" from #']);
  });

  test('what is thrown need not be an Error', () => {
    expect(new ErrorLog().record('root', 'token=abc123')).toMatchObject({ name: 'string', message: 'token …' });
  });

  test('memory keeps the last 20, the log gets every one', () => {
    const log = new ErrorLog();
    // From the 21st record on, each push drops the oldest, so faults 1 to 5 go and 6 to 25 remain.
    for (let i = 1; i <= 25; i++) log.record('/inbox', new Error(`fault ${i}`));
    expect(log.recent.map((r) => r.message)).toEqual(Array.from({ length: 20 }, (_, i) => `fault ${i + 6}`));
    expect(p.log.lines).toHaveLength(25);
  });
});
