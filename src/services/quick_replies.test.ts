/*
 * Exercises the pure half of quick replies: decoding a stored string, encoding a list, checking a
 * typed reply and naming one for labels. No preferences store is touched; stored values are passed
 * in as strings. Decoding cases check both the replies returned and the damaged flag, which
 * readQuickReplies passes on as its request to write the list back.
 */
import {
  decodeQuickReplies,
  DEFAULT_QUICK_REPLY_TEXTS,
  encodeQuickReplies,
  QUICK_REPLY_TEXT_MISSING,
  QUICK_REPLY_TEXT_TOO_LONG,
  QUICK_REPLY_TITLE_TOO_LONG,
  quickReplyName,
  quickReplyProblem,
} from './quick_replies';

const good = { id: 7, title: 'ارسال', text: 'سفارش شما امروز ارسال می‌شود.' };
const texts = (stored: string | null) => decodeQuickReplies(stored).replies.map((r) => r.text);

describe('decodeQuickReplies', () => {
  test('nothing stored gives the three defaults, as they are, not damaged', () => {
    expect(decodeQuickReplies(null)).toEqual({
      replies: DEFAULT_QUICK_REPLY_TEXTS.map((text, i) => ({ id: i + 1, title: '', text })),
      damaged: false,
    });
    // Spelled out because the expectation above is built from the same constant and would follow
    // any change to it.
    expect(DEFAULT_QUICK_REPLY_TEXTS).toEqual([
      'سلام، وقت بخیر. چطور می‌توانم کمک کنم؟',
      'لطفاً چند لحظه صبر کنید؛ در حال بررسی هستم.',
      'ممنون از پیام شما. روز خوبی داشته باشید.',
    ]);
  });

  test('what was written reads back, in its order; an emptied list stays empty', () => {
    const list = [good, { id: 2, title: '', text: 'خط اول\nخط دوم' }];
    expect(decodeQuickReplies(encodeQuickReplies(list))).toEqual({ replies: list, damaged: false });
    expect(decodeQuickReplies('[]')).toEqual({ replies: [], damaged: false });
  });

  // The string 'null' parses to a value that is not a list, so it is damaged, unlike a stored
  // null. In the last case all four entries are rejected, leaving a non-empty list with nothing
  // kept.
  test.each([
    ['not JSON', '[{"id":1,'],
    ['an object', '{"id":1,"title":"","text":"x"}'],
    ['a string', '"سلام"'],
    ['null', 'null'],
    ['a list of nothing readable', '[1, "x", {"id":"1","title":"","text":"x"}, {"id":2,"title":"","text":"   "}]'],
  ])('%s is damaged and gives the defaults', (_what, stored) => {
    expect(decodeQuickReplies(stored).damaged).toBe(true);
    expect(texts(stored)).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
  });

  test('unreadable entries of a list are dropped and the rest kept: a second id, a text too long, a missing title', () => {
    // Two of five entries survive, and that difference in length sets the flag. For id 7 the first
    // entry wins.
    const stored = JSON.stringify([
      good,
      { ...good, text: 'همان شناسه' },
      { id: 8, title: '', text: 'x'.repeat(1001) },
      { id: 9, text: 'بی‌عنوان' },
      { id: 10, title: '', text: 'بماند' },
    ]);
    expect(decodeQuickReplies(stored)).toEqual({ replies: [good, { id: 10, title: '', text: 'بماند' }], damaged: true });
  });

  test('no more than 100 are kept', () => {
    const many = Array.from({ length: 105 }, (_, i) => ({ id: i + 1, title: '', text: `پاسخ ${i + 1}` }));
    const decoded = decodeQuickReplies(JSON.stringify(many));
    expect(decoded.replies).toHaveLength(100);
    expect(decoded.replies[99].id).toBe(100);
    expect(decoded.damaged).toBe(true);
  });
});

describe('quickReplyProblem', () => {
  // Both limits are inclusive.
  test.each([
    ['a text alone', '', 'متن', null],
    ['a blank text', '', ' \n ', QUICK_REPLY_TEXT_MISSING],
    ['1,000 characters', '', 'x'.repeat(1000), null],
    ['1,001 characters', '', 'x'.repeat(1001), QUICK_REPLY_TEXT_TOO_LONG],
    ['a title of 100', 'x'.repeat(100), 'متن', null],
    ['a title of 101', 'x'.repeat(101), 'متن', QUICK_REPLY_TITLE_TOO_LONG],
  ])('%s', (_what, title, text, problem) => {
    expect(quickReplyProblem(title, text)).toBe(problem);
  });
});

// Names are cut at 40 characters. The unspaced text has 8 per repeat, so exactly five fit; the
// last text is cut back to its space at index 39.
test.each([
  [{ title: 'ارسال', text: 'متن' }, 'ارسال'],
  [{ title: '', text: 'کوتاه\nخط دوم' }, 'کوتاه'],
  [{ title: '', text: 'بی‌فاصله'.repeat(10) }, `${'بی‌فاصله'.repeat(5)}…`],
  [{ title: '', text: 'یک متن بلند که از چهل نویسه بیشتر است و باید کوتاه شود' }, 'یک متن بلند که از چهل نویسه بیشتر است و…'],
])('quickReplyName names %j', (reply, name) => {
  expect(quickReplyName(reply)).toBe(name);
});
