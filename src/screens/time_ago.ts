const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export function persianDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** How long ago, in Persian: "لحظه‌ای پیش", "۴۵ ثانیه پیش", "۲ دقیقه پیش", "۳ ساعت پیش", "۲ روز پیش". */
export function timeAgoText(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  if (seconds < 10) return 'لحظه‌ای پیش';
  if (seconds < 60) return `${persianDigits(seconds)} ثانیه پیش`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${persianDigits(minutes)} دقیقه پیش`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${persianDigits(hours)} ساعت پیش`;
  return `${persianDigits(Math.floor(hours / 24))} روز پیش`;
}
