/*
 * Passes uploaded file names through `decodeFileName` and then `displayName`, and checks the name
 * that comes out.
 */
import { displayName } from '../src/files';
import { decodeFileName } from '../src/upload';

describe('uploaded file names', () => {
  // A percent sign not followed by two hex digits stays, as in 100%.pdf, while %2F becomes a slash
  // and the directory before it is dropped.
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
  ])('%p is stored as %p', (sent, stored) => {
    expect(displayName(decodeFileName(sent))).toBe(stored);
  });

  test('no name stays none', () => {
    expect(displayName(decodeFileName(undefined))).toBeNull();
  });
});
