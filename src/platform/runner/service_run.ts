import { ListenerSet } from '../listener_set';
import { jsonCopy, ListenerTable } from './channel';
import type { EventArgs, EventListener, ServiceConfig, ServiceInstance } from './types';

export const STOP_EVENT = 'stopService';

/**
 * Where one start of the service stands: waiting (for the platform, or for the previous start to
 * end), starting (its code is setting up), running, failed (its code threw while starting), ended.
 */
export type RunPhase = 'waiting' | 'starting' | 'running' | 'failed' | 'ended';

/**
 * One start of the background service, from the start request to its end. Events from the screens
 * wait while its code is still starting, so nothing sent meanwhile (a stop above all) is lost.
 */
export class ServiceRun {
  phase: RunPhase = 'waiting';
  /** The screens asked it to stop: it no longer counts as running, whatever it still has to do. */
  stopRequested = false;
  /** The platform is still being asked to start it (the device's foreground notification). */
  posting = false;
  foreground: boolean;
  readonly ended: Promise<void>;
  private resolveEnded: () => void = () => undefined;
  private readonly table = new ListenerTable();
  private readonly heard = new Map<string, number>();
  private held: { event: string; args: EventArgs | null }[] = [];
  private readonly timeoutListeners = new ListenerSet();
  private timedOutAlready = false;

  /** `endUnheard` ends a run whose code never subscribed to "stopService" (its start failed). */
  constructor(
    config: ServiceConfig,
    private readonly endUnheard: (run: ServiceRun) => void,
  ) {
    this.foreground = config.isForegroundMode;
    this.ended = new Promise((resolve) => {
      this.resolveEnded = resolve;
    });
  }

  get isEnded(): boolean {
    return this.phase === 'ended';
  }

  /** An event from the screens: delivered to a started service, held while it is waiting or starting. */
  send(event: string, args: EventArgs | undefined): void {
    if (this.phase === 'ended') return;
    if (this.phase === 'waiting' || this.phase === 'starting') {
      this.held.push({ event, args: jsonCopy(args) });
      return;
    }
    this.dispatch(event, args);
  }

  /** The service code's start returned (ok) or threw; what the screens sent meanwhile goes out now. */
  startFinished(ok: boolean): void {
    if (this.phase !== 'starting') return;
    this.phase = ok ? 'running' : 'failed';
    const held = this.held;
    this.held = [];
    for (const { event, args } of held) {
      if (this.isEnded) return;
      this.dispatch(event, args ?? undefined);
    }
  }

  /** Ends the run; true only the first time. */
  end(): boolean {
    if (this.phase === 'ended') return false;
    this.phase = 'ended';
    this.held = [];
    this.table.clear();
    this.resolveEnded();
    return true;
  }

  /** The platform ended the service: code that has run hears of it, also if it subscribes only later. */
  timedOut(): void {
    const codeRan = this.phase !== 'waiting';
    if (!this.end() || !codeRan) return;
    this.timedOutAlready = true;
    this.timeoutListeners.notify();
  }

  /** The service code's handle on this run. */
  instance(options: { isAndroid: boolean; toUi: ListenerTable; stopSelf: () => Promise<void> }): ServiceInstance {
    return {
      isAndroid: options.isAndroid,
      on: (event, listener) => this.listen(event, listener),
      invoke: (event, args) => options.toUi.deliver(event, args),
      isForeground: async () => !this.isEnded && this.foreground,
      setAsForeground: async () => {
        this.foreground = true;
      },
      setAsBackground: async () => {
        this.foreground = false;
      },
      stopSelf: options.stopSelf,
      onTimeout: (listener) => {
        if (this.timedOutAlready) {
          void Promise.resolve().then(listener);
          return () => undefined;
        }
        return this.timeoutListeners.add(listener);
      },
    };
  }

  private listen(event: string, listener: EventListener): () => void {
    this.heard.set(event, (this.heard.get(event) ?? 0) + 1);
    const off = this.table.on(event, listener);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      off();
      this.heard.set(event, (this.heard.get(event) ?? 1) - 1);
    };
  }

  private dispatch(event: string, args: EventArgs | undefined): void {
    if (event === STOP_EVENT && (this.heard.get(STOP_EVENT) ?? 0) === 0) {
      this.endUnheard(this);
      return;
    }
    this.table.deliver(event, args);
  }
}

/**
 * What both runners share: the start asked for last, the one whose code is running (an earlier
 * one while it stops), and the screens' end of the channel. One service code runs at a time; a
 * start asked for while the previous one is stopping begins when that one has ended.
 */
export abstract class RunnerCore {
  protected config: ServiceConfig | null = null;
  protected readonly toUi = new ListenerTable();
  /** The start asked for last, until it ends. */
  protected latest: ServiceRun | null = null;
  /** The start whose code has run, until it ends. */
  protected live: ServiceRun | null = null;
  /** A run asked for the platform's service to stop while a later start still wanted it. */
  private owedStop = false;

  protected abstract readonly isAndroid: boolean;

  /** Running means started and not asked to stop, so a start right after a stop starts anew. */
  async isRunning(): Promise<boolean> {
    return this.isWanted();
  }

  on(event: string, listener: EventListener): () => void {
    return this.toUi.on(event, listener);
  }

  announce(event: string, args?: EventArgs): void {
    this.toUi.deliver(event, args);
  }

  invoke(event: string, args?: EventArgs): void {
    const run = this.latest;
    if (!run) return;
    if (event === STOP_EVENT) {
      if (run.stopRequested) return;
      run.stopRequested = true;
      if (run.phase === 'waiting') {
        // Its code never ran: nothing to tell it. A start still being posted ends once posted.
        if (!run.posting) void this.endRun(run, true).catch(() => undefined);
        return;
      }
    }
    run.send(event, args);
  }

  protected isWanted(): boolean {
    return this.latest !== null && !this.latest.stopRequested;
  }

  protected requireConfig(): ServiceConfig {
    if (!this.config) throw new Error('background service is not configured');
    return this.config;
  }

  protected newRun(config: ServiceConfig): ServiceRun {
    const run = new ServiceRun(config, (unheard) => void this.endRun(unheard, true).catch(() => undefined));
    this.latest = run;
    return run;
  }

  /** Runs the service code of a run; stops held meanwhile are delivered when it returns. */
  protected async execute(run: ServiceRun, config: ServiceConfig): Promise<void> {
    this.live = run;
    // The platform's service now carries this run: an earlier run's stop no longer applies.
    this.owedStop = false;
    run.phase = 'starting';
    let ok = true;
    try {
      await config.onStart(
        run.instance({ isAndroid: this.isAndroid, toUi: this.toUi, stopSelf: () => this.endRun(run, true) }),
      );
    } catch {
      // As the platform would: the service is up without ticking until it is asked to stop.
      ok = false;
    }
    run.startFinished(ok);
  }

  /**
   * Ends a run. The platform's service stops once nothing else is wanted or running, when this run
   * or an earlier one asked for it; a run refused by the platform asks for nothing.
   */
  protected endRun(run: ServiceRun, stopPlatform: boolean): Promise<void> {
    if (!run.end()) return Promise.resolve();
    if (this.latest === run) this.latest = null;
    if (this.live === run) this.live = null;
    this.changed();
    if (stopPlatform) this.owedStop = true;
    if (!this.owedStop || this.latest || this.live) return Promise.resolve();
    this.owedStop = false;
    return this.stopPlatform();
  }

  /** The platform ended the service by itself: every run is over. */
  protected timeoutAll(): void {
    const runs = [this.live, this.latest].filter((r): r is ServiceRun => r !== null);
    this.live = null;
    this.latest = null;
    // Stopping a service Android already ended would start it again for a moment, past its limit.
    this.owedStop = false;
    for (const run of runs) run.timedOut();
    this.changed();
  }

  /** Something about the runs changed (the device's task waits on this). */
  protected changed(): void {}

  protected abstract stopPlatform(): Promise<void>;
}
