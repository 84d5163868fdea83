import { fileSizeText, percentText, transferAmountText } from './file_sizes';

const MB = 1024 * 1024;

describe('sizes in Persian', () => {
  test.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [45, '۴۵ بایت'],
    [1023, '۱۰۲۳ بایت'],
    [1024, '۱٫۰ کیلوبایت'],
    [1536, '۱٫۵ کیلوبایت'],
    // Would round to 1024.0 KB: read in the next unit.
    [MB - 1, '۱٫۰ مگابایت'],
    [MB, '۱٫۰ مگابایت'],
    [5 * MB + 512 * 1024, '۵٫۵ مگابایت'],
    [10 * MB, '۱۰٫۰ مگابایت'],
  ])('%p bytes: %p', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  test.each([
    [2.1 * MB, 5.5 * MB, '۲٫۱ از ۵٫۵ مگابایت'],
    [0, 5.5 * MB, '۰٫۰ از ۵٫۵ مگابایت'],
    // Both in the whole's unit, even while what has come is under a megabyte.
    [300 * 1024, 2 * MB, '۰٫۳ از ۲٫۰ مگابایت'],
    [12, 45, '۱۲ از ۴۵ بایت'],
    [2 * MB, null, '۲٫۰ مگابایت'],
    [0, null, ''],
  ])('%p of %p: %p', (done, total, text) => {
    expect(transferAmountText(done, total)).toBe(text);
  });

  test.each([
    [0, '۰٪'],
    [0.426, '۴۲٪'],
    [0.999, '۹۹٪'],
    [1, '۱۰۰٪'],
    [1.2, '۱۰۰٪'],
  ])('share %p: %p', (share, text) => {
    expect(percentText(share)).toBe(text);
  });
});
