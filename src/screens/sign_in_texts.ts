/** Texts of the sign-in screens. */
export const LOGIN_TITLE = 'راوک';
export const LOGIN_SUBTITLE = 'ورود اپراتور';
export const PHONE_LABEL = 'شماره موبایل';
export const PHONE_HINT = '0912xxxxxxx';
export const NAME_LABEL = 'نام (اختیاری)';
export const PHONE_TOO_SHORT = 'شماره موبایل معتبر وارد کنید';
export const REQUEST_CODE = 'دریافت کد تأیید';
export const VERIFY_TITLE = 'تأیید کد';
/**
 * The trailing space here and the leading space in the suffix separate the words from whatever is
 * placed between them, so neither may be trimmed.
 */
export const CODE_SENT_PREFIX = 'کد ارسال‌شده به ';
export const CODE_SENT_SUFFIX = ' را وارد کنید';
export const DEV_HINT_PREFIX = 'کد توسعه: ';
export const CODE_LABEL = 'کد ۶ رقمی';
export const SIGN_IN = 'ورود';
