/*
 * Times the app's in-process work on synthetic data and returns one row per measure.
 * runLogicBenchmarks drives it: it builds held lists and polls from the JSON generators, runs them
 * through the timing helpers and collects the rows, adding those of searchBenchmarks and
 * channelRows. Rows with a limit can miss it, while reference rows only give a number to compare
 * with. The generators derive each record from its id alone, so the overlap between what is held
 * and what a poll brings is known exactly.
 */
import { ChatMessage, ConversationItem } from '../src/models/models';
import { parseJson, parseJsonLossless, type JsonObject } from '../src/models/json';
import { ListenerTable } from '../src/platform/runner/channel';
import type { EventArgs } from '../src/platform/runner/types';
import { ChatProvider } from '../src/providers/chat_provider';
import { ConversationSearchIndex } from '../src/screens/inbox/conversation_search';
import { InboxProvider } from '../src/providers/inbox_provider';
import { ApiClient } from '../src/services/api_client';
import { checked, judged, medianMs, medianMsAsync, medianMsPair, medianMsWith, ms, type Row } from './measure';
import { POLL_UPDATE } from '../src/services/background/events';

/**
 * Shared by the generated messages, the chat that receives them and the filter in appendByScan. If
 * one of them used another id, appendByScan would skip every message and the comparison would time
 * no work.
 */
const CONVERSATION_ID = 7;

function messageJson(id: number): Record<string, unknown> {
  return {
    id,
    conversation_id: CONVERSATION_ID,
    site_id: 1,
    sender_type: id % 3 === 0 ? 'operator' : 'visitor',
    body: `پیام شماره ${id}`,
    created_at: '2026-12-19T10:00:00Z',
  };
}

function conversationJson(id: number): Record<string, unknown> {
  return {
    id,
    site_id: (id % 3) + 1,
    site_name: 'فروشگاه نمونه',
    visitor_name: `بازدیدکننده ${id}`,
    visitor_phone: '09121234567',
    status: id % 10 === 0 ? 'closed' : 'open',
    preview: 'سلام، سفارشم کجاست؟',
    unread_count: id % 4,
    offline_sms_status: 'queued',
  };
}

/**
 * Holds ids 1 to `held` without gaps, which is what pollFor relies on to place its overlap. Each
 * call builds a new provider, so a timed append never sees the result of an earlier one.
 */
function chatHolding(held: number): ChatProvider {
  const chat = new ChatProvider({ api: new ApiClient() });
  chat.conversation = ConversationItem.fromJson({ id: CONVERSATION_ID, site_id: 1 });
  chat.appendMessages(Array.from({ length: held }, (_, i) => messageJson(i + 1)));
  return chat;
}

/** A poll of `size` messages of which the first half are already held. */
function pollFor(held: number, size: number): Record<string, unknown>[] {
  // For 10,000 held and a poll of 500 the first id is 10,000 - 250 + 1 = 9,751. The poll then runs
  // to 10,250: 250 ids already held and 250 new. An odd `size` would give fractional ids, and
  // `held` must be at least half of `size` for ids to start at 1 or above.
  const start = held - size / 2 + 1;
  return Array.from({ length: size }, (_, i) => messageJson(start + i));
}

/** The same work done the naive way: look each message up by scanning the list. */
function appendByScan(messages: ChatMessage[], list: Record<string, unknown>[]): ChatMessage[] {
  // Works on a copy, so the caller's list stays the same and each timed call repeats the full
  // work. Pushing into this copy also lets the scan find a duplicate within the same poll.
  const current = [...messages];
  for (const element of list) {
    const message = ChatMessage.fromJson({ ...element });
    if (message.conversationId !== CONVERSATION_ID) continue;
    if (current.some((m) => m.id === message.id)) continue;
    current.push(message);
  }
  return current;
}

/**
 * Returns text rather than objects, so a caller can time the parsing itself or parse it once
 * beforehand.
 */
function conversationList(count: number): string {
  return JSON.stringify({
    conversations: Array.from({ length: count }, (_, i) => ({ ...conversationJson(i + 1), last_message_at: '2026-12-19T10:00:00Z', page_url: 'https://shop.example/p/1' })),
    sites: [{ id: 1, name: 'فروشگاه نمونه' }],
  });
}

/** The event channel's work for one poll_update of the open list, heard by the inbox and a chat. */
async function channelRows(): Promise<Row[]> {
  const args = JSON.parse(conversationList(10_000)) as EventArgs;
  const table = new ListenerTable();
  // Two listeners that do nothing, so the figure is the cost of delivery and not of handling.
  table.on(POLL_UPDATE, () => undefined);
  table.on(POLL_UPDATE, () => undefined);
  const sharedMs = await medianMsAsync(() => table.deliver(POLL_UPDATE, args), 7);
  // The rival cost: one stringify, then one parse for each of the two listeners. The row is met
  // when the shared delivery takes less than this, whatever the machine's speed.
  const perListenerMs = medianMs(() => {
    const text = JSON.stringify(args);
    for (let i = 0; i < 2; i += 1) JSON.parse(text);
  }, 7);
  return [
    checked(
      'event channel: poll_update of 10,000 conversations to 2 listeners (one frozen copy)',
      ms(1)(sharedMs),
      '< a copy per listener',
      sharedMs < perListenerMs,
      `${ms(1)(sharedMs - perListenerMs)} over`,
    ),
    { measure: 'same event with a copy per listener (the channel before)', value: `${perListenerMs.toFixed(1)} ms`, target: 'reference' },
  ];
}

export async function runLogicBenchmarks(): Promise<Row[]> {
  const rows: Row[] = [];
  const poll = pollFor(10_000, 500);

  const base = chatHolding(10_000);
  // The set-up runs untimed before every call because appending changes the chat: a second append
  // of the same poll would find all 500 messages held and time only the lookups.
  const setMs = medianMsWith(() => chatHolding(10_000), (chat) => chat.appendMessages(poll));
  // One base list serves all seven runs here, since appendByScan leaves it untouched.
  const scanMs = medianMs(() => {
    appendByScan(base.messages, poll);
  }, 7);
  rows.push(judged('appendMessages, 10,000 held, poll of 500 (half held): set', setMs, ms(2), '<', 5));
  rows.push({ measure: 'same work by scanning the list per message', value: `${scanMs.toFixed(2)} ms`, target: 'reference' });
  // A ratio holds across machines better than a time does. At 0.5 ms for the set and 20 ms for the
  // scan it reads 40.0×, which meets the bound of 20.
  rows.push(judged('scan ÷ set', scanMs / setMs, (v) => `${v.toFixed(1)}×`, '≥', 20));

  // Linear: ten times as many held costs at most ten times as much (plus a millisecond of noise).
  let before: number | null = null;
  for (const held of [1_000, 10_000, 100_000]) {
    const p = pollFor(held, 500);
    const took = medianMsWith(() => chatHolding(held), (c) => c.appendMessages(p), 9);
    // The first size has nothing to compare with, so its limit is Infinity and it passes. After
    // that, 0.4 ms at 1,000 held allows 10 × 0.4 + 1 = 5 ms at 10,000.
    const limit = before === null ? Infinity : 10 * before + 1;
    const measure = `appendMessages, poll of 500, ${held.toLocaleString('en')} held`;
    rows.push(checked(measure, ms(2)(took), 'linear', took <= limit, `${ms(2)(took - limit)} over ten times the row above`));
    // Each size is held to the row just above it, not to the first one.
    before = took;
  }

  const conversations = Array.from({ length: 2_000 }, (_, i) => conversationJson(i + 1));
  const inbox = new InboxProvider({ api: new ApiClient() });
  // The same inbox receives the same list in every run, so after the warm-up call the timed ones
  // apply conversations it has already been given.
  const inboxMs = medianMs(() => inbox.applyPollConversations(conversations));
  rows.push(judged('applyPollConversations, 2,000 conversations', inboxMs, ms(2), '<', 16));

  const list = conversationList(2_000);
  // Timed in turns, so neither gets a warmer machine.
  const [losslessMs, fastMs] = medianMsPair(() => parseJsonLossless(list), () => parseJson(list), 9);
  rows.push({ measure: 'decoding 2,000 conversations: lossless-only parse', value: `${losslessMs.toFixed(2)} ms`, target: 'reference' });
  rows.push({ measure: 'decoding 2,000 conversations: parseJson (the fast path)', value: `${fastMs.toFixed(2)} ms`, target: 'the ratio below' });
  rows.push(judged('lossless-only ÷ fast path', losslessMs / fastMs, (v) => `${v.toFixed(2)}×`, '≥', 3));

  rows.push(...searchBenchmarks());

  const text = JSON.stringify({ messages: Array.from({ length: 5_000 }, (_, i) => messageJson(i + 1)) });
  // Covers both stages, the parse of the text and the building of a ChatMessage from each entry,
  // as the text is parsed afresh in every run.
  const decodeMs = medianMs(() => {
    const data = parseJson(text) as { messages: Record<string, unknown>[] };
    data.messages.map((m) => ChatMessage.fromJson(m));
  });
  rows.push(judged('decoding 5,000 messages (parseJson + records)', decodeMs, ms(2), '<', 50));
  rows.push(...(await channelRows()));
  return rows;
}

/** Inbox search over 10,000 conversations: the fold once per list, then the filter per keystroke. */
function searchBenchmarks(): Row[] {
  const items = Array.from({ length: 10_000 }, (_, i) =>
    ConversationItem.fromJson({ ...conversationJson(i + 1), page_title: `صفحهٔ محصول ${i + 1}` } as JsonObject),
  );
  const foldMs = medianMs(() => {
    new ConversationSearchIndex(items);
  }, 9);
  const index = new ConversationSearchIndex(items);
  // A poll's list: fresh records, one conversation in fifty with a new preview.
  const polled = items.map((c, i) =>
    ConversationItem.fromJson({ ...conversationJson(c.id), page_title: c.pageTitle, preview: i % 50 === 0 ? 'پیام تازه' : c.preview } as JsonObject),
  );
  // Here the index of the earlier list is passed along with the new one, unlike the fold above. Of
  // the 10,000 records 200 carry a new preview: positions 0, 50, 100 and so on up to 9,950.
  const reindexMs = medianMs(() => {
    new ConversationSearchIndex(polled, index);
  }, 9);
  // The prefixes an operator's typing goes through, in Arabic-keyboard letters and Persian digits.
  const typed = 'بازديدكننده ۱۲۳';
  // One prefix per keystroke, from the first letter to the whole query, 15 in all. The query's
  // letter and digit forms differ from those in the generated visitor names.
  const prefixes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  // Takes the median of each prefix first and the slowest of those after, so one slow keystroke is
  // not averaged away by the quick ones.
  const worst = Math.max(...prefixes.map((prefix) => medianMs(() => void index.filter(prefix), 7)));
  return [
    { measure: 'inbox search, folding 10,000 conversations (opening the search)', value: `${foldMs.toFixed(2)} ms` },
    { measure: 'inbox search, re-indexing a poll of 10,000 (one in 50 changed)', value: `${reindexMs.toFixed(2)} ms` },
    judged('inbox search, 10,000 conversations, filter per keystroke (slowest of a typed query)', worst, ms(2), '<', 16),
  ];
}
