/*
 * Runs the background service from start to stop against an in-memory platform and a fake HTTP
 * API, with time moved by hand. Before each test a signed-in platform gets 40 as its stored poll
 * id, and the events the service sends are recorded in `events`. A test prepares the poll answer
 * and any platform failure, starts the service, then moves the clock by one period per tick. It
 * judges the outcome by the recorded events, the requests, the stored id and the notification log.
 * Answers, stored settings and failures have to be in place before the tick or start that meets
 * them.
 */
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { NotificationContent } from '../../platform/notifications/types';
import type { EventArgs } from '../../platform/runner/types';
import { initializeBackgroundService } from '../background_poll_service';
import { NO_ANSWER_TEXT } from '../api_client';
import { NotificationPrefs } from '../notification_prefs';
import { signedInPlatform, settle, until, type FakeApi } from '../../../tests/support/fake_api';
import { fakeClock } from '../../../tests/support/fake_clock';
import { POLL_ERROR, POLL_UPDATE, SERVICE_STOPPED, SET_AS_BACKGROUND, SET_AS_FOREGROUND, STOP_SERVICE } from './events';

const POLL = 'GET /api/operator/poll';

let p: MemoryPlatform;
let api: FakeApi;
let events: { event: string; args: EventArgs | null }[];

beforeEach(async () => {
  // Comes first, so the interval the service sets up on start belongs to the clock that
  // `advanceTimersByTime` moves.
  fakeClock();
  ({ p, api } = await signedInPlatform());
  // Not zero, so a poll after the stored id differs from one after the fallback 0 used when
  // nothing is stored.
  await p.keyValue.setItem('poll_after_id', JSON.stringify(40));
  // The listeners close over this test's own array, so an event arriving late from an earlier
  // service lands in the old array and cannot satisfy a wait in the next test.
  const received: typeof events = [];
  events = received;
  for (const name of [POLL_UPDATE, POLL_ERROR, SERVICE_STOPPED] as const) {
    p.runner.on(name, (args) => received.push({ event: name, args }));
  }
});

afterEach(async () => {
  // Asked for while the clock is still fake and the API still open. Some tests have already ended
  // the service by then, so this request must also be harmless a second time.
  p.runner.invoke(STOP_SERVICE);
  await settle();
  jest.useRealTimers();
  await api.close();
});

/**
 * Goes through the real configuration, so the runner calls `backgroundServiceOnStart` itself. No
 * poll has gone out when this returns: the interval fires for the first time a full period later.
 */
async function startService(): Promise<void> {
  await initializeBackgroundService();
  await p.runner.start();
}

/** Advances to the next tick and waits for the event it sends. */
async function tick(): Promise<{ event: string; args: EventArgs | null }> {
  // Counted before the clock moves, so an event already recorded does not end the wait.
  const before = events.length;
  jest.advanceTimersByTime(3000);
  await until(() => events.length > before, 'an event from the tick');
  // The newest event, not the first new one: if overlapping ticks both report, the earlier event
  // is found only in `events`. A tick that sends nothing cannot be awaited this way; such tests
  // advance the clock and call `settle`.
  return events[events.length - 1];
}

/**
 * Taken from the log, so the order of posting is kept and a notification later replaced under the
 * same id still counts. 1001 is the ongoing online notification. The failure tests rely on refused
 * posts not being logged.
 */
function chatShown(): NotificationContent[] {
  return p.notifications.log.flatMap((op) => (op.op === 'show' && op.notification.id !== 1001 ? [op.notification] : []));
}

/**
 * `extra` is spread last, so a test can override any default, even with null or undefined, to
 * imitate an incomplete message.
 */
const visitor = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  sender_type: 'visitor',
  conversation_id: 7,
  site_id: 3,
  body: `پیام ${id}`,
  ...extra,
});

describe('one tick', () => {
  test('the first tick comes 3 s after the start and polls after the stored id', async () => {
    await startService();
    jest.advanceTimersByTime(2999);
    await settle();
    expect(api.count(POLL)).toBe(0);
    // Moves the clock from 2999 to 5999 ms, which crosses the 3000 mark but not 6000, so exactly
    // one tick fires.
    const { event } = await tick();
    expect(event).toBe(POLL_UPDATE);
    expect(api.requests[0].query.get('after_id')).toBe('40');
    expect(api.requests[0].authorization).toBe('Bearer tok-1');
  });

  test('a response without lists still stores the id and sends two empty lists', async () => {
    await startService();
    expect(await tick()).toEqual({
      event: POLL_UPDATE,
      args: { after_id: 40, open_count: 0, messages: [], conversations: [] },
    });
    expect(p.keyValue.values.get('poll_after_id')).toBe('40');
  });

  test('messages and conversations travel as received; the id only grows', async () => {
    const conversations = [{ id: 7, site_id: 3, site_name: 'فروشگاه', visitor_name: 'سارا' }];
    // The higher id comes first on purpose: 45 raises the id from 40, then 44 is not above 45 and
    // leaves it. Taking the id of the last message would give 44.
    const messages = [visitor(45), { id: 44, sender_type: 'operator', conversation_id: 7, body: 'سلام' }];
    api.on(POLL, { json: { messages, conversations, open_count: 5 } });
    await startService();
    const update = await tick();
    expect(update.args).toEqual({ after_id: 45, open_count: 5, messages, conversations });
    expect(p.keyValue.values.get('poll_after_id')).toBe('45');
    await tick();
    expect(api.requests[1].query.get('after_id')).toBe('45');
  });

  test('an unchanged poll answers 304: the remembered lists travel again as a success, nothing notifies twice', async () => {
    const conversations = [{ id: 7, site_id: 3, site_name: 'فروشگاه' }];
    // Keyed by the `after_id` asked for: 40 delivers message 45, and 45 delivers an empty message
    // list with the same conversations.
    const answers: Record<string, unknown> = { '40': { messages: [visitor(45)], conversations }, '45': { messages: [], conversations } };
    api.on(POLL, (e) => {
      const etag = `"after-${e.query.get('after_id')}"`;
      return e.ifNoneMatch === etag ? { status: 304, etag } : { json: answers[e.query.get('after_id') ?? ''], etag };
    });
    await startService();
    await tick();
    const second = await tick();
    const third = await tick();
    // A new after_id is another URL: the answer that held message 45 is never asked for again.
    expect(api.requests.map((r) => [r.query.get('after_id'), r.ifNoneMatch])).toEqual([['40', null], ['45', null], ['45', '"after-45"']]);
    expect(third).toEqual(second);
    expect(third.args).toEqual({ after_id: 45, open_count: 0, messages: [], conversations });
    expect(chatShown()).toHaveLength(1);
  });

  test('operator messages advance the id without notifying', async () => {
    // The second sender type differs from 'visitor' only in its capital letter. The comparison is
    // exact, so it raises nothing, yet its id 91 is still the one reported.
    api.on(POLL, { json: { messages: [{ id: 90, sender_type: 'operator', conversation_id: 7, site_id: 3 }, { id: 91, conversation_id: 7, site_id: 3, sender_type: 'Visitor' }] } });
    await startService();
    expect((await tick()).args).toMatchObject({ after_id: 91 });
    expect(chatShown()).toEqual([]);
  });

  // A positive site id on the message wins over its conversation's, so the first row stays with
  // site 3 although conversation 7 says 9. With 0 or no site, the conversation with the message's
  // id decides, giving 12; without a name there, the title falls back to the number.
  test.each([
    ['the message own site', { site_id: 3 }, [{ id: 7, site_id: 9, site_name: 'نه' }], 'پیام جدید — سه'],
    ['the conversation, site 0', { site_id: 0 }, [{ id: 7, site_id: 12 }], 'پیام جدید — سایت 12'],
    ['the conversation, no site', { site_id: undefined }, [{ id: 8, site_id: 4 }, { id: 7, site_id: 12, site_name: null }], 'پیام جدید — سایت 12'],
  ])('site from %s', async (_, extra, conversations, title) => {
    // Gives site 3 a name through an unrelated conversation, since names are looked up by site,
    // not by the message's conversation. In the rows that end at site 12 this name must not
    // appear.
    const list = [...conversations, { id: 99, site_id: 3, site_name: 'سه' }];
    api.on(POLL, { json: { messages: [visitor(50, extra)], conversations: list } });
    await startService();
    await tick();
    expect(chatShown().map((n) => n.title)).toEqual([title]);
  });

  test.each([
    ['the conversation is missing', { site_id: 0 }, [{ id: 8, site_id: 3 }]],
    ['the conversation has no site', { site_id: null }, [{ id: 7, site_id: 0 }, { id: 7, site_id: 3 }]],
    ['a negative site', { site_id: -2 }, []],
  ])('no notification when %s', async (_, extra, conversations) => {
    api.on(POLL, { json: { messages: [visitor(51, extra)], conversations } });
    await startService();
    expect((await tick()).args).toMatchObject({ after_id: 51 });
    expect(chatShown()).toEqual([]);
  });

  test('one notification per conversation id: 25456, 2007, 2000, 101993', async () => {
    api.on(POLL, {
      json: {
        messages: [
          visitor(60, { conversation_id: 123456 }),
          visitor(61, { conversation_id: 7 }),
          visitor(62, { conversation_id: 0 }),
          visitor(63, { conversation_id: -7 }),
        ],
      },
    });
    await startService();
    await tick();
    // The expected ids fit 2000 plus the conversation id modulo 100000, with the remainder kept
    // non-negative: 123456 leaves 23456 and gives 25456, while -7 becomes 99993 and gives 101993.
    // The payload keeps the full id, since the notification id cannot be turned back into it.
    expect(chatShown().map((n) => [n.id, n.payload])).toEqual([
      [25456, '123456'],
      [2007, '7'],
      [2000, '0'],
      [101993, '-7'],
    ]);
  });

  test('a chat notification carries the body, the site choice and the big text', async () => {
    await NotificationPrefs.setSoundId(3, 'ravek_ping');
    await NotificationPrefs.setVibrate(3, false);
    // Site 3 has stored choices and site 4 has none, so one poll shows both the chosen and the
    // default channel. The null body of the second message must come out as empty text.
    api.on(POLL, { json: { messages: [visitor(70, { body: 'سلام، قیمت؟' }), visitor(71, { body: null, conversation_id: 8, site_id: 4 })] } });
    await startService();
    await tick();
    const [first, second] = chatShown();
    expect(first).toMatchObject({ title: 'پیام جدید — سایت 3', body: 'سلام، قیمت؟' });
    // Answered from the shade (Android's inline reply).
    expect(first.actions).toEqual([{ id: 'reply', title: 'پاسخ', input: { placeholder: 'پاسخ خود را بنویسید' } }]);
    expect(first.details).toMatchObject({
      channelId: 'ravek_v2_chat_ravek_ping_novib',
      channelName: 'چت — پینگ سریع — بدون ویبره',
      channelDescription: 'اعلان درخواست و پیام مشتری',
      sound: 'ravek_ping',
      vibration: false,
      bigText: 'سلام، قیمت؟',
      autoCancel: true,
      ongoing: false,
    });
    expect(first.details.vibrationPattern).toBeUndefined();
    expect(second.body).toBe('');
    expect(second.details).toMatchObject({ channelId: 'ravek_v2_chat_ravek_chime_vib', bigText: '', vibrationPattern: [0, 180, 100, 180] });
  });

  // Being switched off matters only inside `notifyVisitorMessage`, after the id has been raised,
  // so message 80 is neither lost from the update nor polled for again.
  test('a disabled site gets no notification but its message still counts and travels', async () => {
    await NotificationPrefs.setEnabled(3, false);
    const messages = [visitor(80), visitor(81, { site_id: 4, conversation_id: 9 })];
    api.on(POLL, { json: { messages } });
    await startService();
    const update = await tick();
    expect(update.args).toMatchObject({ after_id: 81, messages });
    expect(chatShown().map((n) => n.id)).toEqual([2009]);
  });

  test("a site's choices are read once per tick; a change during a tick applies from the next", async () => {
    await NotificationPrefs.setEnabled(4, false);
    const reads: string[] = [];
    // Bound before the spy replaces it; calling `p.keyValue.getItem` from inside the mock would
    // call the mock again.
    const getItem = p.keyValue.getItem.bind(p.keyValue);
    jest.spyOn(p.keyValue, 'getItem').mockImplementation((key) => {
      if (key.startsWith('notif_site_')) reads.push(key);
      return getItem(key);
    });
    // The operator picks another sound for site 3 while the first notification of the tick is shown.
    p.notifications.failWhen = (op) => {
      // 2007 belongs to conversation 7, the first message, so the stored sound changes while four
      // messages of this tick are still to be handled.
      if (op.op === 'show' && op.notification.id === 2007) p.keyValue.values.set('notif_site_3_sound', JSON.stringify('ravek_ping'));
      return null;
    };
    // Five messages but two sites: 100, 102 and 103 belong to site 3, the last of them through
    // conversation 10, and 101 and 104 to the disabled site 4.
    const messages = [
      visitor(100),
      visitor(101, { site_id: 4, conversation_id: 9 }),
      visitor(102, { conversation_id: 8 }),
      visitor(103, { site_id: 0, conversation_id: 10 }),
      visitor(104, { site_id: 4, conversation_id: 9 }),
    ];
    api.on(POLL, { json: { messages, conversations: [{ id: 10, site_id: 3 }] } });
    await startService();
    await tick();
    // Four reads for five messages. Site 4 is asked only whether it is enabled, and its "off"
    // answer is remembered too, so message 104 reads nothing.
    expect(reads.sort()).toEqual(['notif_site_3_enabled', 'notif_site_3_sound', 'notif_site_3_vibrate', 'notif_site_4_enabled']);
    expect(chatShown().map((n) => [n.id, n.body, n.details.sound])).toEqual([
      [2007, 'پیام 100', 'ravek_chime'],
      [2008, 'پیام 102', 'ravek_chime'],
      [2010, 'پیام 103', 'ravek_chime'],
    ]);

    // Drops the first tick's posts, so the last check sees just the notification of message 105,
    // whose tick reads the choices afresh.
    p.notifications.log.length = 0;
    api.on(POLL, { json: { messages: [visitor(105)] } });
    await tick();
    expect(chatShown().map((n) => n.details.sound)).toEqual(['ravek_ping']);
  });

  test('a sound that failed in the service context plays the system sound', async () => {
    // Set before the start, because the service sets up its notifications there, ahead of the
    // first tick.
    p.notifications.failWhen = (op) =>
      op.op === 'createChannel' && op.channel.sound === 'ravek_chime' ? new Error('no such raw resource') : null;
    api.on(POLL, { json: { messages: [visitor(85)] } });
    await startService();
    await tick();
    expect(chatShown()[0].details.sound).toBeUndefined();
  });
});

describe('failed ticks', () => {
  // Both lists and the count are read before any message is handled, so a wrong type throws while
  // the id is still 40 and nothing has been shown.
  test.each([
    ['"messages" is not a list', { messages: { id: 1 } }],
    ['"open_count" is text', { open_count: '2' }],
  ])('%s: poll_error, nothing stored', async (_, json) => {
    api.on(POLL, { json });
    await startService();
    const { event, args } = await tick();
    expect(event).toBe(POLL_ERROR);
    expect(typeof args?.message).toBe('string');
    expect(p.keyValue.values.get('poll_after_id')).toBe('40');
  });

  test('a message that does not decode is passed over: the others notify and the id is stored', async () => {
    // The entry 3 is not an object and the body of 72 is not text, so both are dropped. A dropped
    // message does not raise the id either: the result is 71, not 72.
    api.on(POLL, { json: { messages: [visitor(70), 3, visitor(72, { body: 5 }), visitor(71)] } });
    await startService();
    expect((await tick()).args).toMatchObject({ after_id: 71 });
    expect(chatShown().map((n) => n.body)).toEqual(['پیام 70', 'پیام 71']);
    expect(p.keyValue.values.get('poll_after_id')).toBe('71');
  });

  // The id in memory rises before the notification is shown, while storing comes after the whole
  // loop. The refusal for 101 therefore leaves 40 stored, but the next tick polls after 101 and
  // then stores it, so message 100 does not notify twice.
  test('a notification failure keeps the notifications already shown and the id increase', async () => {
    api.on(POLL, { json: { messages: [visitor(100), visitor(101, { conversation_id: 8 })] } });
    await startService();
    p.notifications.failWhen = (op) => (op.op === 'show' && op.notification.id === 2008 ? new Error('refused') : null);
    expect(await tick()).toEqual({ event: POLL_ERROR, args: { message: 'refused' } });
    expect(chatShown().map((n) => n.id)).toEqual([2007]);
    expect(p.keyValue.values.get('poll_after_id')).toBe('40');
    p.notifications.failWhen = null;
    api.on(POLL, { json: {} });
    expect((await tick()).args).toMatchObject({ after_id: 101 });
    expect(api.requests[1].query.get('after_id')).toBe('101');
  });

  test('while signed out no request goes out and no event is sent', async () => {
    // Cleared before the start, so the client finds no token when it initializes and each tick
    // returns ahead of the poll.
    p.secureStore.values.clear();
    await startService();
    jest.advanceTimersByTime(9000);
    await settle();
    expect(api.requests).toEqual([]);
    expect(events).toEqual([]);
    // The refresh comes before the sign-in check, so the online notification appears even without
    // a token.
    expect(p.notifications.shown.get(1001)?.body).toBe('در حال دریافت درخواست‌های چت');
  });

  test('a 401 drops the token, reports the failure and ends the service: no later poll', async () => {
    api.on(POLL, { status: 401, json: { message: 'نشست منقضی شد' } });
    await startService();
    jest.advanceTimersByTime(3000);
    // Waits for both events; `tick` could return after the error alone, before the session's end
    // is reported.
    await until(() => events.length === 2, 'the failure and the end');
    expect(events).toEqual([
      { event: POLL_ERROR, args: { message: 'نشست منقضی شد' } },
      { event: SERVICE_STOPPED, args: { reason: 'session_ended' } },
    ]);
    expect(p.secureStore.values.has('auth_token')).toBe(false);
    jest.advanceTimersByTime(9000);
    await settle();
    expect(api.count(POLL)).toBe(1);
    expect(events).toHaveLength(2);
  });

  // Covers the check right after the poll: the stop arrives while the request is under way, and id
  // 80 from the late answer must not replace 40.
  test('a poll answered after the service stopped stores no id and sends no event', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    api.on(POLL, async () => {
      await held;
      // No visitor message: nothing to notify, so only the stop itself can keep the id from being stored.
      return { json: { messages: [{ id: 80, sender_type: 'operator', conversation_id: 7 }], conversations: [] } };
    });
    await startService();
    jest.advanceTimersByTime(3000);
    await until(() => api.count(POLL) === 1, 'the poll');
    p.runner.invoke(STOP_SERVICE);
    // The released wake lock serves as the sign that the stop has taken effect; letting the answer
    // go earlier could allow the tick to finish as a live one.
    await until(() => !p.wakeLock.held, 'the service to stop');
    answer();
    await until(() => api.answered.length === api.requests.length, 'the held answer to go out');
    // Time for the client to read it: what a live tick does with an answer takes a few turns.
    await settle(200);
    expect(p.keyValue.values.get('poll_after_id')).toBe('40');
    expect(events).toEqual([]);
  });

  test('a poll that never answers times out as poll_error while later ticks keep polling', async () => {
    let calls = 0;
    // The first poll hangs and later ones answer, which works because ticks do not wait for one
    // another.
    api.on(POLL, () => (++calls === 1 ? 'hang' : { json: { messages: [visitor(120)] } }));
    await startService();
    jest.advanceTimersByTime(3000);
    await until(() => api.count(POLL) === 1, 'the first poll');
    const update = await tick();
    expect(update).toMatchObject({ event: POLL_UPDATE, args: { after_id: 120 } });
    expect(events.filter((e) => e.event === POLL_ERROR)).toEqual([]);
    // The first poll goes out at 3 s and these rounds end at 24 s at the latest, so its timeout
    // has to fall within 21 s. The whole event list is searched because a round may return on
    // another tick's update.
    for (let i = 0; i < 6 && !events.some((e) => e.event === POLL_ERROR); i += 1) await tick();
    const error = events.find((e) => e.event === POLL_ERROR);
    expect(error?.args?.message).toBe(NO_ANSWER_TEXT);
    // The timed-out poll reports its error without touching the id that the overlapping ticks have
    // stored.
    expect(p.keyValue.values.get('poll_after_id')).toBe('120');
  });
});

describe('foreground refresh', () => {
  const onlinePosts = () => p.notifications.log.filter((op) => op.op === 'show' && op.notification.id === 1001);

  // The refresh stands before the `try` in `runTick`, so its failure rejects the whole tick: no
  // poll and no error event, and the interval's own catch swallows it. Hence the clock is advanced
  // by hand instead of through `tick`.
  test('the ongoing online notification is posted outside the guarded part; a failed post is tried again', async () => {
    await startService();
    p.notifications.failWhen = (op) => (op.op === 'show' && op.notification.id === 1001 ? new Error('refused') : null);
    jest.advanceTimersByTime(3000);
    await settle();
    expect(api.requests).toEqual([]);
    expect(events).toEqual([]);
    p.notifications.failWhen = null;
    await tick();
    expect(p.notifications.shown.get(1001)).toMatchObject({
      title: 'راوک — آنلاین',
      body: 'در حال دریافت درخواست‌های چت',
      details: { channelId: 'ravek_online', importance: 'low', priority: 'low', ongoing: true, showTimestamp: false },
    });
  });

  test('posted again only when its content changed: once for a run of ticks, once more for a new start', async () => {
    await startService();
    for (let i = 0; i < 4; i += 1) await tick();
    expect(onlinePosts()).toHaveLength(1);
    // Both switches happen between two ticks, so no tick runs in background mode, and returning to
    // the foreground alone must not cause another post.
    p.runner.invoke(SET_AS_BACKGROUND);
    p.runner.invoke(SET_AS_FOREGROUND);
    await settle();
    await tick();
    expect(onlinePosts()).toHaveLength(1);
    p.runner.invoke(STOP_SERVICE);
    await until(() => !p.wakeLock.held, 'the service to stop');
    // Starts again with the configuration already handed over. The new start builds a new context
    // with `onlinePosted` null, which is why the same content is posted once more.
    await p.runner.start();
    await tick();
    expect(onlinePosts()).toHaveLength(2);
  });

  test('a service in background mode does not refresh it', async () => {
    await startService();
    p.runner.invoke(SET_AS_BACKGROUND);
    await settle();
    // Still yields an event, since polling does not depend on the mode; only the refresh does.
    await tick();
    expect(p.notifications.shown.has(1001)).toBe(false);
    p.runner.invoke(SET_AS_FOREGROUND);
    await settle();
    await tick();
    expect(p.notifications.shown.has(1001)).toBe(true);
  });

  test('off Android there is no refresh', async () => {
    // Replaces the platform from `beforeEach`, so the server address, the token and the listener
    // must be set up again on the new one. It has to be installed before the start, where the
    // service takes its platform parts. The final stop also reaches this one, as it goes through
    // `p`.
    p = createMemoryPlatform({ os: 'web' });
    installPlatform(p);
    await p.keyValue.setItem('base_url', JSON.stringify(api.url));
    await p.secureStore.setItem('auth_token', 'tok-1');
    p.runner.on(POLL_UPDATE, (args) => events.push({ event: POLL_UPDATE, args }));
    await startService();
    await tick();
    expect(p.notifications.shown.has(1001)).toBe(false);
  });
});
