/*
 * Runs tables of cases over the pure matching functions: which slash opens a search for a given
 * caret, which replies a query finds, and where the caret lands after an edit. Nothing is
 * rendered. The index is shared by its rows, so the first non-empty query folds the replies and
 * later rows reuse the result.
 */
import { defaultQuickReplies } from '../../services/quick_replies';
import { caretAfterEdit, QuickReplyIndex, slashTokenAt } from './quick_reply_matching';

describe('slashTokenAt', () => {
  test.each([
    ['a "/" at the start', '/', 1, { start: 0, query: '' }],
    ['the start, with a query', '/صبر', 4, { start: 0, query: 'صبر' }],
    ['after a space', 'سلام /ممن', 9, { start: 5, query: 'ممن' }],
    ['after a line break', 'سلام\n/ممن', 9, { start: 5, query: 'ممن' }],
    ['a query with a space inside', '/چند لحظه', 9, { start: 0, query: 'چند لحظه' }],
    ['the caret inside the query', '/صبر کنید', 3, { start: 0, query: 'صب' }],
    ['inside a word', '1/2', 3, null],
    ['a "/" followed by a space', '/ سلام', 6, null],
    ['on the line above the caret', '/صبر\nادامه', 9, null],
    ['no "/" at all', 'سلام', 4, null],
    ['the caret before the "/"', 'سلام /صبر', 4, null],
  ])('%s', (_what, text, caret, expected) => {
    // The token's end is left out of the comparison; in these rows it equals the caret.
    const token = slashTokenAt(text, caret);
    expect(token === null ? null : { start: token.start, query: token.query }).toEqual(expected);
  });
});

describe('QuickReplyIndex', () => {
  // The defaults fill ids 1 to 3. In this fourth reply the title ends with the word that begins
  // the text, so that word typed twice would match if a space joined the two instead of a line
  // break.
  const index = new QuickReplyIndex([...defaultQuickReplies(), { id: 4, title: 'ارسال سفارش', text: 'سفارش شما امروز ارسال شد.' }]);
  const ids = (query: string) => index.filter(query).map((r) => r.id);

  test.each([
    ['nothing after the "/": all, in order', '', [1, 2, 3, 4]],
    ['a word of one text', 'صبر', [2]],
    ['the title', 'ارسال', [4]],
    ['words typed without the zero-width non-joiner', 'میتوانم', [1]],
    ['Arabic yeh and kaf for Persian', 'ميتوانم كمك', [1]],
    ['the text with its zero-width non-joiner', 'می‌توانم', [1]],
    ['nothing', 'تخفیف', []],
    ['a query across title and text', 'سفارش سفارش', []],
  ])('%s', (_what, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

test.each([
  ['typing at the end', 'سلا', 'سلام', 4],
  ['typing in the middle', 'سم', 'سلم', 2],
  ['deleting in the middle', 'سلام', 'سام', 1],
  ['pasting over the whole text', 'abc', 'xyz', 3],
])('caretAfterEdit: %s', (_what, before, after, caret) => {
  // In the second row one leading and one trailing letter are shared, so the caret is 3 - 1 = 2.
  expect(caretAfterEdit(before, after)).toBe(caret);
});
