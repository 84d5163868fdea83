// One table of poll elements, read by each place that takes a poll's lists: the service's tick, the chat and the
// inbox. An element either decodes as its record everywhere or is passed over everywhere; the rest still count.
import { decodePollConversations, decodePollMessages } from '../src/models/poll';
import type { MemoryPlatform } from '../src/platform/memory';
import type { EventArgs } from '../src/platform/runner/types';
import { ChatProvider } from '../src/providers/chat_provider';
import { InboxProvider } from '../src/providers/inbox_provider';
import { ApiClient } from '../src/services/api_client';
import { initializeBackgroundService } from '../src/services/background_poll_service';
import { POLL_ERROR, POLL_UPDATE, STOP_SERVICE } from '../src/services/background/events';
import { signedInPlatform, settle, until, type FakeApi } from './support/fake_api';
import { fakeClock } from './support/fake_clock';

/**
 * The extra fields are spread last, so a case can overwrite a good value: message(2, { id: '2' })
 * keeps the body "پیام 2" but carries a text id. The id is written into the body so that the
 * tick's tests can tell from a notification which message it came from.
 */
const message = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  conversation_id: 7,
  site_id: 3,
  sender_type: 'visitor',
  body: `پیام ${id}`,
  ...extra,
});
/**
 * Gives a copy with the key gone altogether, which is a different case from a key that is present
 * with null.
 */
const without = (key: string, value: Record<string, unknown>) => Object.fromEntries(Object.entries(value).filter(([k]) => k !== key));

/** The element between two good messages (1 and 3), and whether it decodes. */
const MESSAGES: [string, unknown, boolean][] = [
  ['a complete message', message(2), true],
  ['a message without "sender_type" (a visitor\'s)', without('sender_type', message(2)), true],
  ['a message with a null "attachment_url"', message(2, { attachment_url: null }), true],
  ['text', 'پیام ۲', false],
  ['null', null, false],
  ['an array', [message(2)], false],
  ['no "id"', without('id', message(2)), false],
  ['a text "id"', message(2, { id: '2' }), false],
  ['a fractional "id"', message(2, { id: 2.5 }), false],
  ['no "conversation_id"', without('conversation_id', message(2)), false],
  ['a number "body"', message(2, { body: 2 }), false],
  ['a text "site_id"', message(2, { site_id: '3' }), false],
];

/**
 * Leaves out "unread_count", so the complete case also shows that a conversation decodes without
 * it.
 */
const conversation = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  site_id: 3,
  site_name: 'فروشگاه',
  visitor_name: `مشتری ${id}`,
  status: 'open',
  ...extra,
});

/** The element between two good conversations (1 and 3), and whether it decodes. */
const CONVERSATIONS: [string, unknown, boolean][] = [
  ['a complete conversation', conversation(2), true],
  ['a conversation without "status" (open)', without('status', conversation(2)), true],
  ['a conversation with a null "site_name"', conversation(2, { site_name: null }), true],
  ['text', 'گفتگو', false],
  ['no "site_id"', without('site_id', conversation(2)), false],
  ['a text "id"', conversation(2, { id: '2' }), false],
  ['a number "visitor_name"', conversation(2, { visitor_name: 5 }), false],
  ['a boolean "unread_count"', conversation(2, { unread_count: true }), false],
];

/**
 * The neighbours 1 and 3 are expected either way: a bad element costs only itself, not the list or
 * what follows it.
 */
const expectedIds = (decodes: boolean) => (decodes ? [1, 2, 3] : [1, 3]);

let p: MemoryPlatform;
let api: FakeApi;

// Platform and server are taken anew for each test, as the tick's tests read the stored poll
// position and the notification log from them.
beforeEach(async () => {
  ({ p, api } = await signedInPlatform());
});

afterEach(() => api.close());

describe('a poll message', () => {
  const list = (element: unknown) => [message(1), element, message(3)];

  test.each(MESSAGES)('%s: the decoder', (_name, element, decodes) => {
    expect(decodePollMessages(list(element)).map((m) => m.id)).toEqual(expectedIds(decodes));
  });

  test.each(MESSAGES)('%s: the chat', async (_name, element, decodes) => {
    // The conversation opens without messages, so the ids checked below can only come from the
    // appended list.
    api.on('GET /api/operator/conversations/7', { json: { conversation: { id: 7, site_id: 3 }, messages: [] } });
    const client = new ApiClient();
    await client.init();
    const chat = new ChatProvider({ api: client });
    await chat.open(7);
    // Counting starts after the chat has opened, so what opening it notifies is not included.
    let notes = 0;
    chat.addListener(() => (notes += 1));
    chat.appendMessages(list(element));
    expect(chat.messages.map((m) => m.id)).toEqual(expectedIds(decodes));
    // One notification for the whole list, not one per message, and a passed-over element adds
    // none.
    expect(notes).toBe(1);
  });

  test.each(MESSAGES)('%s: the tick', async (_name, element, decodes) => {
    api.on('GET /api/operator/poll', { json: { messages: list(element) } });
    const { event, args } = await oneTick();
    expect(event).toBe(POLL_UPDATE);
    // The position moves to 3, the last good message, also when the element before it was passed
    // over: a bad element does not hold the poll back.
    expect(args).toMatchObject({ after_id: 3 });
    expect(p.keyValue.values.get('poll_after_id')).toBe('3');
    expect(chatBodies()).toEqual(expectedIds(decodes).map((id) => `پیام ${id}`));
  });
});

describe('a poll conversation', () => {
  const list = (element: unknown) => [conversation(1), element, conversation(3)];

  test.each(CONVERSATIONS)('%s: the decoder', (_name, element, decodes) => {
    expect(decodePollConversations(list(element)).map((c) => c.id)).toEqual(expectedIds(decodes));
  });

  test.each(CONVERSATIONS)('%s: the inbox', (_name, element, decodes) => {
    const inbox = new InboxProvider({ api: new ApiClient() });
    let notes = 0;
    inbox.addListener(() => (notes += 1));
    inbox.applyPollConversations(list(element));
    expect(inbox.conversations.map((c) => c.id)).toEqual(expectedIds(decodes));
    // As in the chat, the whole list is applied with a single notification.
    expect(notes).toBe(1);
  });

  test.each(CONVERSATIONS)('%s: the tick finds its site only when it decodes', async (_name, element, decodes) => {
    // The message names no site: the tick takes it from conversation 2.
    const visitor = message(50, { conversation_id: 2, site_id: 0 });
    api.on('GET /api/operator/poll', { json: { messages: [visitor], conversations: list(element) } });
    const { event } = await oneTick();
    // An undecodable conversation does not turn the tick into an error: the update is still sent,
    // and only the message whose site stays unknown goes without a notification.
    expect(event).toBe(POLL_UPDATE);
    expect(chatBodies()).toEqual(decodes ? ['پیام 50'] : []);
  });
});

/** Starts the service, runs its first tick and gives the event it sent. */
async function oneTick(): Promise<{ event: string; args: EventArgs | null }> {
  // The clock is faked before the service starts, so that the timers it sets can be moved by the
  // advance below.
  fakeClock();
  const events: { event: string; args: EventArgs | null }[] = [];
  // Both outcomes are recorded, and before the start: a failing tick then shows up as POLL_ERROR
  // in the caller's check instead of as a wait that runs out.
  for (const name of [POLL_UPDATE, POLL_ERROR] as const) p.runner.on(name, (args) => events.push({ event: name, args }));
  try {
    await initializeBackgroundService();
    await p.runner.start();
    jest.advanceTimersByTime(3000);
    await until(() => events.length > 0, 'the first tick');
    // The service is stopped and left to settle while the clock is still fake, so its timers do
    // not run on into the next test.
    p.runner.invoke(STOP_SERVICE);
    await settle();
  } finally {
    // Also reached when the wait fails, so that a broken tick does not leave fake timers to the
    // tests after it.
    jest.useRealTimers();
  }
  return events[0];
}

/**
 * The bodies of the notifications shown, in the order of the log. Other operations and the
 * notification with id 1001 map to an empty list, which flatMap drops.
 */
function chatBodies(): string[] {
  return p.notifications.log.flatMap((op) => (op.op === 'show' && op.notification.id !== 1001 ? [op.notification.body] : []));
}
