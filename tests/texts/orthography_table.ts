/**
 * Persian words that lost their zero-width non-joiner (U+200C), and how they are written. Each correct form is
 * its misspelt form with U+200C put back, nothing else. scripts/fix_orthography.ts applies this table to the
 * sources; orthography.test.ts fails while any user-visible text still holds a misspelt form.
 */
export const ZWNJ = '\u200c';

export const MISSPELT_TO_CORRECT: readonly (readonly [misspelt: string, correct: string])[] = [
  ['لحظهای', `لحظه${ZWNJ}ای`],
  ['درخواستهای', `درخواست${ZWNJ}های`],
  ['پسزمینه', `پس${ZWNJ}زمینه`],
  ['میگیرید', `می${ZWNJ}گیرید`],
  ['سایتها', `سایت${ZWNJ}ها`],
  ['میتوانید', `می${ZWNJ}توانید`],
  ['اشتراکگذاری', `اشتراک${ZWNJ}گذاری`],
  ['آمادهسازی', `آماده${ZWNJ}سازی`],
  ['ارسالشده', `ارسال${ZWNJ}شده`],
  ['فعالسازی', `فعال${ZWNJ}سازی`],
  ['راهاندازی', `راه${ZWNJ}اندازی`],
  ['پیشفرض', `پیش${ZWNJ}فرض`],
];

/** The text with every misspelt form of the table replaced by its correct form. */
export function correctOrthography(text: string): string {
  let out = text;
  for (const [misspelt, correct] of MISSPELT_TO_CORRECT) out = out.split(misspelt).join(correct);
  return out;
}
