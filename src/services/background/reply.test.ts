/*
 * Checks how a press of the reply button on a chat notification plays out, from the typed text to
 * the request, the notice, the kept draft and the wake lock. Most groups run
 * answerFromNotification against an in-memory platform and a scripted HTTP server; one uses the
 * project's real server with injected faults, and the last goes in through notify-kit's background
 * event. The platform and the scripted server sit in two shared variables that are assigned anew
 * before each test. A press takes one of two routes: with goOnline called first the running
 * service sends it, otherwise a headless press does, and the time limits and lock behaviour
 * expected differ accordingly.
 */
import { installPlatform } from '../../platform';
import { MemoryAppFocus } from '../../platform/app_focus/memory';
import type { MemoryPlatform } from '../../platform/memory';
import { NativeNotifications } from '../../platform/notifications/native';
import { NativeNotificationEvents } from '../../platform/notifications/native_events';
import type { NotificationActionPress, NotificationContent } from '../../platform/notifications/types';
import { GENERAL_FAILURE_TEXT, NO_ANSWER_TEXT } from '../api_client';
import { initializeBackgroundService, startOnlineService, stopOnlineService } from '../background_poll_service';
import { readDraft, writeDraft } from '../drafts';
import {
  answerFromNotification,
  answerNotificationActions,
  REPLY_FAILED_TITLE,
  REPLY_KEPT_TEXT,
  REPLY_MAY_HAVE_ARRIVED_TEXT,
  REPLY_SENT_TITLE,
} from './reply';
import {
  NotifyKitEventType,
  notifyKitBackgroundEvent,
  notifyKitDisplayed,
  resetNotifyKit,
} from '../../../tests/support/notify_kit_notifications';
import { signedInPlatform, settle, startFakeApi, until, type FakeApi, type Reply } from '../../../tests/support/fake_api';
import { fakeClock } from '../../../tests/support/fake_clock';
import { STOP_SERVICE } from './events';
import { chatNotificationId } from './ids';
import { FAULTS_PATH } from '../../../server/src/faults';
import { startTestServer, type TestServer } from '../../../server/test/test_server';

// The module is required inside the factory because Jest hoists this call above the imports, where
// no imported name can be used yet.
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

/**
 * Serves both as the route key given to the scripted server and as the string that replies()
 * compares requests with, so method and path must keep this exact form.
 */
const REPLY = 'POST /api/operator/conversations/7/reply';
const stored = { message: { id: 91, conversation_id: 7, sender_type: 'operator', body: 'سلام، بله' } };

let p: MemoryPlatform;
let api: FakeApi;

beforeEach(async () => {
  ({ p, api } = await signedInPlatform());
  api.on(REPLY, { json: stored });
});

// Real timers come back first, so the clean-up does not depend on a clock that a test has to move
// by hand. The service is stopped only if one runs, since many tests start none, and before its
// server closes.
afterEach(async () => {
  jest.useRealTimers();
  if (await p.runner.isRunning()) p.runner.invoke(STOP_SERVICE);
  await settle();
  await api.close();
});

/**
 * The defaults agree with each other: id 2007 and payload '7' both mean conversation 7, and a
 * press where they disagree is ignored. The overrides are spread last, so an explicit null payload
 * replaces the default as well.
 */
const press = (input: string | null, extra: Partial<NotificationActionPress> = {}): NotificationActionPress => ({
  notificationId: 2007,
  payload: '7',
  postKey: 'post-1',
  actionId: 'reply',
  input,
  ...extra,
});

const status = (): NotificationContent | undefined => p.notifications.shown.get(2007);
const replies = () => api.requests.filter((r) => `${r.method} ${r.path}` === REPLY);

/**
 * Decides the route of later presses: after this a reply is sent under the service's 30 s limit,
 * without it under the headless 50 s limit.
 */
async function goOnline(): Promise<void> {
  await initializeBackgroundService();
  await startOnlineService();
}

/** A reply whose send the server has received; `done` tells when the press is handled. */
async function hangingReply(): Promise<{ done: () => boolean }> {
  let finished = false;
  // Not awaited, because the scripted answer may never come. Callers get control back while the
  // send is still open, and can then move the clock, sign out or stop the service.
  void answerFromNotification(press('سلام')).then(() => (finished = true));
  await until(() => replies().length === 1, 'the reply to reach the server');
  // A function rather than the value: the flag changes after this returns, and a copied boolean
  // would stay false.
  return { done: () => finished };
}

async function advance(ms: number): Promise<void> {
  // Firing the timers only starts the promise callbacks that depend on them; settle lets those run
  // before the test looks at the result.
  jest.advanceTimersByTime(ms);
  await settle();
}

describe('a reply typed into a chat notification', () => {
  test('is sent by the running service with the stored token, and its place shows it was sent, silently', async () => {
    await goOnline();
    await answerFromNotification(press('  سلام، بله  '));
    // Comparing the whole list also proves that the reply went once, and that the spaces around
    // the typed text were trimmed before sending.
    expect(replies().map((r) => [r.authorization, JSON.parse(r.body)])).toEqual([['Bearer tok-1', { body: 'سلام، بله' }]]);
    expect(status()).toMatchObject({ id: 2007, title: REPLY_SENT_TITLE, body: 'سلام، بله', payload: '7' });
    expect(status()?.actions).toBeUndefined();
    // Not the chat channel: a re-post there would ring like a new visitor message.
    expect(status()?.details).toMatchObject({
      channelId: 'ravek_reply_status',
      importance: 'low',
      playSound: false,
      vibration: false,
      onlyAlertOnce: true,
    });
    expect(status()?.details.sound).toBeUndefined();
  });

  // Neither notice may carry the line about a possible arrival. A 422 is a refusal, so nothing was
  // stored; after the 500 the conversation is read and does not show the reply, which settles the
  // question too.
  test.each([
    ['the server refuses it', () => api.on(REPLY, { status: 422, json: { message: 'این گفتگو بسته شده است' } }), 'این گفتگو بسته شده است'],
    ['the server fails', () => api.on(REPLY, { status: 500, json: {} }), 'خطای سرور (500)'],
  ])('when %s, the text becomes the draft and the place says why, silently', async (_, breakIt, reason) => {
    breakIt();
    await answerFromNotification(press('سلام، بله'));
    expect(await readDraft(7)).toBe('سلام، بله');
    expect(status()).toMatchObject({ title: REPLY_FAILED_TITLE, body: `${reason}\n${REPLY_KEPT_TEXT}`, payload: '7' });
    expect(status()?.details).toMatchObject({ channelId: 'ravek_reply_status', playSound: false });
  });

  test('a draft already there keeps its text; the failed reply goes after it', async () => {
    await writeDraft(7, 'پیش‌نویس قبلی');
    await api.close();
    await answerFromNotification(press('سلام، بله'));
    expect(await readDraft(7)).toBe('پیش‌نویس قبلی\nسلام، بله');
    // A failed connection could have been cut after the request went, and the conversation cannot be read.
    expect(status()?.body).toBe(`${GENERAL_FAILURE_TEXT}\n${REPLY_MAY_HAVE_ARRIVED_TEXT}\n${REPLY_KEPT_TEXT}`);
    // The test closed the scripted server itself, so a fresh one is put in place for afterEach to
    // close.
    api = await startFakeApi();
  });

  test('a draft that cannot be stored: the notice says only why it was not sent', async () => {
    api.on(REPLY, { status: 500, json: { message: 'خراب' } });
    const getItem = p.keyValue.getItem.bind(p.keyValue);
    // The token and address are read; the draft store then fails.
    p.keyValue.getItem = async (key) => {
      // Only draft keys fail. If reads of the token or address failed too, the press would end
      // before the send and the server's own message would not be the reason shown.
      if (key.startsWith('draft_')) throw new Error('storage gone');
      return getItem(key);
    };
    p.keyValue.setItem = async () => {
      throw new Error('storage gone');
    };
    await answerFromNotification(press('سلام'));
    // One line only: the conversation could be read, so there is no doubt about arrival, and the
    // line saying the text was kept must not appear when it was not.
    expect(status()?.body).toBe('خراب');
  });

  test.each([
    ['empty', ''],
    ['blank', ' \n\t '],
    ['absent', null],
  ])('%s input sends nothing and shows nothing', async (_, input) => {
    await answerFromNotification(press(input));
    expect(replies()).toEqual([]);
    expect(p.notifications.log).toEqual([]);
  });

  // The first case is turned away by its action id. The other three have the right action but no
  // conversation that id and payload agree on: 2007 with '8', 2007 with null, 1001 with '7'.
  test.each([
    ['another button', { actionId: 'mark_read' }],
    ['a payload of another conversation', { payload: '8' }],
    ['no payload', { payload: null }],
    ['not a chat notification', { notificationId: 1001 }],
  ])('%s: nothing is sent', async (_, extra) => {
    await answerFromNotification(press('سلام', extra));
    expect(replies()).toEqual([]);
  });

  test('a newer visitor message showing in its place stays there', async () => {
    // Stands for a message that arrived during the send. notify-kit takes the pressed notification
    // down, so anything showing under 2007 afterwards is newer, and the sent notice gives way to
    // it.
    await p.notifications.show({ id: 2007, title: 'پیام جدید — سایت 3', body: 'هنوز هستید؟', details: {} as never, payload: '7' });
    await answerFromNotification(press('بله'));
    expect(replies()).toHaveLength(1);
    expect(status()?.body).toBe('هنوز هستید؟');
  });
});

describe('a sign-out while the reply is on its way', () => {
  const signOut = async () => {
    // What a sign-out leaves: no stored token, the shade and the drafts cleared.
    await p.secureStore.deleteItem('auth_token');
    p.notifications.shown.clear();
  };

  test.each([
    ['sent', { json: stored }],
    ['refused', { status: 422, json: { error: 'نامعتبر' } }],
  ] as [string, Reply][])('%s after it: no notice and no draft outlive the session', async (_, answer) => {
    // The real resolver is put here when the request reaches the server, so release has an effect
    // only after hangingReply has returned.
    let release: (reply: Reply) => void = () => undefined;
    api.on(REPLY, () => new Promise<Reply>((resolve) => (release = resolve)));
    const reply = await hangingReply();
    await signOut();
    release(answer);
    await until(reply.done, 'the press handled');
    expect(status()).toBeUndefined();
    expect(await readDraft(7)).toBe('');
  });

  test('a draft typed meanwhile under the next session keeps its own words', async () => {
    let release: (reply: Reply) => void = () => undefined;
    api.on(REPLY, () => new Promise<Reply>((resolve) => (release = resolve)));
    const reply = await hangingReply();
    await signOut();
    await writeDraft(7, 'متن تازه');
    // The refused text is first added after the new draft, giving two lines, and then taken back
    // because the session is gone. Only the added words may be removed, not the whole draft.
    release({ status: 422, json: { error: 'نامعتبر' } });
    await until(reply.done, 'the press handled');
    expect(await readDraft(7)).toBe('متن تازه');
  });

  // The check comes before the send here: the client loads its settings, finds no token, and the
  // press ends without a request.
  test('pressed once signed out: nothing is sent, shown or kept', async () => {
    await signOut();
    await answerFromNotification(press('سلام'));
    expect(replies()).toHaveLength(0);
    expect(status()).toBeUndefined();
    expect(await readDraft(7)).toBe('');
  });
});

describe('an answer that may have come after the server stored the reply, on the local server', () => {
  let server: TestServer;
  let token: string;
  let id: number;
  const replyPath = () => `/api/operator/conversations/${id}/reply`;
  // The conversation's id comes from the server's data, so the notification id and payload are
  // derived from it together; a mismatch would make the press be ignored.
  const at = (conversationId: number) => ({ notificationId: chatNotificationId(conversationId), payload: String(conversationId) });
  // Counts exact matches among the operator's messages as the server holds them: 0 would mean the
  // reply was lost, 2 that it was sent twice.
  const copies = async (text: string) => {
    const read = await server.call('GET', `/api/operator/conversations/${id}`, { token });
    return (read.body.messages as { body: string; sender_type: string }[]).filter((m) => m.sender_type === 'operator' && m.body === text).length;
  };
  const faults = (rules: object[]) => server.call('PUT', FAULTS_PATH, { json: { rules } });
  const shown = () => p.notifications.shown.get(chatNotificationId(id));
  async function heldByServer(count: number): Promise<void> {
    // A request held by the server leaves no stored message to wait for, so the server's own count
    // is asked. The loop paces itself with settle and needs no clock to be moved.
    while ((await server.call('GET', FAULTS_PATH)).body.held !== count) await settle();
  }

  beforeEach(async () => {
    server = await startTestServer({ dev: true });
    token = await server.signIn();
    // Runs after the outer beforeEach and overwrites its address and token, so the client talks to
    // the local server instead of the scripted one.
    await p.keyValue.setItem('base_url', JSON.stringify(server.base));
    await p.secureStore.setItem('auth_token', token);
    id = ((await server.call('GET', '/api/operator/conversations', { token })).body.conversations as { id: number }[])[0].id;
  });

  afterEach(async () => {
    jest.useRealTimers();
    if (await p.runner.isRunning()) p.runner.invoke(STOP_SERVICE);
    await settle();
    await server.close();
  });

  test.each([
    ['stored, then answered 502, with no service', false, { fail: 502 }, 0],
    ['stored, then answered 502, by the running service', true, { fail: 502 }, 0],
    ['stored, its answer lost: the running service gives up after 30 s, then looks', true, { lose: true }, 30_000],
  ])('%s: found in the conversation, shown as sent, nothing kept', async (_, online, fault, wait) => {
    if (online) await goOnline();
    // Installed before the press, so that the send's time limit is counted on the clock that
    // advance moves.
    if (wait > 0) fakeClock();
    await faults([{ method: 'POST', path: replyPath(), ...fault }]);
    let done = false;
    void answerFromNotification(press('بله، ثبت شد', at(id))).then(() => (done = true));
    if (wait > 0) {
      // The clock may move only once the row exists. Otherwise the 30 s could run out before the
      // server stored the reply, and the look at the conversation would rightly find nothing.
      await until(() => server.db.sql.prepare("SELECT 1 FROM messages WHERE body = 'بله، ثبت شد'").get() !== undefined, 'the reply stored');
      await advance(wait);
    }
    await until(() => done, 'the press handled');
    expect(await copies('بله، ثبت شد')).toBe(1);
    expect(shown()).toMatchObject({ title: REPLY_SENT_TITLE, body: 'بله، ثبت شد' });
    expect(await readDraft(id)).toBe('');
  });

  test('the same words sent before the press are not taken for it: a reply that never got there stays the draft', async () => {
    // Sent before the service starts, so its id can count as already seen. The later look accepts
    // only newer messages, and the single copy counted at the end is this one.
    await server.call('POST', replyPath(), { token, json: { body: 'باشه' } });
    await goOnline();
    fakeClock();
    await faults([{ method: 'POST', path: replyPath(), hang: true }]);
    let done = false;
    void answerFromNotification(press('باشه', at(id))).then(() => (done = true));
    await heldByServer(1);
    await advance(30_000);
    await until(() => done, 'the press handled');
    expect(await copies('باشه')).toBe(1);
    expect(shown()).toMatchObject({ title: REPLY_FAILED_TITLE, body: `${NO_ANSWER_TEXT}\n${REPLY_KEPT_TEXT}` });
    expect(await readDraft(id)).toBe('باشه');
  });

  test('a conversation that cannot be read either: the text is kept, and the notice says it may have arrived', async () => {
    // Both requests must fail to reach this outcome: with a readable conversation the reply would
    // either be found and shown as sent, or be known to be absent.
    await faults([
      { method: 'POST', path: replyPath(), fail: 502 },
      { method: 'GET', path: `/api/operator/conversations/${id}`, fail: 503 },
    ]);
    await answerFromNotification(press('بله، ثبت شد', at(id)));
    expect(shown()).toMatchObject({
      title: REPLY_FAILED_TITLE,
      body: `خطای سرور (502)\n${REPLY_MAY_HAVE_ARRIVED_TEXT}\n${REPLY_KEPT_TEXT}`,
    });
    expect(await readDraft(id)).toBe('بله، ثبت شد');
  });
});

describe('how long a reply may take', () => {
  beforeEach(() => {
    fakeClock();
    api.on(REPLY, 'hang');
  });

  test('the running service gives up after 30 s and keeps the text', async () => {
    await goOnline();
    const reply = await hangingReply();
    // One millisecond short of the limit, then the last one: 29,999 + 1 = 30,000. This pins the
    // exact bound and not just that the send ends at some point.
    await advance(29_999);
    expect(reply.done()).toBe(false);
    await advance(1);
    await until(reply.done, 'the reply to end');
    expect(status()?.body).toBe(`${NO_ANSWER_TEXT}\n${REPLY_KEPT_TEXT}`);
    expect(await readDraft(7)).toBe('سلام');
  });

  test('without a service, within the 60 s task: the send ends after 50 s, room left to keep the text', async () => {
    const reply = await hangingReply();
    // Still open at 30 s, which shows that the service's shorter limit is not in use. The next 20
    // s reach 50,000 ms, leaving 0 ms before the deadline, under the 2,000 ms that a look at the
    // conversation requires.
    await advance(30_000);
    expect(reply.done()).toBe(false);
    await advance(20_000);
    await until(reply.done, 'the reply to end');
    // No time is left to look at the conversation.
    expect(api.count('GET /api/operator/conversations/7')).toBe(0);
    expect(status()).toMatchObject({ title: REPLY_FAILED_TITLE, body: `${NO_ANSWER_TEXT}\n${REPLY_MAY_HAVE_ARRIVED_TEXT}\n${REPLY_KEPT_TEXT}` });
  });
});

describe('the wake lock while a reply is sent', () => {
  /** The lock as the server saw it when the reply arrived. */
  let heldAtServer: boolean | null;

  const answer = (reply: Reply) => {
    // Reset to null so that a reply which does not reach the server fails the check, instead of
    // passing on an earlier value.
    heldAtServer = null;
    api.on(REPLY, () => {
      heldAtServer = p.wakeLock.held;
      return reply;
    });
  };

  test.each([
    ['sent', { json: stored }, REPLY_SENT_TITLE],
    ['refused by the server', { status: 500, json: { message: 'خراب' } }, REPLY_FAILED_TITLE],
  ] as [string, Reply, string][])('without a service: held for the send, let go once it is %s', async (_, reply, title) => {
    answer(reply);
    await answerFromNotification(press('سلام'));
    expect(heldAtServer).toBe(true);
    expect(status()?.title).toBe(title);
    expect(p.wakeLock.log).toEqual(['acquire', 'release']);
    expect(p.wakeLock.held).toBe(false);
  });

  test('without a service: held through a send that never answers, let go when it gives up after 50 s', async () => {
    fakeClock();
    answer('hang');
    const reply = await hangingReply();
    await advance(49_999);
    // The lock must still be held in the last millisecond of the send, since a sleeping CPU would
    // stall it.
    expect([reply.done(), p.wakeLock.held]).toEqual([false, true]);
    await advance(1);
    await until(reply.done, 'the reply to end');
    expect(status()?.body).toBe(`${NO_ANSWER_TEXT}\n${REPLY_MAY_HAVE_ARRIVED_TEXT}\n${REPLY_KEPT_TEXT}`);
    expect(p.wakeLock.log).toEqual(['acquire', 'release']);
  });

  test.each([
    ['sent', { json: stored }],
    ['refused by the server', { status: 422, json: { message: 'این گفتگو بسته شده است' } }],
  ] as [string, Reply][])("a running service's lock stays held after a reply %s", async (_, reply) => {
    await goOnline();
    answer(reply);
    await answerFromNotification(press('سلام'));
    expect(heldAtServer).toBe(true);
    // One acquire, made for the service. The reply adds its own hold to a lock already held and
    // drops only that hold, so the lock is neither taken twice nor released under the service.
    expect(p.wakeLock.log).toEqual(['acquire']);
    expect(p.wakeLock.held).toBe(true);
  });

  test('a service going online during a headless reply keeps the lock when the reply ends', async () => {
    fakeClock();
    answer('hang');
    const reply = await hangingReply();
    // The press picked its route before this, so it keeps the headless 50 s limit although a
    // service now runs. Its end must give up only its own hold.
    await goOnline();
    await settle();
    await advance(50_000);
    await until(reply.done, 'the reply to end');
    expect(await p.runner.isRunning()).toBe(true);
    expect(p.wakeLock.log).toEqual(['acquire']);
    expect(p.wakeLock.held).toBe(true);
  });

  test('a service going offline during its reply leaves the lock to the reply until the reply ends', async () => {
    fakeClock();
    await goOnline();
    answer('hang');
    const reply = await hangingReply();
    await stopOnlineService();
    // Waits until the service has finished its own ending, so the lock found held afterwards is
    // held for the reply alone.
    await until(() => api.count('POST /api/operator/presence') === 3, "the service's absence report");
    await settle();
    expect(await p.runner.isRunning()).toBe(false);
    expect(p.wakeLock.held).toBe(true);
    await advance(30_000);
    await until(reply.done, 'the reply to end');
    expect(p.wakeLock.log).toEqual(['acquire', 'release']);
  });

  // The lock is requested before the try block of answerFromNotification, so the failure has to be
  // absorbed while taking it; an error thrown there would end the press before the send.
  test('a lock that cannot be taken does not hold the reply back', async () => {
    p.wakeLock.failWith = new Error('no wake lock');
    await answerFromNotification(press('سلام'));
    expect(replies()).toHaveLength(1);
    expect(status()?.title).toBe(REPLY_SENT_TITLE);
  });
});

describe('through notify-kit, in a JavaScript start made for the press', () => {
  test('the background event sends the reply and posts the sent state through the library', async () => {
    // As the entry module does: the dispatcher, then the answer to presses; the device's notifications.
    resetNotifyKit();
    // Only the notifications and their events become the notify-kit ones. Storage and token remain
    // those of the in-memory platform, so the reply still reaches the scripted server.
    installPlatform({ ...p, createNotifications: () => new NativeNotifications(), notificationEvents: new NativeNotificationEvents(new MemoryAppFocus()) });
    const stop = answerNotificationActions();
    // Nothing waits after this call, so the awaited event itself has to last until the reply is
    // sent and its notice posted. The id arrives as the string '2007' and must still match the
    // numeric chat id.
    await notifyKitBackgroundEvent({
      type: NotifyKitEventType.ACTION_PRESS,
      detail: {
        notification: { id: '2007', title: 'پیام جدید — سایت 3', body: 'سلام', data: { payload: '7', posted: 'k1' } },
        pressAction: { id: 'reply' },
        input: 'سلام، بله',
      },
    });
    stop();
    expect(replies().map((r) => JSON.parse(r.body))).toEqual([{ body: 'سلام، بله' }]);
    const [posted] = notifyKitDisplayed();
    expect(posted).toMatchObject({ id: '2007', title: REPLY_SENT_TITLE, body: 'سلام، بله', android: { channelId: 'ravek_reply_status' } });
    expect(posted.android).not.toHaveProperty('sound');
  });
});
