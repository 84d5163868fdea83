/*
 * Exercises bringing the online service back after a restart, and the stored flag that decides it,
 * over an in-memory platform and a fake API. The variables p and api are refilled before each
 * test, and a simulated reboot replaces p with a new platform that keeps the old stores. Tests
 * therefore read p again after a reboot, since a runner taken earlier belongs to the ended
 * runtime. Outcomes are read from the runner's start count, the raw flag and the requests the API
 * received.
 */
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { initializeBackgroundService, startOnlineService, stopOnlineService } from '../background_poll_service';
import { startAfterBoot } from './boot_start';
import { signedInPlatform, settle, until, type FakeApi } from '../../../tests/support/fake_api';
import { STOP_SERVICE } from './events';

/**
 * Must equal ONLINE_SERVICE_ACTIVE_KEY, since the tests seed and read the raw store under this
 * name.
 */
const FLAG = 'online_service_active';
const PRESENCE = 'POST /api/operator/presence';

let p: MemoryPlatform;
let api: FakeApi;

beforeEach(async () => {
  ({ p, api } = await signedInPlatform());
});

afterEach(async () => {
  if (await p.runner.isRunning()) p.runner.invoke(STOP_SERVICE);
  await settle();
  await api.close();
});

/** The device restarts: the old runtime ends without writing anything, the stores stay, a fresh one starts. */
async function reboot(): Promise<void> {
  const old = p.runner;
  if (await old.isRunning()) old.invoke(STOP_SERVICE);
  // Stopping spans several awaited steps, among them the absence report, so this polls for up to
  // 200 rounds; the bound keeps a service that will not end from hanging the test.
  for (let i = 0; i < 200 && (await old.isRunning()); i += 1) await settle(1);
  const next = createMemoryPlatform();
  next.keyValue = p.keyValue;
  next.secureStore = p.secureStore;
  p = next;
  installPlatform(p);
}

const flag = () => p.keyValue.values.get(FLAG);

describe('startAfterBoot', () => {
  test('brings back a service that was running at shutdown, without telling the server anything', async () => {
    await initializeBackgroundService();
    await startOnlineService();
    await reboot();
    // Counted after the reboot, because stopping the old service inside it sends an absence report
    // of its own.
    const before = api.requests.length;
    await startAfterBoot();
    expect(await p.runner.isRunning()).toBe(true);
    expect(p.runner.starts).toBe(1);
    expect(api.requests.length).toBe(before);
  });

  test('leaves a service alone that was switched off before shutdown', async () => {
    await initializeBackgroundService();
    await startOnlineService();
    await stopOnlineService();
    await settle();
    await reboot();
    await startAfterBoot();
    expect(p.runner.starts).toBe(0);
  });

  test.each([
    ['never went online', null, 'tok-1'],
    ['went offline', 'false', 'tok-1'],
    ['signed out since', 'true', null],
    ['a flag of another type', '"yes"', 'tok-1'],
  ])('starts nothing when it %s', async (_, stored, token) => {
    // A null row leaves the key unset; '"yes"' is a stored JSON string, not the exact true that
    // startAfterBoot asks for.
    if (stored !== null) await p.keyValue.setItem(FLAG, stored);
    if (token === null) await p.secureStore.deleteItem('auth_token');
    await startAfterBoot();
    expect(p.runner.starts).toBe(0);
    expect(api.requests).toEqual([]);
  });

  test('swallows a storage failure', async () => {
    await p.keyValue.setItem(FLAG, 'true');
    p.keyValue.failWith = new Error('storage gone');
    await expect(startAfterBoot()).resolves.toBeUndefined();
    expect(await p.runner.isRunning()).toBe(false);
  });

  test.each([
    ['with notifications refused', () => void (p.notifications.permission = false)],
    // Android 15 refuses a data-sync service from the boot broadcast: no attempt, the server is told.
    ['on Android 15', () => void (p.androidApiLevel = 35)],
  ])('%s it starts nothing and ends as a refused start', async (_, refuse) => {
    await p.keyValue.setItem(FLAG, 'true');
    // The table holds functions because p is assigned in beforeEach, after the rows are built;
    // called here, refuse changes this test's platform.
    refuse();
    await expect(startAfterBoot()).resolves.toBeUndefined();
    expect(p.runner.starts).toBe(0);
    expect(flag()).toBe('false');
    // The whole list is compared, so a poll or a second report would fail it too.
    expect(api.requests.map((r) => [r.path, JSON.parse(r.body)])).toEqual([['/api/operator/presence', { online: false }]]);
    expect(p.notifications.shown.get(1002)?.title).toBe('حالت آنلاین متوقف شد');
  });
});

describe('the running flag', () => {
  beforeEach(() => initializeBackgroundService());

  test('is set by going online (also when already running) and cleared by going offline', async () => {
    await startOnlineService();
    expect(flag()).toBe('true');
    // Overwrites the flag while the service runs, so the next 'true' has to come from the second
    // start.
    await p.keyValue.setItem(FLAG, 'false');
    await startOnlineService();
    expect(flag()).toBe('true');
    await stopOnlineService();
    expect(flag()).toBe('false');
  });

  test.each([
    ['a refused presence', () => api.on(PRESENCE, { status: 500 })],
    ['a refused service start', () => void (p.runner.startError = new Error('refused'))],
  ])('is off after %s', async (_, breakIt) => {
    breakIt();
    await expect(startOnlineService()).rejects.toThrow();
    expect(flag()).toBe('false');
  });

  test('is cleared when Android ends the service at its daily limit', async () => {
    await startOnlineService();
    p.runner.forceTimeout();
    // The service handles the timeout asynchronously, so the flag is awaited rather than read at
    // once.
    await until(() => flag() === 'false', 'the flag to be cleared');
  });

  test('a failed write does not fail going offline', async () => {
    await startOnlineService();
    p.keyValue.failWith = new Error('storage gone');
    await expect(stopOnlineService()).resolves.toBeUndefined();
  });
});
