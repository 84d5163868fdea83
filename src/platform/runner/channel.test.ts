/*
 * Checks how events reach listeners: one frozen JSON copy, taken when the event is sent and handed
 * over in a later task, with a listener's failure passed on through the returned promise. A second
 * group compares the copying with a real JSON round trip. Tests await that promise or flush the
 * events before reading what the listeners received.
 */
import { frozenJsonCopy, ListenerTable } from './channel';
import { flushEvents } from '../../../tests/support/runner_events';
import type { EventArgs } from './types';
import { POLL_UPDATE, STOP_SERVICE } from './service_events';

describe('event delivery', () => {
  test('every listener gets the same detached copy, as the arguments were when sent, after the sending task', async () => {
    const table = new ListenerTable();
    const seen: (EventArgs | null)[] = [];
    table.on(POLL_UPDATE, (args) => seen.push(args));
    table.on(POLL_UPDATE, (args) => seen.push(args));
    const sent = { after_id: 5, messages: [{ id: 5, body: 'سلام' }] };
    table.deliver(POLL_UPDATE, sent);
    // The copy already exists here, but no listener has run yet.
    expect(seen).toEqual([]);
    // One nested and one top-level change: a shallow copy would let the new body through.
    sent.messages[0].body = 'changed after sending';
    sent.after_id = 6;
    await flushEvents();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toEqual({ after_id: 5, messages: [{ id: 5, body: 'سلام' }] });
    expect(seen[0]).not.toBe(sent);
  });

  test("delivery comes in a task of its own: after the sender's task and every microtask it queued", async () => {
    const table = new ListenerTable();
    const order: string[] = [];
    table.on(POLL_UPDATE, () => order.push('delivered'));
    const delivered = table.deliver(POLL_UPDATE, { after_id: 1 });
    let chain = Promise.resolve();
    // Each link queues the next microtask, so a delivery made in a microtask would land among the
    // fifty 'sender' entries instead of after them.
    for (let i = 0; i < 50; i += 1) chain = chain.then(() => void order.push('sender'));
    await chain;
    expect(order).toEqual(Array(50).fill('sender'));
    await delivered;
    expect(order.slice(50)).toEqual(['delivered']);
  });

  test('a listener cannot change the shared copy, and one that fails does not keep it from the others', async () => {
    const table = new ListenerTable();
    let later: EventArgs | null = null;
    table.on(POLL_UPDATE, (args) => {
      // Ignored or refused, depending on the module's mode; never seen by the next listener.
      try {
        // Freezing covers nested objects and arrays too, so this edit fails as surely as the new
        // top-level member.
        (args?.messages as { body: string }[])[0].body = 'edited';
        (args as EventArgs).extra = 1;
      } catch {
        // refused
      }
      throw new Error('listener failed');
    });
    table.on(POLL_UPDATE, (args) => {
      later = args;
    });
    const delivered = table.deliver(POLL_UPDATE, { messages: [{ id: 1, body: 'متن' }], conversations: [] });
    // The failure is still reported, not swallowed.
    await expect(delivered).rejects.toThrow('listener failed');
    expect(later).toEqual({ messages: [{ id: 1, body: 'متن' }], conversations: [] });
    expect(Object.isFrozen(later)).toBe(true);
  });

  test('no arguments arrive as null; a cancelled listener hears nothing sent afterwards', async () => {
    const table = new ListenerTable();
    const seen: (EventArgs | null)[] = [];
    const cancel = table.on(STOP_SERVICE, (args) => seen.push(args));
    table.deliver(STOP_SERVICE, undefined);
    await flushEvents();
    cancel();
    table.deliver(STOP_SERVICE, {});
    await flushEvents();
    // An empty object would have arrived as {}, not null, so the single null also proves that the
    // second send was not heard.
    expect(seen).toEqual([null]);
  });
});

describe('the shared copy is what a JSON round trip gives', () => {
  // Its toJSON runs before the number check: '3.0' becomes 3, while '1e400' becomes Infinity and
  // therefore null.
  class KeptNumber {
    constructor(readonly text: string) {}
    toJSON(): number {
      return Number(this.text);
    }
  }

  test.each([
    ['kept number texts', { id: new KeptNumber('3.0'), big: new KeptNumber('1e400') }],
    ['numbers JSON cannot hold', { a: NaN, b: Infinity, c: -0, d: [-Infinity, -0] }],
    ['left-out members', { a: undefined, b: () => 1, c: Symbol('s'), d: [undefined, () => 1, 'x'] }],
    ['a toJSON that gives nothing', { a: { toJSON: () => undefined }, b: [{ toJSON: () => undefined }] }],
    ['dates and nesting', { at: new Date(Date.UTC(2026, 11, 19)), deep: { list: [{ x: [1, [2, { y: null }]] }] } }],
    ['an own "__proto__" key', JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}') as Record<string, unknown>],
  ])('%s', (_label, value) => {
    const copy = frozenJsonCopy(value);
    // Strict equality tells 0 from -0 and a missing key from an undefined one, so both must match
    // the round trip exactly.
    expect(copy).toStrictEqual(JSON.parse(JSON.stringify(value)));
    // Plain assignment of the "__proto__" key would have replaced the copy's prototype.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a value JSON cannot write fails the send, as JSON.stringify would', () => {
    const table = new ListenerTable();
    // A listener is needed, because deliver returns before copying when nobody listens and the
    // bigint would go unnoticed.
    table.on(POLL_UPDATE, () => undefined);
    // Copying happens before the promise is made, so the error is thrown synchronously rather than
    // as a rejection.
    expect(() => table.deliver(POLL_UPDATE, { n: BigInt(1) as unknown as number })).toThrow(TypeError);
  });
});
