/**
 * The one wording of a session the server ended, wherever the operator meets it: the screens' banner and the
 * notice the background service leaves (so the two never tell the same thing two ways).
 */
export const SESSION_ENDED_TEXT = 'نشست شما به پایان رسیده است. برای ادامه و دریافت پیام‌ها دوباره وارد شوید.';
