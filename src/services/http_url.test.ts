/*
 * Runs httpUrl over a table of raw inputs: http and https addresses come back in the form URL
 * gives them, while other schemes, a leading space, malformed or missing text give null.
 */
import { httpUrl } from './http_url';

describe('httpUrl', () => {
  test.each([
    ['https://files.example/a.png', 'https://files.example/a.png'],
    ['HTTP://Files.Example/a b.png', 'http://files.example/a%20b.png'],
    ['file:///data/user/0/app/cache/a.png', null],
    ['content://media/external/images/1', null],
    ['data:image/png;base64,AAAA', null],
    ['JavaScript:alert(1)', null],
    [' https://files.example/a.png', null],
    ['https//files.example/a.png', null],
    ['http://', null],
    ['', null],
    [null, null],
  ])('%p gives %p', (raw, url) => {
    expect(httpUrl(raw)).toBe(url);
  });
});
