/** A refusal the client gets as JSON: a Persian "message" and, for bad fields, "errors". */
export class HttpError extends Error {
  /**
   * The error handler in http.ts turns a thrown instance into the answer: `statusCode` becomes the
   * status, `headers` are set on the reply first, and the body holds `message`, plus `errors` only
   * when they were given. The message reaches the client word for word, so it must never carry
   * internal details.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    // Only labels the error in stacks and logs; the error handler recognises it by `instanceof`,
    // not by this name.
    this.name = 'HttpError';
  }
}

/** 429 with the wait in whole seconds, as Retry-After. */
export function tooManyRequests(waitMs: number, text: string): HttpError {
  // Rounded up, so a client that obeys the header never returns before the wait is over: 1200 ms
  // gives "2", where rounding down would give "1". The `undefined` skips `errors`, as no field is
  // at fault.
  return new HttpError(429, text, undefined, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
}

/** 422 for one bad field; "message" repeats the field's text so every client reads the same words. */
export function fieldError(field: string, text: string): HttpError {
  // The field's name becomes the key and its text a one-element list, since `errors` allows
  // several texts per field: `fieldError('phone', text)` is sent as `message: text` with `errors:
  // { phone: [text] }`.
  return new HttpError(422, text, { [field]: [text] });
}

/**
 * These are fixed strings, so limits written inside them (10 MB in `fileTooLarge`, 100 letters in
 * `nameInvalid`) don't follow the checks that enforce them and must be changed together with
 * those. `as const` makes the entries read-only to the type checker but freezes nothing at run
 * time.
 */
export const Texts = {
  notSignedIn: 'ابتدا وارد حساب کاربری شوید.',
  badToken: 'نشست شما معتبر نیست. دوباره وارد شوید.',
  badJson: 'بدنه درخواست JSON معتبر نیست.',
  notObject: 'بدنه درخواست باید یک شیء JSON باشد.',
  badId: 'شناسه نامعتبر است.',
  routeNotFound: 'مسیر درخواست‌شده پیدا نشد.',
  conversationNotFound: 'گفتگو پیدا نشد.',
  conversationForbidden: 'به این گفتگو دسترسی ندارید.',
  siteNotFound: 'سایت پیدا نشد.',
  siteForbidden: 'به این سایت دسترسی ندارید.',
  fileNotFound: 'فایل پیدا نشد.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
  fileTooLarge: 'حجم فایل بیش از حد مجاز است (حداکثر ۱۰ مگابایت).',
  oneFile: 'فقط یک فایل پیوست مجاز است.',
  mediaType: 'نوع محتوای درخواست پشتیبانی نمی‌شود.',
  badRequest: 'درخواست نامعتبر است.',
  badMultipart: 'بدنه چندبخشی درخواست نامعتبر است.',
  internal: 'خطای داخلی سرور. دوباره تلاش کنید.',
  requestTimeout: 'درخواست در زمان مجاز کامل نشد. دوباره تلاش کنید.',
  headersTooLarge: 'سرآیندهای درخواست بیش از حد بزرگ است.',
  closing: 'سرور در حال توقف است. کمی بعد دوباره تلاش کنید.',
  phoneInvalid: 'شماره موبایل معتبر نیست.',
  nameInvalid: 'نام باید متنی کوتاه‌تر از ۱۰۰ حرف باشد.',
  codeWrong: 'کد تأیید نادرست است.',
  codeExpired: 'کد تأیید منقضی شده است. کد جدید دریافت کنید.',
  codeMissing: 'ابتدا کد تأیید را دریافت کنید.',
  codeTries: 'تعداد تلاش‌ها بیش از حد مجاز شد. کد جدید دریافت کنید.',
  codeSent: 'کد تأیید ارسال شد.',
  codeRequestsLimited: 'درخواست‌های کد بیش از حد مجاز شد. چند دقیقه دیگر دوباره تلاش کنید.',
  onlineInvalid: 'وضعیت آنلاین باید true یا false باشد.',
  bodyInvalid: 'متن پیام باید رشته باشد.',
  bodyEmpty: 'متن پیام یا پیوست لازم است.',
  bodyTooLong: 'متن پیام بیش از حد طولانی است.',
  conversationClosed: 'این گفتگو بسته شده است.',
  statusInvalid: 'وضعیت باید open، closed یا all باشد.',
  afterIdInvalid: 'after_id باید عدد صحیح نامنفی باشد.',
  visitorTokenInvalid: 'اجازه ادامه این گفتگو را ندارید.',
  attachmentField: 'فایل باید در فیلد attachment فرستاده شود.',
  loggedOut: 'از حساب خارج شدید.',
  misdirected: 'نام میزبان درخواست به این سرور تعلق ندارد.',
  visitorConversationsLimited: 'گفتگوهای تازه از این نشانی بیش از حد مجاز شد. چند دقیقه دیگر دوباره تلاش کنید.',
  visitorMessagesLimited: 'پیام‌های این نشانی بیش از حد مجاز شد. کمی بعد دوباره بفرستید.',
} as const;
