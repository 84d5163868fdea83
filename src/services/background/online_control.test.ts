/*
 * Checks the screens' side of online mode on the in-page runner and a fake server: going online
 * and offline, following a service that ended by itself, and the preview notification. Most of it
 * concerns order, since startOnlineService checks the permission, seeds the last seen id, reports
 * presence and only then starts the runner, and a failure at one step decides what the server, the
 * runner and the boot flag are left with. Platform and server are made anew for each test. Tests
 * that count ticks switch to the fake clock themselves.
 */
import type { MemoryPlatform } from '../../platform/memory';
import type { NotificationContent } from '../../platform/notifications/types';
import { ApiClient, ApiException } from '../api_client';
import {
  initializeBackgroundService,
  listenServiceStopped,
  previewSiteNotification,
  requestNotificationPermission,
  startOnlineService,
  stopOnlineService,
} from '../background_poll_service';
import { signedInPlatform, settle, startFakeApi, until, type FakeApi } from '../../../tests/support/fake_api';
import { fakeClock } from '../../../tests/support/fake_clock';
import { uiNotificationContext } from './context';
import { STOP_SERVICE } from './events';

const POLL = 'GET /api/operator/poll';
const PRESENCE = 'POST /api/operator/presence';

let p: MemoryPlatform;
let api: FakeApi;

beforeEach(async () => {
  ({ p, api } = await signedInPlatform());
  await initializeBackgroundService();
});

afterEach(async () => {
  jest.useRealTimers();
  if (await p.runner.isRunning()) p.runner.invoke(STOP_SERVICE);
  // Gives a service that was just asked to stop time to send its absence report before the server
  // closes.
  await settle();
  await api.close();
});

/**
 * Whole bodies, so the comparisons also show that nothing besides online is sent.
 */
const presenceBodies = () => api.requests.filter((r) => `${r.method} ${r.path}` === PRESENCE).map((r) => JSON.parse(r.body));

describe('startOnlineService', () => {
  test('seeds the newest id with the probe, reports presence, then starts the service', async () => {
    api.on(POLL, { json: { max_message_id: 812, messages: [] } });
    await startOnlineService();
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([POLL, PRESENCE]);
    // 2^30, the probe id: above any real message, so the answer is wanted for its max_message_id
    // alone.
    expect(api.requests[0].query.get('after_id')).toBe('1073741824');
    expect(presenceBodies()).toEqual([{ online: true }]);
    expect(p.keyValue.values.get('poll_after_id')).toBe('812');
    expect(await p.runner.isRunning()).toBe(true);
    expect(p.runner.starts).toBe(1);
  });

  // The seed falls through from the server's number to the stored one and then to 0: with 55
  // stored it stays 55, with nothing stored '0' is written.
  test.each([
    ['absent', {}, 55, '55'],
    ['null', { max_message_id: null }, 55, '55'],
    ['absent, nothing stored', {}, null, '0'],
  ])('"max_message_id" %s keeps the stored value', async (_, json, stored, expected) => {
    // Preferences hold numbers as JSON text, so 55 is stored as '55'.
    if (stored !== null) await p.keyValue.setItem('poll_after_id', JSON.stringify(stored));
    api.on(POLL, { json });
    await startOnlineService();
    expect(p.keyValue.values.get('poll_after_id')).toBe(expected);
  });

  // The new id is written only after both the poll and the reading of its answer have succeeded,
  // so either failure leaves the stored 7, and going online carries on.
  test.each([
    ['a server error', { status: 500, json: { message: 'خراب' } }],
    ['a wrong type', { json: { max_message_id: '9' } }],
  ])('the seeding is skipped silently on %s', async (_, reply) => {
    await p.keyValue.setItem('poll_after_id', JSON.stringify(7));
    api.on(POLL, reply);
    await startOnlineService();
    expect(p.keyValue.values.get('poll_after_id')).toBe('7');
    expect(await p.runner.isRunning()).toBe(true);
  });

  test('already running: nothing new starts, presence is still reported', async () => {
    await startOnlineService();
    await startOnlineService();
    expect(p.runner.starts).toBe(1);
    // Presence is sent before the runner is asked whether it runs, so the second call reports
    // again although it starts nothing.
    expect(presenceBodies()).toEqual([{ online: true }, { online: true }]);
  });

  test.each([
    ['the server message', { status: 403, json: { message: 'دسترسی ندارید' } }, 'دسترسی ندارید'],
    ['the status text', { status: 500, json: {} }, 'خطای سرور (500)'],
  ])('a refused presence raises %s and starts nothing', async (_, reply, message) => {
    api.on(PRESENCE, reply);
    // One promise serves both expectations; calling again would send a second round of requests.
    const failure = startOnlineService();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow(message);
    expect(p.runner.starts).toBe(0);
  });

  test('an unreachable server raises the connection text', async () => {
    // The probe fails first and is swallowed. The presence call then fails with something other
    // than an ApiException, which is replaced by the connection text.
    await api.close();
    const failure = startOnlineService();
    await expect(failure).rejects.toThrow('اتصال به سرور برای فعال‌سازی آنلاین برقرار نشد.');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    // Gives afterEach an open server to close in place of the one closed above.
    api = await startFakeApi();
  });

  test('a refused service start raises the permission text and takes the presence back', async () => {
    p.runner.startError = new Error('ForegroundServiceStartNotAllowedException');
    await expect(startOnlineService()).rejects.toThrow('سرویس پس‌زمینه اندروید راه‌اندازی نشد. مجوز نوتیفیکیشن را بررسی کنید.');
    // Presence had been reported before the start was refused, so it has to be withdrawn or the
    // server would go on showing the operator present.
    expect(presenceBodies()).toEqual([{ online: true }, { online: false }]);
  });

  describe('the boot flag after a failed start', () => {
    const flag = () => p.keyValue.values.get('online_service_active');

    // The table is built before any beforeEach has run, so each case is a function that reaches
    // the platform and server only once its test calls it.
    test.each([
      ['a refused service start', () => void (p.runner.startError = new Error('ForegroundServiceStartNotAllowedException'))],
      ['a refused presence', () => api.on(PRESENCE, { status: 500, json: {} })],
      ['notifications refused', () => void (p.notifications.permission = false)],
    ])('%s with no service running clears a flag left from before', async (_, arrange) => {
      // As a context that died with its service running left it.
      await p.keyValue.setItem('online_service_active', 'true');
      arrange();
      await expect(startOnlineService()).rejects.toBeInstanceOf(ApiException);
      expect(flag()).toBe('false');
      p.notifications.permission = true;
    });

    // The flag is cleared only when no service runs. Here the earlier one goes on, and the next
    // boot should still bring it back.
    test('a refused presence while the service runs keeps it', async () => {
      await startOnlineService();
      api.on(PRESENCE, { status: 500, json: {} });
      await expect(startOnlineService()).rejects.toBeInstanceOf(ApiException);
      expect(await p.runner.isRunning()).toBe(true);
      expect(flag()).toBe('true');
    });
  });

  test('notifications refused: the same text before anything reaches the server', async () => {
    p.notifications.permission = false;
    const failure = startOnlineService();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('سرویس پس‌زمینه اندروید راه‌اندازی نشد. مجوز نوتیفیکیشن را بررسی کنید.');
    // Not even the probe was sent: the permission is checked before the API client is touched.
    expect(api.requests).toEqual([]);
    expect(p.runner.starts).toBe(0);
    p.notifications.permission = true;
    await startOnlineService();
    expect(presenceBodies()).toEqual([{ online: true }]);
    expect(await p.runner.isRunning()).toBe(true);
  });

  test('a service that fails its own start is still running for the screens, and never ticks', async () => {
    // An answer without max_message_id makes the seeding read the stored value, which fails on the
    // text set below and leaves it in place for the service to meet. A number here would overwrite
    // it.
    api.on(POLL, { json: {} });
    // The service's start reads the last seen id; a value of another type fails it.
    fakeClock();
    await p.keyValue.setItem('poll_after_id', JSON.stringify('not a number'));
    await expect(startOnlineService()).resolves.toBeUndefined();
    expect(await p.runner.isRunning()).toBe(true);
    const requests = api.requests.length;
    // Three tick periods, enough for a ticking service to poll.
    jest.advanceTimersByTime(9000);
    await settle();
    expect(api.requests.length).toBe(requests);
  });

  test('the screens client reloads the stored token first', async () => {
    // startOnlineService initializes the client before its first request, so the probe already
    // carries the stored token.
    ApiClient.instance.token = null;
    await p.secureStore.setItem('auth_token', 'tok-2');
    await startOnlineService();
    expect(api.requests.every((r) => r.authorization === 'Bearer tok-2')).toBe(true);
  });
});

describe('stopOnlineService', () => {
  test('asks the running service to stop; the service reports absence and its ticks end', async () => {
    fakeClock();
    await startOnlineService();
    await stopOnlineService();
    expect(p.runner.sentToService.map((e) => e.event)).toEqual([STOP_SERVICE]);
    // One from stopOnlineService and one from the service, on top of the first report of presence.
    await until(() => presenceBodies().length === 3, 'both absence reports');
    await settle();
    expect(presenceBodies()).toEqual([{ online: true }, { online: false }, { online: false }]);
    expect(await p.runner.isRunning()).toBe(false);
    const polls = api.count(POLL);
    jest.advanceTimersByTime(9000);
    await settle();
    expect(api.count(POLL)).toBe(polls);
    // Checks the last operation, so nothing is posted after the online notification is removed.
    expect(p.notifications.log.at(-1)).toEqual({ op: 'cancel', id: 1001 });
  });

  test('not running: still reports absence and cancels 1001, sends nothing', async () => {
    // stopOnlineService does not load the token itself; normally an earlier start has done so.
    await ApiClient.instance.init();
    await stopOnlineService();
    expect(p.runner.sentToService).toEqual([]);
    expect(presenceBodies()).toEqual([{ online: false }]);
    expect(p.notifications.log).toEqual([{ op: 'cancel', id: 1001 }]);
  });

  test('server failures are ignored; a failed cancel is not', async () => {
    await ApiClient.instance.init();
    api.on(PRESENCE, { status: 500 });
    await expect(stopOnlineService()).resolves.toBeUndefined();
    // The cancel stands outside the try that swallows server failures, so its error reaches the
    // caller.
    p.notifications.failWhen = (op) => (op.op === 'cancel' ? new Error('cancel failed') : null);
    await expect(stopOnlineService()).rejects.toThrow('cancel failed');
  });
});

describe('Android ends the service at its daily limit', () => {
  test('ticks end, absence is reported, a notice is left and open screens go offline', async () => {
    fakeClock();
    // Unlike a bare recorder, this one also turns isOnline off, as the session state would.
    const auth = { isOnline: true, calls: [] as boolean[], async setOnline(value: boolean) { this.calls.push(value); this.isOnline = value; } };
    const stopListening = listenServiceStopped(auth);
    await startOnlineService();
    p.runner.forceTimeout();
    await until(() => auth.calls.length > 0, 'the screens to hear of it');
    await settle();
    expect(auth.calls).toEqual([false]);
    // This setOnline makes no request of its own, so the single false comes from the service.
    expect(presenceBodies()).toEqual([{ online: true }, { online: false }]);
    const notice = p.notifications.shown.get(1002);
    expect(notice).toMatchObject({ title: 'حالت آنلاین متوقف شد', details: { channelId: 'ravek_online', ongoing: false } });
    expect(notice?.body).toContain('دوباره آنلاین شوید');
    expect(notice?.actions).toBeUndefined();
    const polls = api.count(POLL);
    jest.advanceTimersByTime(9000);
    await settle();
    expect(api.count(POLL)).toBe(polls);
    stopListening();
  });

  test('a screen already offline is left alone; a failed absence report changes nothing', async () => {
    // Going online is answered; only the absence report fails, and the notice must appear all the
    // same.
    api.on(PRESENCE, ({ body }) => (JSON.parse(body).online ? {} : { status: 500 }));
    const auth = { isOnline: false, setOnline: jest.fn(async () => undefined) };
    listenServiceStopped(auth);
    await startOnlineService();
    p.runner.forceTimeout();
    await until(() => p.notifications.shown.has(1002), 'the notice');
    expect(auth.setOnline).not.toHaveBeenCalled();
  });
});

describe('previewSiteNotification', () => {
  const preview = (): NotificationContent | undefined => p.notifications.shown.get(9001);

  // The channel id carries both choices, the sound and vib or novib. An unknown sound falls back
  // to ravek_chime in the text, the channel and the sound itself.
  test.each([
    ['ravek_alert', true, 'صدای «هشدار کوتاه» با ویبره', 'ravek_v2_chat_ravek_alert_vib', 'ravek_alert'],
    ['ravek_ping', false, 'صدای «پینگ سریع» بدون ویبره', 'ravek_v2_chat_ravek_ping_novib', 'ravek_ping'],
    ['no_such_sound', true, 'صدای «زنگ راوک» با ویبره', 'ravek_v2_chat_ravek_chime_vib', 'ravek_chime'],
  ])('(%j, %s): "%s" on %s', async (sound, vibrate, text, channelId, raw) => {
    await previewSiteNotification(sound, vibrate);
    expect(preview()).toMatchObject({ title: 'تست اعلان راوک', body: text, details: { channelId, sound: raw } });
    expect(preview()?.details.bigText).toBeUndefined();
    expect(preview()?.actions).toBeUndefined();
    // The channels are set up before the notification is shown, so their number does not depend on
    // the sound previewed.
    expect(p.notifications.log.filter((op) => op.op === 'createChannel')).toHaveLength(7);
  });

  test('a failed first show is retried once without the custom sound, which stays unavailable', async () => {
    let fails = 1;
    // The counter goes down on show operations alone: the first sees 1 > 0 and fails, the retry
    // sees 0 > 0 and passes.
    p.notifications.failWhen = (op) => (op.op === 'show' && fails-- > 0 ? new Error('sound refused') : null);
    await previewSiteNotification('ravek_ping', true);
    expect(preview()?.details.sound).toBeUndefined();
    expect([...uiNotificationContext().unavailableSounds]).toEqual(['ravek_ping']);
    // The second preview leaves the sound out from its first attempt, because the context
    // remembers it as unavailable.
    await previewSiteNotification('ravek_ping', true);
    expect(preview()?.details.sound).toBeUndefined();
  });

  test('a failing second attempt is the failure', async () => {
    // Every show fails here. The retry runs inside the catch with nothing around it, so its error
    // rejects the preview.
    p.notifications.failWhen = (op) => (op.op === 'show' ? new Error('notifications blocked') : null);
    await expect(previewSiteNotification('ravek_chime', false)).rejects.toThrow('notifications blocked');
  });
});

test('the permission request goes to the notifications service', async () => {
  await requestNotificationPermission();
  expect(p.notifications.log).toEqual([{ op: 'requestPermission' }]);
});
