/*
 * Pins down how JSON text becomes numbers and how parsed objects become records. The number tests
 * compare parseJson with the slower lossless parser and check when plain JSON.parse is exact
 * enough to stand in for it. The record tests feed mostly small JSON texts through obj into the
 * fromJson decoders, so a number written as 3.0 reaches them with its spelling intact. Expected
 * failures go through typeFailure, which hands back the error so that a test can check the key it
 * names. The fixtures share no mutable state, so the tests can run in any order.
 */
import { ApiException } from '../services/api_client';
import {
  isJsonObject,
  JsonNumber,
  JsonTypeError,
  memberKeysInTextOrder,
  onlySafeIntegers,
  parseJson,
  parseJsonLossless,
  type JsonObject,
} from './json';
import {
  AppUser,
  ChatMessage,
  ConversationItem,
  CustomerContext,
  CustomerInfo,
  CustomerStats,
  readList,
  SiteInfo,
} from './models';

/**
 * Builds a fixture through parseJson rather than JSON.parse, because the integer tests depend on
 * 3.0 and 3 arriving as different values. A fixture whose root is not an object throws a plain
 * Error, which typeFailure rejects, so a broken fixture cannot pass for a decoding failure.
 */
const obj = (text: string): JsonObject => {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
};

/**
 * Runs a decoder that is expected to fail and returns its error for checks on key or message.
 */
function typeFailure(run: () => unknown): JsonTypeError {
  try {
    run();
  } catch (e) {
    // The class matters to callers: a decoding failure has to be a TypeError and must stay
    // distinguishable from an ApiException.
    expect(e).toBeInstanceOf(JsonTypeError);
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiException);
    return e as JsonTypeError;
  }
  // Stands after the try block, so the catch above cannot swallow it. A decoder that wrongly
  // succeeds ends the test here.
  throw new Error('decoding did not fail');
}

describe('parseJson', () => {
  // 9007199254740991 is 2^53 - 1, the largest safe integer, so it marks the upper end of what may
  // become a plain number.
  test.each([
    ['3', 3],
    ['-12', -12],
    ['9007199254740991', 9007199254740991],
  ])('%s is a plain number', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  // These either are not written as integers or do not fit a double exactly. 9007199254740993 is
  // 2^53 + 1 and would round to 9007199254740992, while 1E400 would overflow to Infinity.
  test.each(['3.0', '3e0', '1.5', '-0.0', '9007199254740993', '1E400'])('%s keeps its text', (text) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonNumber);
    expect((value as JsonNumber).text).toBe(text);
    // A kept number serialises as the ordinary number would: 3.0 gives {"n":3}, -0.0 gives
    // {"n":0}, and 1E400 gives {"n":null} because JSON has no Infinity.
    expect(JSON.stringify({ n: value })).toBe(JSON.stringify({ n: Number(text) }));
  });

  test('a repeated key keeps its last value', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });
});

describe('the fast path', () => {
  // [text, whether JSON.parse alone is exact for it]
  const cases: [string, boolean][] = [
    ['{"id":3,"ids":[-1,0,12]}', true],
    ['{"id":-9007199254740991,"max":9007199254740991}', true],
    ['{"id":9007199254740992}', false],
    ['{"id":12345678901234567}', false],
    ['{"id":3.0}', false],
    ['[1e3]', false],
    ['[1E3]', false],
    ['{"n":-0}', true],
    // Numbers inside strings are text.
    ['{"body":"price 3.50, id 9007199254740993, 1e9"}', true],
    ['{"3.5":1}', true],
    ['{"body":"a \\"quoted 1.5\\" word"}', true],
    ['{"body":"\\\\\\"1.5"}', true],
    // The quote after an escaped backslash ends the string, so the number after it is seen.
    ['{"body":"ends in \\\\","n":1.5}', false],
    ['{"body":"\\\\\\\\","n":2}', true],
    ['["a",1.5,"b"]', false],
    ['["1.5",2,"x"]', true],
    ['{"__proto__":{"x":1},"7":1,"b":2}', true],
    ['"just text"', true],
    ['', true],
  ];

  // The scan has to tell numbers from text that looks like one, which turns on counting
  // backslashes: after an even run a quote closes the string, after an odd run it is part of it.
  // 9007199254740992 is refused although a double holds it, since 9007199254740993 rounds to the
  // same value and the two could not be told apart afterwards.
  test.each(cases)('%s: JSON.parse is exact: %p', (text, fast) => {
    expect(onlySafeIntegers(text)).toBe(fast);
  });

  // The empty text is left out because it is not valid JSON: it contains no unsafe number, so the
  // scan accepts it, but there is no value to compare.
  test.each(cases.filter(([text]) => text !== ''))('%s decodes as the lossless parser does', (text) => {
    const fast = parseJson(text);
    const lossless = parseJsonLossless(text);
    expect(fast).toEqual(lossless);
    // toEqual ignores key order, so the order is compared separately. JavaScript lists
    // integer-like keys first, which puts "7" ahead of "__proto__" and "b" whichever parser built
    // the object.
    if (isJsonObject(fast)) expect(Object.keys(fast)).toEqual(Object.keys(lossless as JsonObject));
  });

  test('a large body whose only unsafe number sits deep in a string takes the fast path with the same result', () => {
    // Only the last of the 2000 elements, at index 1999, carries the awkward preview. Its
    // backslashes and quotes are escaped again by JSON.stringify, so the scan must follow the
    // escapes correctly to the very end of the list.
    const conversations = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      site_id: 3,
      preview: i === 1999 ? 'مبلغ 9007199254740993.50 \\"ریال\\" 1e400' : `پیام ${i}`,
      unread_count: i % 4,
    }));
    const text = JSON.stringify({ conversations, open_count: 2000 });
    expect(onlySafeIntegers(text)).toBe(true);
    expect(parseJson(text)).toEqual(parseJsonLossless(text));
    // The counterpart: the same body with one 2000.0 outside a string must be refused, which shows
    // that the scan reads on past the long list.
    expect(onlySafeIntegers(text.replace('"open_count":2000', '"open_count":2000.0'))).toBe(false);
  });

  // In order: a missing value, a trailing comma, a leading zero, an unknown escape, a raw control
  // character inside a string, and single quotes. Both parsers must refuse them, or the result
  // would depend on which path a text takes.
  test.each(['{"a":', '{"a":1,}', '[01]', '{"a":"\\x"}', '{"a":"\u0001"}', "{'a':1}"])('%s is refused by both', (text) => {
    expect(() => parseJson(text)).toThrow();
    expect(() => parseJsonLossless(text)).toThrow();
  });
});

describe('memberKeysInTextOrder', () => {
  // Object.keys would list "7" before "phone", so the order of the text has to come from the text
  // itself. The second case hides brackets and an escaped quote inside strings and nests a "9"
  // that must not be listed. A repeated key keeps its first position, so b, 10, b gives b, 10. An
  // empty object gives an empty list, whereas null means that the root holds no object under that
  // name.
  test.each([
    ['{"errors":{"phone":["a"],"7":["b"]}}', ['phone', '7']],
    ['{ "errors" : { "a\\"}b" : [1, {"x": "]"}], "2": {"9": []} , "c":"}" } , "7": 1 }', ['a"}b', '2', 'c']],
    ['{"message":5,"errors":{}}', []],
    ['{"errors":{"b":1,"10":2,"b":3}}', ['b', '10']],
    // The last "errors" is the one the parsed object holds.
    ['{"errors":{"a":[1]},"errors":{"9":[1],"b":[2]}}', ['9', 'b']],
    ['{"errors":["x"]}', null],
    ['{"errors":"x"}', null],
    ['{"other":{"a":1}}', null],
    ['[{"errors":{"a":1}}]', null],
  ])('%s', (text, keys) => {
    expect(memberKeysInTextOrder(text, 'errors')).toEqual(keys);
  });
});

describe('integers', () => {
  // A null in the second column means that decoding succeeds. 3.0 and 3e0 equal 3 in value but
  // fail, because parseJson keeps them as JsonNumber and an id must be written as an integer.
  test.each([
    ['{"id":3}', null],
    ['{"id":3.0}', 'id'],
    ['{"id":3e0}', 'id'],
    ['{"id":"3"}', 'id'],
    ['{"id":true}', 'id'],
    ['{"id":null}', 'id'],
    ['{}', 'id'],
    ['{"id":9007199254740993}', 'id'],
  ])('SiteInfo from %s', (text, failingKey) => {
    if (failingKey === null) {
      expect(SiteInfo.fromJson(obj(text)).id).toBe(3);
    } else {
      expect(typeFailure(() => SiteInfo.fromJson(obj(text))).key).toBe(failingKey);
    }
  });

  test('the failure names the key and what came', () => {
    // The message quotes 2.0 as it was written; a plain JavaScript number would have printed as 2.
    // The id and site_id are valid so that decoding gets as far as unread_count.
    expect(typeFailure(() => ConversationItem.fromJson(obj('{"id":1,"site_id":2,"unread_count":2.0}'))).message).toBe(
      '"unread_count": expected an integer, got the number 2.0',
    );
  });
});

describe('AppUser and SiteInfo', () => {
  test('defaults', () => {
    // The second object sends null where the first omits the key; both must end in the same
    // defaults.
    expect(AppUser.fromJson(obj('{"id":7}'))).toMatchObject({ id: 7, name: '', phone: '', role: 'operator', isOnline: false });
    expect(AppUser.fromJson(obj('{"id":7,"name":null,"role":null}'))).toMatchObject({ name: '', role: 'operator' });
    expect(SiteInfo.fromJson(obj('{"id":1}'))).toMatchObject({ name: '', domain: '' });
  });

  // A flag is on for the JSON value true alone. Other values read as false instead of failing,
  // unlike the strings and integers of the same record.
  test.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
  ])('"is_online": %s gives %p', (value, online) => {
    expect(AppUser.fromJson(obj(`{"id":1,"is_online":${value}}`)).isOnline).toBe(online);
  });

  // The decoders are passed as bare functions, which works because they name their class directly
  // and do not use this. The %# in the title prints the index of the case.
  test.each([
    [AppUser.fromJson, '{"id":1,"name":5}', 'name'],
    [AppUser.fromJson, '{"id":1,"phone":["0912"]}', 'phone'],
    [SiteInfo.fromJson, '{"id":1,"domain":{}}', 'domain'],
  ])('a wrong type fails (%#)', (fromJson, text, key) => {
    expect(typeFailure(() => fromJson(obj(text))).key).toBe(key);
  });

  test('copyWith replaces only isOnline', () => {
    const user = AppUser.fromJson(obj('{"id":1,"name":"مریم","phone":"0912","role":"admin","is_online":true}'));
    const off = user.copyWith({ isOnline: false });
    expect(off).toEqual(new AppUser({ id: 1, name: 'مریم', phone: '0912', role: 'admin', isOnline: false }));
    // The original must keep its value, since records are replaced and not changed in place.
    expect(user.isOnline).toBe(true);
    expect(Object.isFrozen(off)).toBe(true);
  });
});

describe('ConversationItem', () => {
  test('defaults of a minimal object', () => {
    // Covers two lenient readings at once: a null unread_count becomes 0, and the string "true"
    // does not switch can_sms on.
    const item = ConversationItem.fromJson(obj('{"id":1,"site_id":2,"unread_count":null,"can_sms":"true"}'));
    expect(item).toMatchObject({
      siteName: null,
      customerId: null,
      visitorName: 'بازدیدکننده',
      visitorPhone: null,
      status: 'open',
      unreadCount: 0,
      canSms: false,
      outsideHoursAt: null,
      isOutsideHours: false,
    });
  });

  // Both ids are required, while an optional key may be absent but not of another type. A status
  // of 0 fails instead of falling back to 'open', because the fallback covers absence and not a
  // wrong type.
  test.each([
    ['{"site_id":2}', 'id'],
    ['{"id":1}', 'site_id'],
    ['{"id":1,"site_id":"2"}', 'site_id'],
    ['{"id":1,"site_id":2,"customer_id":"9"}', 'customer_id'],
    ['{"id":1,"site_id":2,"status":0}', 'status'],
    ['{"id":1,"site_id":2,"last_message_at":1700000000}', 'last_message_at'],
  ])('%s fails on %p', (text, key) => {
    expect(typeFailure(() => ConversationItem.fromJson(obj(text))).key).toBe(key);
  });

  test.each([
    ['', false],
    ['2024-05-01 22:10', true],
  ])('isOutsideHours for %p', (at, outside) => {
    // The object goes straight to the decoder without parsing. An empty time counts as no time at
    // all.
    expect(ConversationItem.fromJson({ id: 1, site_id: 2, outside_hours_at: at }).isOutsideHours).toBe(outside);
  });

  test('copyWith closes and clears the unread count, copying the rest', () => {
    const item = ConversationItem.fromJson(
      obj('{"id":1,"site_id":2,"site_name":"فروشگاه","visitor_phone":"0935","unread_count":4,"can_sms":true,"outside_hours_at":"x"}'),
    );
    // The 0 matters here: a copy that tested for truthiness would treat it as not given and keep
    // the 4.
    const closed = item.copyWith({ status: 'closed', unreadCount: 0 });
    expect(closed).toEqual(new ConversationItem({ ...item, status: 'closed', unreadCount: 0 }));
    expect(closed).toMatchObject({ siteName: 'فروشگاه', visitorPhone: '0935', canSms: true, isOutsideHours: true });
    expect(item.status).toBe('open');
  });

  test('equals compares every field: a change in any one of them makes it differ', () => {
    const item = ConversationItem.fromJson(
      obj('{"id":1,"site_id":2,"site_name":"فروشگاه","customer_id":5,"unread_count":4,"can_sms":true,"preview":"سلام"}'),
    );
    // The spread makes a separate instance, so this result comes from comparing fields and not
    // from the identity shortcut in equals.
    expect(item.equals(new ConversationItem({ ...item }))).toBe(true);
    // Every own field, so a field added later without a comparison fails here.
    const fields = Object.keys(item) as (keyof ConversationItem)[];
    // The constructor assigns every field, null included, so the keys cover absent values too. The
    // number has to be raised when a field is added.
    expect(fields).toHaveLength(16);
    for (const field of fields) {
      const value = item[field];
      // Picks a different value of a fitting kind: 4 becomes 5, true becomes false, null becomes
      // 'x' and 'open' becomes 'openx'.
      const other = typeof value === 'number' ? value + 1 : typeof value === 'boolean' ? !value : value === null ? 'x' : `${value}x`;
      const changed = new ConversationItem({ ...item, [field]: other });
      // The field name is part of the compared array so that a failure shows which field was
      // missed. Both directions are checked because equals must be symmetric.
      expect([field, changed.equals(item), item.equals(changed)]).toEqual([field, false, false]);
    }
  });
});

describe('ChatMessage', () => {
  test('defaults and getters', () => {
    // Empty attachment strings must behave like missing ones: no attachment, and the placeholder
    // as file name.
    const message = ChatMessage.fromJson(obj('{"id":1,"conversation_id":2,"attachment_name":"","attachment_url":""}'));
    expect(message).toMatchObject({
      senderType: 'visitor',
      body: '',
      isOperator: false,
      isSms: false,
      hasAttachment: false,
      displayFileName: 'پیوست',
    });
    const sms = ChatMessage.fromJson(
      obj('{"id":1,"conversation_id":2,"sender_type":"operator","delivery_channel":"sms","attachment_url":"https://x/a.png","attachment_name":"a.png"}'),
    );
    expect(sms).toMatchObject({ isOperator: true, isSms: true, hasAttachment: true, displayFileName: 'a.png' });
  });

  // In the fourth case the null body takes its default, so decoding goes on and fails on
  // created_at, where false is not accepted as absent.
  test.each([
    ['{"id":1,"conversation_id":2,"site_id":"3"}', 'site_id'],
    ['{"id":1,"conversation_id":2,"sender_id":1.5}', 'sender_id'],
    ['{"id":1,"conversation_id":2,"attachment_size":"12"}', 'attachment_size'],
    ['{"id":1,"conversation_id":2,"body":null,"created_at":false}', 'created_at'],
    ['{"id":1}', 'conversation_id'],
  ])('%s fails on %p', (text, key) => {
    expect(typeFailure(() => ChatMessage.fromJson(obj(text))).key).toBe(key);
  });

  test('toJson decodes back to an equal message, also through JSON text', () => {
    // One message has every field set and the other has only its ids. Together they cover the keys
    // that toJson writes and those it drops for being null.
    const full = ChatMessage.fromJson(
      obj(
        '{"id":11,"conversation_id":2,"site_id":3,"sender_type":"operator","sender_id":4,"body":"متن","created_at":"t",' +
          '"attachment_url":"https://x/f","attachment_mime":"image/png","attachment_size":120,"attachment_name":"f.png",' +
          '"attachment_kind":"image","delivery_channel":"sms"}',
      ),
    );
    const bare = ChatMessage.fromJson({ id: 1, conversation_id: 2 });
    for (const message of [full, bare]) {
      expect(ChatMessage.fromJson(message.toJson())).toEqual(message);
      // The second round trip goes through text, as a message does when it is stored or passed on
      // as a string.
      expect(ChatMessage.fromJson(obj(JSON.stringify(message.toJson())))).toEqual(message);
    }
  });
});

describe('every field of a record is read from its own key', () => {
  type Decoder = (json: JsonObject) => object;
  // Each row pairs a minimal object with a full one. Every value in the full object must differ
  // from what the minimal one yields, hence 'closed' and not the default 'open', and ids that
  // differ between the two.
  test.each<[string, Decoder, string, string]>([
    ['AppUser', AppUser.fromJson, '{"id":1}', '{"id":7,"name":"مریم","phone":"0912","role":"admin","is_online":true}'],
    ['SiteInfo', SiteInfo.fromJson, '{"id":1}', '{"id":7,"name":"فروشگاه","domain":"shop.example"}'],
    [
      'ConversationItem',
      ConversationItem.fromJson,
      '{"id":1,"site_id":2}',
      '{"id":7,"site_id":3,"site_name":"فروشگاه","customer_id":5,"visitor_name":"سارا","visitor_phone":"0935",' +
        '"page_title":"کفش","page_url":"https://shop.example/p","status":"closed","preview":"سلام",' +
        '"last_message_at":"2026-12-20 10:00:00","unread_count":4,"can_sms":true,"sms_blocked_reason":"بدون شماره",' +
        '"outside_hours_at":"2026-12-20 22:00:00","offline_sms_status":"sent"}',
    ],
    [
      'ChatMessage',
      ChatMessage.fromJson,
      '{"id":1,"conversation_id":1}',
      '{"id":11,"conversation_id":2,"site_id":3,"sender_type":"operator","sender_id":4,"body":"متن","created_at":"t",' +
        '"attachment_url":"https://x/f","attachment_mime":"image/png","attachment_size":120,"attachment_name":"f.png",' +
        '"attachment_kind":"image","delivery_channel":"sms"}',
    ],
    [
      'CustomerInfo',
      CustomerInfo.fromJson,
      '{"id":1}',
      '{"id":5,"external_id":"c-5","name":"سارا","email":"s@example.com","phone":"0935","is_logged_in":true,' +
        '"is_verified":true,"platform":"woocommerce"}',
    ],
    ['CustomerStats', CustomerStats.fromJson, '{}', '{"orders_count":3,"total_spent_formatted":"۱۲۰ تومان","last_order_human":"دیروز"}'],
  ])('%s', (_name, fromJson, minimal, full) => {
    const bare = fromJson(obj(minimal)) as Record<string, unknown>;
    const read = fromJson(obj(full)) as Record<string, unknown>;
    // One key per field: a field added to the record needs its key here, so one that fromJson never reads shows.
    expect(Object.keys(read)).toHaveLength(Object.keys(obj(full)).length);
    // A field that still equals its minimal value was not read from the full object. Comparing
    // with an empty array makes a failure list those fields by name.
    expect(Object.keys(read).filter((field) => read[field] === bare[field])).toEqual([]);
  });
});

describe('CustomerContext', () => {
  // The first case separates 0 from null: a stats object without a usable count still yields
  // statistics with 0 orders, while absent statistics yield none.
  test.each([
    ['"customer" null, "stats" an object', '{"customer":null,"stats":{"orders_count":null}}', null, 0],
    ['nothing', '{}', null, null],
    ['members of other types', '{"customer":[1],"stats":"x"}', null, null],
    ['both', '{"customer":{"id":5,"is_logged_in":true},"stats":{"orders_count":3,"total_spent_formatted":"۱۲۰ تومان"}}', 5, 3],
  ])('%s', (_name, text, customerId, orders) => {
    const context = CustomerContext.fromJson(obj(text));
    // The optional chain gives undefined for a missing customer, and toBe would not accept that as
    // null.
    expect(context.customer?.id ?? null).toBe(customerId);
    expect(context.stats?.ordersCount ?? null).toBe(orders);
  });

  test('defaults and failures of its parts', () => {
    const context = CustomerContext.fromJson(obj('{"customer":{"id":5,"is_verified":"yes"},"stats":{}}'));
    expect(context.customer).toMatchObject({ name: null, email: null, phone: null, isLoggedIn: false, isVerified: false, platform: null });
    expect(context.stats).toEqual(new CustomerStats({ ordersCount: 0, totalSpentFormatted: null, lastOrderHuman: null }));
    // An empty object is still an object, so it is decoded and fails on its missing id, unlike the
    // array above, which counts as no customer.
    expect(typeFailure(() => CustomerContext.fromJson(obj('{"customer":{}}'))).key).toBe('id');
    expect(typeFailure(() => CustomerContext.fromJson(obj('{"stats":{"orders_count":"3"}}'))).key).toBe('orders_count');
  });
});

describe('readList', () => {
  test.each([
    [null, []],
    [undefined, []],
    [[], []],
  ])('%p decodes as an empty list', (value, expected) => {
    expect(readList({ sites: value }, 'sites', SiteInfo.fromJson)).toEqual(expected);
  });

  test("keeps the array's order", () => {
    // The ids run backwards, so a decoder that sorted them would be noticed.
    const sites = readList({ sites: [{ id: 2 }, { id: 1 }] }, 'sites', SiteInfo.fromJson);
    expect(sites.map((s) => s.id)).toEqual([2, 1]);
  });

  // The key shows how deep the failure lies: the list's own name for a non-array, name and index
  // for an element that is no object, and the element's inner key when its own decoder fails. The
  // 2.5 is a plain number here, so fractions are refused in that form as well.
  test.each([
    ['a non-array', { id: 1 }, 'sites'],
    ['an element that is not an object', [{ id: 1 }, 5], 'sites[1]'],
    ['an array element', [[{ id: 1 }]], 'sites[0]'],
    ['one bad element', [{ id: 1 }, { id: 2.5 }], 'id'],
  ])('%s fails the whole list', (_name, value, key) => {
    expect(typeFailure(() => readList({ sites: value }, 'sites', SiteInfo.fromJson)).key).toBe(key);
  });
});
