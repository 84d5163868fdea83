// Test support only: one soak run's world (the phone, its living JavaScript context, the server) on fake time,
// and the invariants checked after each command and once things have settled.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppContext } from './app_context';
import { Device, type SentRequest } from './device';
import { SoakServer } from './server';

/** Fake time moves in steps of this many milliseconds; bounds are checked to within one step. */
export const STEP_MS = 250;
const TICK_MS = 3000;
/** The probe that seeds the last seen id polls above every real id. */
const PROBE_AFTER_ID = '1073741824';
/** The longest anything may take to end once nothing new happens: the screens' call bound and the offline report. */
const SETTLE_MS = 40_000;
/** A restart comes this long after the command before it. */
const RESTART_AFTER_MS = 200;
/** How long nothing may be waiting before the world counts as settled. */
const QUIET_MS = 5000;
/** Consecutive idle event-loop turns after which the app counts as at rest. */
const QUIET_TURNS = 12;
const MAX_TURNS = 20_000;
/** How long the wake lock may outlast the service: the service's offline report is bounded by 10 s. */
const LOCK_AFTER_SERVICE_MS = 10_000;
const ONLINE_FLAG = 'online_service_active';

/** A failed invariant: what was expected, and the state it was found in. */
export class InvariantError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvariantError';
  }
}

/** A reply the operator sent, to be found on the server once or shown failed. */
export interface SentReply {
  readonly conversationId: number;
  readonly body: string;
  readonly file: { path: string; name: string } | null;
  /** The session it was sent in: a sign-out drops a session's unsent replies by design. */
  readonly session: number;
  /** Typed into a chat notification: a failed one joins the conversation's draft, not the outbox. */
  readonly inline?: true;
}

/** A reply kept on the phone beside the conversation's draft (the outbox's stored copy). */
interface KeptCopy {
  text: string;
  file: { path: string; name: string } | null;
  unsure: boolean;
  failure: string | null;
}

function isChatNotificationId(id: number): boolean {
  return id >= 2000 && id <= 101999;
}

function isTickPoll(r: SentRequest): boolean {
  return r.path === '/api/operator/poll' && r.query.get('after_id') !== PROBE_AFTER_ID;
}

/** How long a request of the app may stay without its answer. */
function boundOf(r: SentRequest): number {
  if (isTickPoll(r)) return 20_000;
  if (r.hasFile) return 120_000;
  return 30_000;
}

export class World {
  readonly device: Device;
  app: AppContext;
  readonly sends: SentReply[] = [];
  /** The commands run, with the service's state when each began ("restart" while it runs counts apart). */
  readonly commandsRun: string[] = [];
  /** Counts sessions: each sign-out the operator asks for ends one. */
  session = 0;
  /** Work the operator's pages started and have not seen end, by label. */
  private readonly pending = new Map<number, string>();
  private works = 0;
  private lockWithoutServiceSince: number | null = null;
  private readonly filesDir: string;
  private files = 0;

  private constructor(
    readonly server: SoakServer,
    device: Device,
    filesDir: string,
  ) {
    this.device = device;
    this.filesDir = filesDir;
    this.app = this.newContext();
  }

  /** A fresh server and phone (native calls scaled by `speed`), the app started and signed in (and so online). */
  static async create(speed = 0): Promise<World> {
    const server = await SoakServer.start();
    const filesDir = mkdtempSync(join(tmpdir(), 'ravek-soak-'));
    const device = new Device(speed);
    await device.platform.keyValue.setItem('base_url', JSON.stringify(server.url));
    device.installNetwork();
    const world = new World(server, device, filesDir);
    await world.settleStart();
    world.app.signIn(server.phone);
    await world.settleStart();
    return world;
  }

  /** Lets the start-up and the sign-in finish: on a slow phone their native calls take time. */
  private async settleStart(): Promise<void> {
    await this.drain();
    for (let waited = 0; this.pending.size > 0; waited += STEP_MS) {
      if (waited > SETTLE_MS) throw new InvariantError(`the app does not start: ${this.pendingWork.join(', ')}`);
      await this.advance(STEP_MS);
    }
  }

  async dispose(): Promise<void> {
    if (this.app.alive) this.device.killContext(this.app.handle);
    jest.clearAllTimers();
    this.device.uninstallNetwork();
    await this.server.close();
    rmSync(this.filesDir, { recursive: true, force: true });
  }

  private newContext(): AppContext {
    const context: AppContext = new AppContext(this.device, (label, work) => this.track(label, work, context), () => {
      this.session += 1;
    });
    this.track('start-up', context.start(), context);
    return context;
  }

  private track(label: string, work: Promise<unknown>, owner: AppContext): void {
    const id = (this.works += 1);
    this.pending.set(id, label);
    void work.finally(() => {
      // Work of a context that died never ends; it was dropped with it.
      if (owner.alive) this.pending.delete(id);
    });
  }

  noteCommand(command: string): void {
    const name = command.replace(/\(.*/, '');
    this.commandsRun.push(name === 'restart' && this.device.foreground.up ? 'restart (service up)' : name);
    if (this.verbose) process.stderr.write(`  ${this.device.uptime} ms: ${command}\n`);
  }

  /** A trace of the commands and, on a failure, every request (SOAK_VERBOSE=1). */
  private get verbose(): boolean {
    return process.env.SOAK_VERBOSE === '1';
  }

  get pendingWork(): string[] {
    return [...this.pending.values()];
  }

  /** A file picked for a reply: a real file, so the upload reads real bytes. */
  newReplyFile(): { path: string; name: string } {
    this.files += 1;
    const name = `پیوست-${this.files}.txt`;
    const path = join(this.filesDir, `picked-${this.files}.txt`);
    writeFileSync(path, `soak attachment ${this.files}\n`);
    return { path, name };
  }

  // Time and rest.

  /** Requests the server is not holding on purpose and that have not ended. */
  private busyRequests(): number {
    return this.device.inFlight().filter((r) => !this.server.held.has(r.id)).length;
  }

  /** Lets real I/O and queued work run, with the clock standing still, until nothing more happens. */
  async drain(): Promise<void> {
    let quiet = 0;
    for (let turn = 0; turn < MAX_TURNS; turn += 1) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (this.busyRequests() > 0) quiet = 0;
      else if ((quiet += 1) >= QUIET_TURNS) return;
    }
    throw new InvariantError(`the app did not come to rest: ${this.busyRequests()} requests still in flight`);
  }

  /** `ms` of the phone's time: timers run, unless the phone sleeps (then only the wall clock moves). */
  async advance(ms: number): Promise<void> {
    let left = ms;
    while (left > 0) {
      const step = Math.min(left, STEP_MS);
      if (this.device.asleep) this.device.sleep(step);
      else await jest.advanceTimersByTimeAsync(step);
      left -= step;
      await this.drain();
      this.checkAlways();
    }
  }

  /**
   * Everything armed is disarmed and everything held let go, then time passes until every request and every
   * page's work has ended. A phone left asleep with work waiting is picked up (its screen turned on).
   */
  async settle(): Promise<void> {
    this.server.pollFaults.length = 0;
    this.server.replyFault = null;
    this.device.foreground.refusals = 0;
    this.server.releaseAll();
    await this.drain();
    let quiet = 0;
    for (let waited = 0; waited < 3 * SETTLE_MS; waited += 1000) {
      const idle = this.pending.size === 0 && this.device.inFlight().length === 0;
      quiet = idle && !this.device.asleep ? quiet + 1000 : 0;
      // Quiet for a while: a service started by the last work has begun and ticks.
      if (waited >= SETTLE_MS && quiet >= QUIET_MS) return;
      if (waited >= SETTLE_MS && this.device.asleep) this.toFront();
      await this.advance(1000);
    }
    throw new InvariantError(`nothing settles: pages still waiting for ${this.pendingWork.join(', ') || 'nothing'}, ${this.device.inFlight().length} requests in flight`);
  }

  // What the operator and the world do.

  toBackground(): void {
    this.device.setInFront(false);
  }

  toFront(): void {
    this.device.setInFront(true);
    (this.app.view.appFocus as { returnToFront?: () => void }).returnToFront?.();
  }

  /**
   * The React instance is torn down with the service running and a new one starts, as a device does. It comes
   * a moment after the last tap: native calls already made (a storage write) complete, as on the device.
   */
  async restart(): Promise<void> {
    await this.advance(RESTART_AFTER_MS);
    const old = this.app;
    this.device.killContext(old.handle);
    // Its timers go with it (the clock itself goes on: clearing the fake timers would reset it).
    const now = jest.now();
    jest.clearAllTimers();
    jest.setSystemTime(now);
    this.pending.clear();
    await this.drain();
    this.app = this.newContext();
    await this.drain();
  }

  // Invariants.

  private fail(message: string): never {
    if (this.verbose) {
      for (const r of this.device.requests) {
        process.stderr.write(`  #${r.id} context ${r.context} ${r.method} ${r.path}?${r.query} sent ${r.sentAt} ms, ended ${r.endedAt ?? '-'}\n`);
      }
    }
    throw new InvariantError(`${message}\n  state: ${this.describe()}`);
  }

  describe(): string {
    const auth = this.app.auth;
    const flag = this.device.platform.keyValue.values.get(ONLINE_FLAG) ?? 'absent';
    return [
      `page ${this.app.page}`,
      `user ${auth?.user ? 'set' : 'none'}`,
      `token ${this.storedToken() ? 'stored' : 'none'}`,
      `switch ${auth?.isOnline ? 'online' : 'offline'}`,
      `flag ${flag}`,
      `server presence ${this.server.presence()}`,
      `foreground service ${this.device.foreground.up ? 'up' : 'down'}`,
      `wake lock ${this.device.wakeLock.held ? 'held' : 'free'}`,
      `uptime ${this.device.uptime}`,
      `pending [${this.pendingWork.join(', ')}]`,
    ].join('; ');
  }

  private storedToken(): string | null {
    return this.device.platform.secureStore.values.get('auth_token') ?? null;
  }

  private chatNotifications(): number[] {
    return [...this.device.platform.notifications.shown.keys()].filter(isChatNotificationId);
  }

  /** What must hold at every moment. */
  checkAlways(): void {
    const now = this.device.uptime;
    const living = this.app.handle.id;
    // One service at most: one service's ticks are 3 s apart, two services' are closer.
    const ticks = this.device.requests.filter((r) => r.context === living && isTickPoll(r)).map((r) => r.sentAt);
    for (let i = 1; i < ticks.length; i += 1) {
      // Sent times are known to within a step of the clock.
      if (ticks[i] - ticks[i - 1] < TICK_MS - STEP_MS) this.fail(`two polls ${ticks[i] - ticks[i - 1]} ms apart: more than one service polls`);
    }
    for (const r of this.device.inFlight()) {
      if (now - r.sentAt > boundOf(r) + STEP_MS) this.fail(`${r.method} ${r.path} in flight for ${now - r.sentAt} ms (bound ${boundOf(r)} ms)`);
    }
    const lockOnly = this.device.wakeLock.held && !this.device.foreground.up;
    if (!lockOnly) this.lockWithoutServiceSince = null;
    else if (this.lockWithoutServiceSince === null) this.lockWithoutServiceSince = now;
    else if (now - this.lockWithoutServiceSince > LOCK_AFTER_SERVICE_MS + STEP_MS) {
      this.fail(`the wake lock is held ${now - this.lockWithoutServiceSince} ms after the service went down`);
    }
    const auth = this.app.auth;
    if (auth && auth.user === null && this.pending.size === 0 && this.chatNotifications().length > 0) {
      this.fail(`signed out, yet chat notifications ${this.chatNotifications().join(', ')} show`);
    }
    for (const sent of this.sends) {
      const stored = this.server.replies(sent.conversationId, sent.body).length;
      if (stored > 1) this.fail(`the reply "${sent.body}" is stored ${stored} times`);
    }
  }

  /** The replies kept on the phone for a conversation, as the outbox stored them. */
  private keptReplies(conversationId: number): KeptCopy[] {
    const raw = this.device.platform.keyValue.values.get(`draft_replies_${conversationId}`);
    if (raw === undefined) return [];
    return JSON.parse(JSON.parse(raw) as string) as KeptCopy[];
  }

  /** The conversation's draft as stored on the phone ("" when none). */
  private draftOf(conversationId: number): string {
    const raw = this.device.platform.keyValue.values.get(`draft_${conversationId}`);
    return raw === undefined ? '' : (JSON.parse(raw) as string);
  }

  /** Every reply of the current session is on the server once, or kept failed on the phone with its text and file. */
  private checkReplies(): void {
    const outbox = this.app.outbox;
    for (const sent of this.sends) {
      if (sent.session !== this.session) continue;
      const stored = this.server.replies(sent.conversationId, sent.body);
      const kept = this.keptReplies(sent.conversationId).filter((k) => k.text === sent.body);
      const shown = outbox?.entriesOf(sent.conversationId).filter((e) => e.text === sent.body) ?? [];
      const what = `the reply "${sent.body}"${sent.file ? ' with its file' : ''}`;
      if (sent.inline) {
        // A stored one kept as the draft is stored twice once the operator sends the draft. (The composer this
        // model lacks takes a kept text in, so a draft without an unstored one proves nothing here.)
        if (stored.length === 1 && this.draftOf(sent.conversationId).split('\n').includes(sent.body)) this.fail(`${what} is stored, yet kept as the draft`);
        continue;
      }
      if (shown.some((e) => e.state === 'sending')) this.fail(`${what} is still on its way once everything has settled`);
      if (stored.length === 1) {
        if (stored[0].hasFile !== (sent.file !== null)) this.fail(`${what} is stored ${stored[0].hasFile ? 'with' : 'without'} a file`);
        // Shown as one that may have arrived (the server could not be asked) is honest; a retry looks first.
        if (shown.some((e) => !e.unsure)) this.fail(`${what} is stored, yet the chat shows it failed`);
        // A copy kept from before (still on its way, or its answer lost) is looked for when the chat opens.
        if (kept.some((k) => !k.unsure && k.failure !== null)) this.fail(`${what} is stored, yet kept as failed`);
      } else if (stored.length === 0) {
        const same = (k: { file: { path: string; name: string } | null }) =>
          (k.file === null && sent.file === null) || (k.file?.path === sent.file?.path && k.file?.name === sent.file?.name);
        if (!kept.some(same)) this.fail(`${what} is neither on the server nor kept with its text and file`);
      }
    }
  }

  /** After settle(): the switch, the flag, the server, the service and the lock tell one story; the inbox follows the server. */
  async checkSettled(): Promise<void> {
    this.checkAlways();
    const from = this.device.uptime;
    const before = this.device.requests.length;
    await this.advance(TICK_MS);
    const polls = this.device.requests
      .slice(before)
      .filter((r) => r.context === this.app.handle.id && isTickPoll(r) && r.sentAt > from).length;
    // The last poll's answer is used (its notifications, its event) before the next tick.
    await this.advance(TICK_MS / 3);
    const auth = this.app.auth;
    if (!auth) this.fail('start-up never made the session state');
    const token = this.storedToken();
    // What the flag decides: a start after the next boot, which also needs a stored sign-in.
    const flag = this.device.platform.keyValue.values.get(ONLINE_FLAG) === 'true' && token !== null;
    const presence = this.server.presence();
    const service = this.device.foreground.up;
    const lock = this.device.wakeLock.held;
    const polling = polls === 1;
    if (polls > 1) this.fail(`${polls} polls in one 3 s period`);
    this.checkReplies();

    if (auth.user === null) {
      // A session the server ended cannot be reported absent any more.
      const presenceKnown = !this.server.sessionEndedHere;
      if (auth.isOnline || flag || service || lock || polls > 0 || (presenceKnown && presence)) {
        this.fail('signed out, yet something is still online');
      }
    } else if (!this.server.acceptsToken(token)) {
      // The server ended the session: nothing may run, and the server can no longer be told.
      if (flag || service || lock || polls > 0) this.fail('the session ended, yet the service goes on');
      if (this.chatNotifications().length > 0) this.fail('the session ended, yet chat notifications show');
    } else {
      const told = { switch: auth.isOnline, flag, presence, service, lock, polling };
      const values = Object.values(told);
      if (values.some((v) => v !== values[0])) {
        this.fail(`online state disagrees: ${Object.entries(told).map(([k, v]) => `${k} ${v}`).join(', ')}`);
      }
      if (polling && this.app.page === 'inbox' && this.app.inboxPage?.alive && this.app.inbox) {
        const shown = this.app.inbox.conversations.map((c) => c.id).join(',');
        const open = this.server.openIds().join(',');
        if (shown !== open) this.fail(`the inbox shows [${shown}], the server's open list is [${open}]`);
      }
    }
  }
}
