/*
 * Checks how client addresses are turned into keys and how budgets are counted per key over a
 * sliding window. Times are passed in as plain numbers, so no test waits or depends on a real
 * clock.
 */
import { addressKey, SlidingWindow, VisitorLimiter } from '../src/limits';

describe('client address keys', () => {
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.2.2', '10.0.2.2'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:2', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('sliding window', () => {
  test('allows max events per window and forgets keys whose events have all left it', () => {
    const window = new SlidingWindow({ max: 2, windowMs: 1000 });
    for (let i = 0; i < 50; i++) window.record(`key ${i}`, 0);
    // Key 0 now has events at 0 and 400, which fills its budget of two; the other 49 keys have one
    // event each.
    window.record('key 0', 400);
    // The oldest event leaves at 1000, so at 500 the wait is 1000 - 500 = 500.
    expect(window.waitFor('key 0', 500)).toBe(500);
    expect(window.waitFor('key 1', 500)).toBe(0);
    expect(window.waitFor('key 0', 1001)).toBe(0);
    // At 1001 only key 0 still has an event in its window, the one from 400.
    expect(window.size).toBe(1);
  });
});

describe('visitor limiter', () => {
  test('one IPv6 /64 shares a budget; the next /64 and IPv4 clients have their own', () => {
    const limiter = new VisitorLimiter({ conversations: { max: 1, windowMs: 1000 }, messages: { max: 2, windowMs: 1000 } });
    // With true, one record counts against both budgets: the message limit reached below needs
    // this event as its first.
    limiter.record('2001:db8:1:2::1', true, 0);
    expect(limiter.waitFor('2001:db8:1:2:ffff::9', true, 100)).toEqual({ ms: 900, limit: 'conversations' });
    // Going on in an open conversation needs only the message budget.
    expect(limiter.waitFor('2001:db8:1:2:ffff::9', false, 100)).toBeNull();
    limiter.record('2001:db8:1:2:ffff::9', false, 500);
    // Messages at 0 and 500 fill the budget of two. The first leaves at 1000, so at 600 the wait
    // is 400, and a third address of the same /64 has to wait too.
    expect(limiter.waitFor('2001:db8:1:2::7', false, 600)).toEqual({ ms: 400, limit: 'messages' });
    expect(limiter.waitFor('2001:db8:1:3::1', true, 600)).toBeNull();
    expect(limiter.waitFor('::ffff:203.0.113.5', true, 600)).toBeNull();
  });
});
