import { nextTask } from './next_task';

describe('nextTask', () => {
  test('Node: after the current task and all its microtasks, waiters in order', async () => {
    const order: string[] = [];
    const first = nextTask().then(() => order.push('first'));
    const second = nextTask().then(() => order.push('second'));
    let chain = Promise.resolve();
    for (let i = 0; i < 20; i += 1) chain = chain.then(() => void order.push('micro'));
    await Promise.all([first, second, chain]);
    expect(order).toEqual([...Array(20).fill('micro'), 'first', 'second']);
  });

  describe('a browser page', () => {
    const g = globalThis as Record<string, unknown>;
    const saved = { document: g.document, requestIdleCallback: g.requestIdleCallback, MessageChannel: g.MessageChannel };
    let idle: { run: () => void; timeout: number }[];
    let messages: number;

    /** A channel whose messages are delivered when the test says. */
    class HeldChannel {
      port1: { onmessage: (() => void) | null } = { onmessage: null };
      port2 = { postMessage: () => void (messages += 1) };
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
      void nextTask();
      expect([idle.length, messages]).toEqual([1, 1]);
    });
  });
});
