import { displayName } from '../src/files';
import { decodeFileName } from '../src/upload';

describe('uploaded file names', () => {
  test.each([
    // As the app's device fetch sends them.
    [encodeURIComponent('رسید خرید.png'), 'رسید خرید.png'],
    [encodeURIComponent('a_b "c".pdf'), 'a_b "c".pdf'],
    // As browsers send them.
    ['رسید خرید.png', 'رسید خرید.png'],
    ['%22quoted%22 name.txt', '"quoted" name.txt'],
    ['100%.pdf', '100%.pdf'],
    ['50%off.pdf', '50%off.pdf'],
    ['dir%2Fsecret.txt', 'secret.txt'],
    ['%0Aline.txt', 'line.txt'],
    // Bidi controls would make the name read as something else ("exe.png"); the Persian joiners stay.
    ['\u202egnp.exe', 'gnp.exe'],
    [encodeURIComponent('\u202egnp.exe'), 'gnp.exe'],
    ['\u202a\u202b\u202c\u202dx\u2066\u2067\u2068\u2069.pdf', 'x.pdf'],
    ['\u200eنام\u200f.txt', 'نام.txt'],
    ['فاکتور\u200cنهایی.pdf', 'فاکتور\u200cنهایی.pdf'],
    ['a\u200db.png', 'a\u200db.png'],
    ['\u202e\u2066', null],
  ])('%p is stored as %p', (sent, stored) => {
    expect(displayName(decodeFileName(sent))).toBe(stored);
  });

  test('no name stays none', () => {
    expect(displayName(decodeFileName(undefined))).toBeNull();
  });
});
