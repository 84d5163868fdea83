import fs from 'node:fs';
import path from 'node:path';
import { MISSPELT_TO_CORRECT, ZWNJ, correctOrthography } from './orthography_table';

const ROOT = path.resolve(__dirname, '..', '..');
/** Test files hold fixture data, not the app's texts (test helpers live outside src/). */
const NOT_APP_TEXT = /\.test\.tsx?$/;
const PERSIAN_RUN = /[\u0600-\u06FF\u200C]+/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every Persian word of the app's own texts (string literals, JSX text and the app's name and credit line). */
function appWords(): { where: string; word: string }[] {
  const files = sourceFiles(path.join(ROOT, 'src'))
    .map((f) => path.relative(ROOT, f).split(path.sep).join('/'))
    .filter((f) => !NOT_APP_TEXT.test(f));
  files.push('app.json');
  return files.flatMap((file) =>
    fs
      .readFileSync(path.join(ROOT, file), 'utf8')
      .split('\n')
      .flatMap((line, i) => (line.match(PERSIAN_RUN) ?? []).map((word) => ({ where: `${file}:${i + 1}`, word }))),
  );
}

describe('Persian orthography', () => {
  test('no text of the app holds a word that lost its zero-width non-joiner', () => {
    const words = appWords();
    // The scan reads the sources it means to: the settings texts are among them.
    expect(words.some((w) => w.word === 'تنظیمات')).toBe(true);
    const misspelt = words.filter(({ word }) => MISSPELT_TO_CORRECT.some(([bad]) => word.includes(bad)));
    expect(misspelt.map(({ where, word }) => `${where} ${word}`)).toEqual([]);
  });

  test('each correct form is its misspelt form with U+200C put back, nothing else', () => {
    for (const [misspelt, correct] of MISSPELT_TO_CORRECT) {
      expect(correct).toContain(ZWNJ);
      expect(correct.split(ZWNJ).join('')).toBe(misspelt);
      expect(misspelt).not.toContain(ZWNJ);
    }
    expect(new Set(MISSPELT_TO_CORRECT.map(([m]) => m)).size).toBe(MISSPELT_TO_CORRECT.length);
  });

  test.each([
    ['حالت آفلاین — نوتیفیکیشن لحظهای متوقف شد', `حالت آفلاین — نوتیفیکیشن لحظه${ZWNJ}ای متوقف شد`],
    ['اعلان سایتها', `اعلان سایت${ZWNJ}ها`],
    ['سرویس پسزمینه اندروید راهاندازی نشد.', `سرویس پس${ZWNJ}زمینه اندروید راه${ZWNJ}اندازی نشد.`],
    // Keys and ids are ASCII and pass untouched; so does a text already written right.
    ['ravek_v2_chat_ravek_chime_vib', 'ravek_v2_chat_ravek_chime_vib'],
    [`اشتراک${ZWNJ}گذاری`, `اشتراک${ZWNJ}گذاری`],
  ])('correctOrthography(%p)', (text, expected) => {
    expect(correctOrthography(text)).toBe(expected);
    expect(correctOrthography(expected)).toBe(expected);
  });
});
