const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/**
 * The stored form of a typed mobile number: Latin digits, no separators, a leading +98/0098 written as 0.
 * Returns null when the result is not 10 to 15 digits.
 */
export function normalizePhone(input: unknown): string | null {
  if (typeof input !== 'string' || input.length > 40) return null;
  let text = '';
  for (const ch of input.trim()) {
    const persian = PERSIAN_DIGITS.indexOf(ch);
    const arabic = ARABIC_DIGITS.indexOf(ch);
    if (persian >= 0) text += String(persian);
    else if (arabic >= 0) text += String(arabic);
    else if (ch === ' ' || ch === '-' || ch === '\u200c') continue;
    else text += ch;
  }
  if (text.startsWith('+98')) text = '0' + text.slice(3);
  else if (text.startsWith('0098')) text = '0' + text.slice(4);
  return /^[0-9]{10,15}$/.test(text) ? text : null;
}
