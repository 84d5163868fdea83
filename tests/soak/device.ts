// Test support only: the phone under the JavaScript contexts of a soak run. What outlives a JavaScript context
// lives here (stores, notifications, the process wake lock, notify-kit's foreground service, the network); each
// context sees it through a view that goes still when the context dies.
import type { Notification } from 'react-native-notify-kit';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { MemoryWakeLock } from '../../src/platform/wake_lock/memory';
import type { UploadFiles } from '../../src/platform/upload/types';

/** A promise that never settles: what a dead JavaScript context's calls come to. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** One JavaScript context as the device knows it: alive until it is torn down. */
export interface ContextHandle {
  readonly id: number;
  alive: boolean;
  /** The task notify-kit runs for a foreground service started from this context. */
  serviceTask: ((notification: Notification) => Promise<void>) | null;
  /** notify-kit's foreground-event listeners in this context. */
  readonly foregroundListeners: Set<(event: { type: number; detail: object }) => void>;
}

/**
 * Calls through `target` while `context` lives. Once it has died a call changes nothing and its promise never
 * settles, and a promise made before then never settles either: a dead runtime runs no more code.
 */
export function gated<T extends object>(target: T, context: ContextHandle, latencyMs = 0): T {
  return new Proxy(target, {
    get(object, key) {
      const value = Reflect.get(object, key, object) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!context.alive) return never();
        const result = (value as (...a: unknown[]) => unknown).apply(object, args);
        if (!(result instanceof Promise)) return result;
        return new Promise((resolve, reject) => {
          // A native call's answer comes back over the bridge, a little later on a slow phone.
          const later = (answer: () => void) =>
            latencyMs > 0 ? setTimeout(() => context.alive && answer(), latencyMs) : context.alive && answer();
          result.then(
            (v) => later(() => resolve(v)),
            (e) => later(() => reject(e)),
          );
        });
      };
    },
  });
}

/** How long the phone's native facilities take to answer, in ms, on a phone of speed 1 (0: at once). */
export const LATENCY_MS = {
  secureStore: 15,
  keyValue: 4,
  notifications: 2,
  wakeLock: 1,
  upload: 5,
  /** notify-kit accepting a foreground service, and then running its task. */
  foregroundPost: 30,
  foregroundTask: 150,
} as const;

/**
 * notify-kit's ForegroundService as its Java has it: one service, its notification id kept in statics. A post
 * while none is up starts it and runs the registered task once, a little later; a post while one is up only
 * updates the notification. The end of any task takes the service down (its completion callback), as does a
 * stop. Android's daily limit stops it and tells the library's listeners (event type 9).
 */
export class ForegroundServiceModel {
  /** The id of the notification the service is up with, or null when it is down. */
  currentId: string | null = null;
  /** How many of the next starts the platform refuses. */
  refusals = 0;
  readonly tasks = new Set<{ context: ContextHandle }>();
  starts = 0;
  /** How long the platform takes to run the task of a service it started. */
  taskDelayMs = 0;

  get up(): boolean {
    return this.currentId !== null;
  }

  post(context: ContextHandle, notification: Notification): void {
    if (this.refusals > 0) {
      this.refusals -= 1;
      throw new Error('ForegroundServiceStartNotAllowedException');
    }
    if (this.currentId !== null) return;
    this.currentId = notification.id ?? '';
    this.starts += 1;
    const task = { context };
    const run = context.serviceTask;
    if (!run) return;
    this.tasks.add(task);
    const begin = () => {
      // Gone with its context before it began.
      if (!this.tasks.has(task)) return;
      void run(notification)
        .catch(() => undefined)
        .finally(() => this.taskEnded(task));
    };
    if (this.taskDelayMs > 0) setTimeout(begin, this.taskDelayMs);
    else setImmediate(begin);
  }

  stop(): void {
    this.currentId = null;
  }

  /** Android's data-sync limit: the service is already down when the app hears of it. */
  timeOut(living: ContextHandle | null): void {
    if (this.currentId === null) return;
    this.currentId = null;
    if (!living) return;
    for (const listener of [...living.foregroundListeners]) setImmediate(() => living.alive && listener({ type: 9, detail: {} }));
  }

  /** The React instance went away: notify-kit finishes its tasks, whose completion takes the service down. */
  contextDied(context: ContextHandle): void {
    for (const task of [...this.tasks]) if (task.context === context) this.taskEnded(task);
  }

  private taskEnded(task: { context: ContextHandle }): void {
    if (!this.tasks.delete(task)) return;
    this.currentId = null;
  }
}

/** One HTTP request as the phone sent it. */
export interface SentRequest {
  readonly id: number;
  readonly context: number;
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly hasFile: boolean;
  /** Device uptime (ms of timers run) when it was sent, and when its answer or failure came back. */
  readonly sentAt: number;
  endedAt: number | null;
}

export const REQUEST_ID_HEADER = 'x-soak-request';

/** How long a phone stays awake after its screen goes off without any wake lock of the app. */
export const SCREEN_OFF_GRACE_MS = 2000;

/** The phone. */
export class Device {
  readonly platform: MemoryPlatform;
  /** The process-wide lock of the app's wake-lock module: one release frees it, and it goes with its React instance. */
  readonly wakeLock = new MemoryWakeLock();
  readonly foreground = new ForegroundServiceModel();
  readonly requests: SentRequest[] = [];
  /** Wall-clock time that passed while the phone slept: its timers did not run meanwhile. */
  private slept = 0;
  living: ContextHandle | null = null;
  private contexts = 0;
  private realFetch: typeof fetch | null = null;

  private readonly bootedAt = jest.now();

  /** `speed` scales how long native calls take (0: they answer at once). */
  constructor(readonly speed = 0) {
    this.platform = createMemoryPlatform({ androidApiLevel: 34 });
    this.foreground.taskDelayMs = LATENCY_MS.foregroundTask * speed;
  }

  latency(facility: keyof typeof LATENCY_MS): number {
    return LATENCY_MS[facility] * this.speed;
  }

  /** When the screen went off (uptime), or null while the app is in front. */
  private screenOffAt: number | null = null;

  get inFront(): boolean {
    return this.screenOffAt === null;
  }

  /** The app goes to the background and the screen off, or the operator brings it back. */
  setInFront(inFront: boolean): void {
    this.screenOffAt = inFront ? null : this.uptime;
  }

  /** With the screen off and no wake lock held the phone suspends, once the system's own short holds have gone. */
  get asleep(): boolean {
    return this.screenOffAt !== null && !this.wakeLock.held && this.uptime - this.screenOffAt >= SCREEN_OFF_GRACE_MS;
  }

  /** Milliseconds of timers run since the phone was made (the fake clock less the sleeps): its uptime. */
  get uptime(): number {
    return jest.now() - this.bootedAt - this.slept;
  }

  /** The phone sleeps for `ms`: the wall clock moves, its timers wait (Android's uptime stands still). */
  sleep(ms: number): void {
    this.slept += ms;
    jest.setSystemTime(jest.now() + ms);
  }

  newContext(): ContextHandle {
    const context: ContextHandle = { id: (this.contexts += 1), alive: true, serviceTask: null, foregroundListeners: new Set() };
    this.living = context;
    return context;
  }

  /** The React instance is torn down: its code stops, the wake-lock module lets go, notify-kit ends its tasks. */
  killContext(context: ContextHandle): void {
    context.alive = false;
    if (this.living === context) this.living = null;
    this.foreground.contextDied(context);
    this.wakeLock.held = false;
  }

  /** Every request goes through here: it is recorded, and a dead context never hears its answer. */
  installNetwork(): void {
    if (this.realFetch) return;
    const realFetch = globalThis.fetch;
    this.realFetch = realFetch;
    globalThis.fetch = (input: string | URL | Request, init?: RequestInit) => {
      const context = this.living;
      if (!context) return never();
      const url = new URL(input instanceof Request ? input.url : String(input));
      const record = this.record(context, (init?.method ?? 'GET').toUpperCase(), url, false);
      const headers = new Headers(init?.headers);
      headers.set(REQUEST_ID_HEADER, String(record.id));
      return new Promise<Response>((resolve, reject) => {
        realFetch(input, { ...init, headers }).then(
          async (response) => {
            // Read here, so that a context killed meanwhile never sees the bytes.
            let bytes: ArrayBuffer;
            try {
              bytes = await response.arrayBuffer();
            } catch (error) {
              record.endedAt = this.uptime;
              if (context.alive) reject(error);
              return;
            }
            record.endedAt = this.uptime;
            if (!context.alive) return;
            const empty = bytes.byteLength === 0 || [101, 204, 205, 304].includes(response.status);
            resolve(new Response(empty ? null : bytes, { status: response.status, statusText: response.statusText, headers: response.headers }));
          },
          (error: unknown) => {
            record.endedAt = this.uptime;
            if (context.alive) reject(error);
          },
        );
      });
    };
  }

  private record(context: ContextHandle, method: string, url: URL, hasFile: boolean): SentRequest {
    const record: SentRequest = {
      id: this.requests.length + 1,
      context: context.id,
      method,
      path: url.pathname,
      query: url.searchParams,
      hasFile,
      sentAt: this.uptime,
      endedAt: null,
    };
    this.requests.push(record);
    return record;
  }

  /** The platform's upload of a reply with a file (its own HTTP client), recorded as the fetches are. */
  readonly uploads: UploadFiles = {
    reportsProgress: true,
    send: async (request, options) => {
      const context = this.living;
      if (!context) return never();
      const record = this.record(context, 'POST', new URL(request.url), true);
      const headers = { ...request.headers, [REQUEST_ID_HEADER]: String(record.id) };
      try {
        return await this.platform.upload.send({ ...request, headers }, options);
      } finally {
        record.endedAt = this.uptime;
      }
    },
  };

  uninstallNetwork(): void {
    if (this.realFetch) globalThis.fetch = this.realFetch;
    this.realFetch = null;
  }

  /** Requests of the living context still waiting for their answer. */
  inFlight(): SentRequest[] {
    const living = this.living;
    return this.requests.filter((r) => r.endedAt === null && living !== null && r.context === living.id);
  }
}
