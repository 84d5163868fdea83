/*
 * Checks the order in which nextTask resumes its waiters, first with Node's own scheduling and
 * then with a faked browser page. The fakes replace globals that the scheduler looks up at each
 * call, and the test decides when an idle callback or a message fires. The waiter queue and the
 * message channel live at module level and outlast a test, so each test has to release the waiters
 * it queued.
 */
import { nextTask } from './next_task';

describe('nextTask', () => {
  test('Node: after the current task and all its microtasks, waiters in order', async () => {
    const order: string[] = [];
    const first = nextTask().then(() => order.push('first'));
    const second = nextTask().then(() => order.push('second'));
    let chain = Promise.resolve();
    // Each microtask is queued by the one before it, so a waiter that resumed too early would land
    // among the twenty.
    for (let i = 0; i < 20; i += 1) chain = chain.then(() => void order.push('micro'));
    await Promise.all([first, second, chain]);
    expect(order).toEqual([...Array(20).fill('micro'), 'first', 'second']);
  });

  describe('a browser page', () => {
    const g = globalThis as Record<string, unknown>;
    // Put back by afterEach. A global that Node lacks is saved as undefined, which the scheduler's
    // typeof checks treat as missing.
    const saved = { document: g.document, requestIdleCallback: g.requestIdleCallback, MessageChannel: g.MessageChannel };
    let idle: { run: () => void; timeout: number }[];
    let messages: number;

    // The page's one channel is made on first use and kept.
    const channels: HeldChannel[] = [];
    /** A channel whose messages are delivered when the test says. */
    class HeldChannel {
      port1: { onmessage: (() => void) | null } = { onmessage: null };
      port2 = { postMessage: () => void (messages += 1) };
      constructor() {
        channels.push(this);
      }
    }

    beforeEach(() => {
      idle = [];
      messages = 0;
      g.requestIdleCallback = (run: () => void, options: { timeout: number }) => idle.push({ run, timeout: options.timeout });
      g.MessageChannel = HeldChannel;
    });
    afterEach(() => Object.assign(g, saved));

    test('shown: waits for an idle moment, at most 100 ms; hidden: a message, since idle callbacks stall there', async () => {
      g.document = { visibilityState: 'visible' };
      let done = false;
      const waiting = nextTask().then(() => (done = true));
      await Promise.resolve();
      expect([idle.map((i) => i.timeout), messages, done]).toEqual([[100], 0, false]);
      idle[0].run();
      await waiting;

      g.document = { visibilityState: 'hidden' };
      const hidden = nextTask();
      // The idle list still holds only the earlier entry, so the hidden call went through the
      // channel alone.
      expect([idle.length, messages]).toEqual([1, 1]);
      channels[0].port1.onmessage?.();
      await hidden;
    });

    test('waiters resume in order, also when the page is hidden between them and the message comes first', async () => {
      const order: string[] = [];
      g.document = { visibilityState: 'visible' };
      const shown = nextTask().then(() => order.push('asked while shown'));
      g.document = { visibilityState: 'hidden' };
      const hidden = nextTask().then(() => order.push('asked while hidden'));
      // The hidden page's message arrives while the idle callback is still waiting.
      channels[0].port1.onmessage?.();
      // The message resumed the oldest waiter, though it was sent for the second one; the idle
      // callback below then releases the other.
      await shown;
      expect(order).toEqual(['asked while shown']);
      idle[idle.length - 1].run();
      await hidden;
      expect(order).toEqual(['asked while shown', 'asked while hidden']);
    });
  });
});
