import { ListenerSet } from '../listener_set';
import { jsonCopy, ListenerTable } from './channel';
import type { EventArgs, EventListener, EventMap, PayloadArgs, ServiceConfig, ServiceInstance } from './types';

/**
 * Where one start of the service stands: waiting (for the platform, or for the previous start to
 * end), starting (its code is setting up), running, failed (its code threw while starting), ended.
 */
export type RunPhase = 'waiting' | 'starting' | 'running' | 'failed' | 'ended';

/**
 * One start of the background service, from the start request to its end. Events from the screens
 * wait while its code is still starting, so nothing sent meanwhile (a stop above all) is lost.
 */
export class ServiceRun<ToService extends EventMap, ToScreens extends EventMap> {
  phase: RunPhase = 'waiting';
  /** The screens asked it to stop: it no longer counts as running, whatever it still has to do. */
  stopRequested = false;
  /** The platform is still being asked to start it (the device's foreground notification). */
  posting = false;
  foreground: boolean;
  readonly ended: Promise<void>;
  private resolveEnded: () => void = () => undefined;
  private readonly table = new ListenerTable<ToService>();
  private held: { event: keyof ToService & string; args: EventArgs | null }[] = [];
  private readonly timeoutListeners = new ListenerSet();
  private timedOutAlready = false;
  /** The platform ended the service this run was meant to run in: its end must not stop it again. */
  platformEnded = false;

  readonly stopEvent: keyof ToService & string;

  /** `endUnheard` ends a run whose code never subscribed to the stop request (its start failed). */
  constructor(
    config: ServiceConfig<ToService, ToScreens>,
    private readonly endUnheard: (run: ServiceRun<ToService, ToScreens>) => void,
  ) {
    this.stopEvent = config.stopEvent;
    this.foreground = config.isForegroundMode;
    this.ended = new Promise((resolve) => {
      this.resolveEnded = resolve;
    });
  }

  get isEnded(): boolean {
    return this.phase === 'ended';
  }

  /** An event from the screens: delivered to a started service, held while it is waiting or starting. */
  send(event: keyof ToService & string, args: object | undefined): void {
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

  /**
   * The platform ended the service: code that has run hears of it, also if it subscribes only later. A run
   * still waiting for its code to run is not ended here: its code still runs, hears it at once and ends as a
   * timed-out service does (the screens are told, the operator marked absent), and the run ends after it.
   */
  timedOut(): void {
    this.platformEnded = true;
    if (this.phase === 'waiting') {
      this.timedOutAlready = true;
      return;
    }
    if (!this.end()) return;
    this.timedOutAlready = true;
    this.timeoutListeners.notify();
  }

  /** The service code's handle on this run. */
  instance(options: {
    isAndroid: boolean;
    toUi: ListenerTable<ToScreens>;
    stopSelf: () => Promise<void>;
  }): ServiceInstance<ToService, ToScreens> {
    return {
      isAndroid: options.isAndroid,
      on: (event, listener) => this.table.on(event, listener),
      invoke: (event, ...args) => void options.toUi.deliver(event, args[0]),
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

  private dispatch(event: keyof ToService & string, args: object | undefined): void {
    if (event === this.stopEvent && !this.table.listens(event)) {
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
export abstract class RunnerCore<ToService extends EventMap, ToScreens extends EventMap> {
  protected config: ServiceConfig<ToService, ToScreens> | null = null;
  protected readonly toUi = new ListenerTable<ToScreens>();
  /** The start asked for last, until it ends. */
  protected latest: ServiceRun<ToService, ToScreens> | null = null;
  /** The start whose code has run, until it ends. */
  protected live: ServiceRun<ToService, ToScreens> | null = null;
  /** A run asked for the platform's service to stop while a later start still wanted it. */
  private owedStop = false;

  protected abstract readonly isAndroid: boolean;

  /** Running means started and not asked to stop, so a start right after a stop starts anew. */
  async isRunning(): Promise<boolean> {
    return this.isWanted();
  }

  on(event: keyof ToScreens & string, listener: EventListener): () => void {
    return this.toUi.on(event, listener);
  }

  announce<K extends keyof ToScreens & string>(event: K, ...args: PayloadArgs<ToScreens[K]>): void {
    void this.toUi.deliver(event, args[0]);
  }

  invoke<K extends keyof ToService & string>(event: K, ...args: PayloadArgs<ToService[K]>): void {
    this.send(event, args[0]);
  }

  /** A request to the service, its payload already checked by `invoke`'s type. */
  protected send(event: keyof ToService & string, args: object | undefined): void {
    const run = this.latest;
    if (!run) return;
    if (event === run.stopEvent) {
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

  protected requireConfig(): ServiceConfig<ToService, ToScreens> {
    if (!this.config) throw new Error('background service is not configured');
    return this.config;
  }

  protected newRun(config: ServiceConfig<ToService, ToScreens>): ServiceRun<ToService, ToScreens> {
    const run = new ServiceRun(config, (unheard) => void this.endRun(unheard, true).catch(() => undefined));
    this.latest = run;
    return run;
  }

  /** Runs the service code of a run; stops held meanwhile are delivered when it returns. */
  protected async execute(run: ServiceRun<ToService, ToScreens>, config: ServiceConfig<ToService, ToScreens>): Promise<void> {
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
    // Timed out before its code ran: the code has heard it, and nothing of the run is left on the platform.
    if (run.platformEnded) await this.endRun(run, false);
  }

  /**
   * Ends a run. The platform's service stops once nothing else is wanted or running, when this run
   * or an earlier one asked for it; a run refused by the platform asks for nothing.
   */
  protected endRun(run: ServiceRun<ToService, ToScreens>, stopPlatform: boolean): Promise<void> {
    if (!run.end()) return Promise.resolve();
    if (this.latest === run) this.latest = null;
    if (this.live === run) this.live = null;
    this.changed();
    if (stopPlatform && !run.platformEnded) this.owedStop = true;
    if (!this.owedStop || this.latest || this.live) return Promise.resolve();
    this.owedStop = false;
    return this.stopPlatform();
  }

  /** The platform ended the service by itself: every run is over (one still waiting once its code has heard it). */
  protected timeoutAll(): void {
    const runs = [this.live, this.latest].filter((r): r is ServiceRun<ToService, ToScreens> => r !== null);
    // Stopping a service Android already ended would start it again for a moment, past its limit.
    this.owedStop = false;
    for (const run of runs) {
      run.timedOut();
      if (!run.isEnded) continue;
      if (this.live === run) this.live = null;
      if (this.latest === run) this.latest = null;
    }
    this.changed();
  }

  /** Something about the runs changed (the device's task waits on this). */
  protected changed(): void {}

  protected abstract stopPlatform(): Promise<void>;
}
