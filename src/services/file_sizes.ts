/** File sizes and transfer amounts as the operator reads them: Persian digits, "٫" and Persian units. */

const DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const KB = 1024;
const MB = 1024 * 1024;

type Unit = { size: number; name: string; decimals: number };

const BYTES: Unit = { size: 1, name: 'بایت', decimals: 0 };
const KILOBYTES: Unit = { size: KB, name: 'کیلوبایت', decimals: 1 };
const MEGABYTES: Unit = { size: MB, name: 'مگابایت', decimals: 1 };

function persianNumber(text: string): string {
  return text.replace(/[0-9]/g, (d) => DIGITS[Number(d)]).replace('.', '٫');
}

/** The unit a size reads in; one that would round up to "1024٫0" of a unit reads in the next. */
function unitOf(bytes: number): Unit {
  if (bytes < KB) return BYTES;
  if (Number((bytes / KB).toFixed(1)) < 1024) return KILOBYTES;
  return MEGABYTES;
}

function amount(bytes: number, unit: Unit): string {
  return persianNumber((bytes / unit.size).toFixed(unit.decimals));
}

/** "۴۵ بایت", "۱٫۵ کیلوبایت", "۵٫۵ مگابایت"; empty for no size, zero or less. */
export function fileSizeText(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !(bytes > 0)) return '';
  const unit = unitOf(Math.trunc(bytes));
  return `${amount(Math.trunc(bytes), unit)} ${unit.name}`;
}

/** "۲٫۱ از ۵٫۵ مگابایت" (both in the whole's unit), or only what has come when the whole is not known. */
export function transferAmountText(done: number, total: number | null): string {
  if (total === null || !(total > 0)) return fileSizeText(done);
  const unit = unitOf(total);
  return `${amount(Math.min(done, total), unit)} از ${amount(total, unit)} ${unit.name}`;
}

/** "۴۲٪" of a share between 0 and 1, rounded down so that "۱۰۰٪" means all of it. */
export function percentText(share: number): string {
  const percent = Math.floor(Math.max(0, Math.min(1, share)) * 100);
  return `${persianNumber(String(percent))}٪`;
}
