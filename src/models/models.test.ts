import { ApiException } from '../services/api_client';
import { isJsonObject, JsonNumber, JsonTypeError, parseJson, type JsonObject } from './json';
import {
  AppUser,
  ChatMessage,
  ConversationItem,
  CustomerContext,
  CustomerStats,
  decodeList,
  SiteInfo,
} from './models';

const obj = (text: string): JsonObject => {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
};

function typeFailure(run: () => unknown): JsonTypeError {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(JsonTypeError);
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiException);
    return e as JsonTypeError;
  }
  throw new Error('decoding did not fail');
}

describe('parseJson', () => {
  test.each([
    ['3', 3],
    ['-12', -12],
    ['9007199254740991', 9007199254740991],
  ])('%s is a plain number', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  test.each(['3.0', '3e0', '1.5', '-0.0', '9007199254740993', '1E400'])('%s keeps its text', (text) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonNumber);
    expect((value as JsonNumber).text).toBe(text);
    expect(JSON.stringify({ n: value })).toBe(JSON.stringify({ n: Number(text) }));
  });

  test('a repeated key keeps its last value', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });
});

describe('integers', () => {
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
    expect(typeFailure(() => ConversationItem.fromJson(obj('{"id":1,"site_id":2,"unread_count":2.0}'))).message).toBe(
      '"unread_count": expected an integer, got the number 2.0',
    );
  });
});

describe('AppUser and SiteInfo', () => {
  test('defaults', () => {
    expect(AppUser.fromJson(obj('{"id":7}'))).toMatchObject({ id: 7, name: '', phone: '', role: 'operator', isOnline: false });
    expect(AppUser.fromJson(obj('{"id":7,"name":null,"role":null}'))).toMatchObject({ name: '', role: 'operator' });
    expect(SiteInfo.fromJson(obj('{"id":1}'))).toMatchObject({ name: '', domain: '' });
  });

  test.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['null', false],
  ])('"is_online": %s gives %p', (value, online) => {
    expect(AppUser.fromJson(obj(`{"id":1,"is_online":${value}}`)).isOnline).toBe(online);
  });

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
    expect(user.isOnline).toBe(true);
    expect(Object.isFrozen(off)).toBe(true);
  });
});

describe('ConversationItem', () => {
  test('defaults of a minimal object', () => {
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
    expect(ConversationItem.fromJson({ id: 1, site_id: 2, outside_hours_at: at }).isOutsideHours).toBe(outside);
  });

  test('copyWith closes and clears the unread count, copying the rest', () => {
    const item = ConversationItem.fromJson(
      obj('{"id":1,"site_id":2,"site_name":"فروشگاه","visitor_phone":"0935","unread_count":4,"can_sms":true,"outside_hours_at":"x"}'),
    );
    const closed = item.copyWith({ status: 'closed', unreadCount: 0 });
    expect(closed).toEqual(new ConversationItem({ ...item, status: 'closed', unreadCount: 0 }));
    expect(closed).toMatchObject({ siteName: 'فروشگاه', visitorPhone: '0935', canSms: true, isOutsideHours: true });
    expect(item.status).toBe('open');
  });
});

describe('ChatMessage', () => {
  test('defaults and getters', () => {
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
      expect(ChatMessage.fromJson(obj(JSON.stringify(message.toJson())))).toEqual(message);
    }
  });
});

describe('CustomerContext', () => {
  test.each([
    ['"customer" null, "stats" an object', '{"customer":null,"stats":{"orders_count":null}}', null, 0],
    ['nothing', '{}', null, null],
    ['members of other types', '{"customer":[1],"stats":"x"}', null, null],
    ['both', '{"customer":{"id":5,"is_logged_in":true},"stats":{"orders_count":3,"total_spent_formatted":"۱۲۰ تومان"}}', 5, 3],
  ])('%s', (_name, text, customerId, orders) => {
    const context = CustomerContext.fromJson(obj(text));
    expect(context.customer?.id ?? null).toBe(customerId);
    expect(context.stats?.ordersCount ?? null).toBe(orders);
  });

  test('defaults and failures of its parts', () => {
    const context = CustomerContext.fromJson(obj('{"customer":{"id":5,"is_verified":"yes"},"stats":{}}'));
    expect(context.customer).toMatchObject({ name: null, email: null, phone: null, isLoggedIn: false, isVerified: false, platform: null });
    expect(context.stats).toEqual(new CustomerStats({ ordersCount: 0, totalSpentFormatted: null, lastOrderHuman: null }));
    expect(typeFailure(() => CustomerContext.fromJson(obj('{"customer":{}}'))).key).toBe('id');
    expect(typeFailure(() => CustomerContext.fromJson(obj('{"stats":{"orders_count":"3"}}'))).key).toBe('orders_count');
  });
});

describe('decodeList', () => {
  test.each([
    [null, []],
    [undefined, []],
    [[], []],
  ])('%p decodes as an empty list', (value, expected) => {
    expect(decodeList(value, SiteInfo.fromJson)).toEqual(expected);
  });

  test("keeps the array's order", () => {
    const sites = decodeList([{ id: 2 }, { id: 1 }], SiteInfo.fromJson);
    expect(sites.map((s) => s.id)).toEqual([2, 1]);
  });

  test.each([
    ['a non-array', { id: 1 }, 'sites'],
    ['an element that is not an object', [{ id: 1 }, 5], 'sites[1]'],
    ['an array element', [[{ id: 1 }]], 'sites[0]'],
    ['one bad element', [{ id: 1 }, { id: 2.5 }], 'id'],
  ])('%s fails the whole list', (_name, value, key) => {
    expect(typeFailure(() => decodeList(value, SiteInfo.fromJson, 'sites')).key).toBe(key);
  });
});
