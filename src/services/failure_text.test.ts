/*
 * Runs failures of different kinds through persianFailureText and compares the wording. A
 * JsonTypeError is recognised by its class before its text is looked at; otherwise a Persian
 * letter in the text decides whether it is kept or replaced by the fallback.
 */
import { JsonTypeError } from '../models/json';
import { ApiException, RequestTimeoutError } from './api_client';
import { CONNECTION_LOST_FALLBACK, persianFailureText } from './failure_text';

// The timeout has no branch of its own: its row holds only while RequestTimeoutError carries that
// Persian message.
test.each<[string, unknown, string]>([
  ['the server’s own message', new ApiException('شماره موبایل معتبر نیست'), 'شماره موبایل معتبر نیست'],
  ['a call that got no answer in time', new RequestTimeoutError(30_000), 'سرور پاسخ نداد. اتصال را بررسی و دوباره تلاش کنید.'],
  ['the browser’s transport failure', new TypeError('Failed to fetch'), CONNECTION_LOST_FALLBACK],
  ['React Native’s', new TypeError('Network request failed'), CONNECTION_LOST_FALLBACK],
  ['the device fetch’s Java exception', new Error('java.net.ConnectException: Failed to connect to /10.0.2.2:8787'), CONNECTION_LOST_FALLBACK],
  ['an answer of the wrong shape', new JsonTypeError('user', 'an object', undefined), 'پاسخ نامعتبر از سرور'],
  ['a kept text in English', 'fetch failed', CONNECTION_LOST_FALLBACK],
  ['a kept Persian text', 'خطای سرور (500)', 'خطای سرور (500)'],
  ['nothing', null, CONNECTION_LOST_FALLBACK],
])('%s', (_name, failure, text) => {
  expect(persianFailureText(failure)).toBe(text);
});
