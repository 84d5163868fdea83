/*
 * Checks the search in two layers: first the folding that brings differently typed texts to one
 * form, then the index that compares folded queries with folded conversations. The index tests
 * share one two-item list, and the last test builds a second index from the first, as happens when
 * a newer list arrives.
 */
import { ConversationItem } from '../../models/models';
import { ConversationSearchIndex, foldSearchText } from './conversation_search';

describe('foldSearchText', () => {
  test.each([
    ['Arabic yeh and alef maksura', 'علي مرتضى', 'علی مرتضی'],
    ['Arabic kaf', 'كتاب', 'کتاب'],
    ['teh marbuta and heh with hamza', 'فاطمة خانۀ', 'فاطمه خانه'],
    ['Persian and Arabic-Indic digits', '۰۹۱۲ ٠٩١٢', '0912 0912'],
    ['zero-width non-joiner and joiner, direction marks, tatweel', 'می\u200Cخواهم\u200D \u200Fسـلام', 'میخواهم سلام'],
    ['harakat, superscript alef, maddah and hamza', 'مُحَمَّدٌ هٰذا آرش أحمد', 'محمد هذا ارش احمد'],
    ['Latin case and accents', 'Zoë MÜLLER', 'zoe muller'],
    ['repeated and surrounding white space', '  سلام \n\t  دنیا  ', 'سلام دنیا'],
    ['presentation forms', '\uFEDB\uFEAE\uFEE2', 'کرم'],
  ])('%s', (_what, input, folded) => {
    expect(foldSearchText(input)).toBe(folded);
  });
});

describe('ConversationSearchIndex', () => {
  // The second item has null phone, preview and page title, so the index must cope with absent
  // fields.
  const items = [
    { id: 1, site_id: 1, visitor_name: 'علی رضایی', visitor_phone: '0912 123 4567', preview: 'سفارش', page_title: 'سبد خرید' },
    { id: 2, site_id: 1, visitor_name: 'Sara', visitor_phone: null, preview: null, page_title: null },
  ].map((json) => ConversationItem.fromJson(json));
  const index = new ConversationSearchIndex(items);
  const ids = (query: string) => index.filter(query).map((c) => c.id);

  // The spaces and the non-joiner fold to an empty string. toBe asks for the very same array, not
  // a copy, so callers can rely on its identity.
  test('a blank query keeps the list as it is', () => {
    expect(index.filter('  \u200C ')).toBe(items);
  });

  // The phone case folds to 0912123, which "0912 123 4567" does not contain; it matches through
  // the digits-only form 09121234567. The two-field case fails because fields are joined by a line
  // break, while the query holds a space.
  test.each([
    ['name', 'رضايي', [1]],
    ['phone with other spacing', '۰۹۱۲۱۲۳', [1]],
    ['preview', 'سفارش', [1]],
    ['page title', 'سبد', [1]],
    ['Latin name in another case', 'sARA', [2]],
    ['nothing', 'تخفیف', []],
    ['a query spanning two fields', 'سفارش سبد', []],
  ])('matches by %s', (_what, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('a later list keeps the folded texts of unchanged conversations and refolds changed ones', () => {
    // Conversation 1 keeps its id but has a new preview, so its old entry must not be reused;
    // items[1] is passed on unchanged.
    const next = [ConversationItem.fromJson({ id: 1, site_id: 1, visitor_name: 'علی رضایی', preview: 'تحویل' }), items[1]];
    const later = new ConversationSearchIndex(next, index);
    expect(later.filter('تحویل').map((c) => c.id)).toEqual([1]);
    expect(later.filter('سفارش')).toEqual([]);
    expect(later.filter('sara')).toEqual([items[1]]);
  });
});
