import { ListenerTable } from './channel';
import type { BackgroundRunner, EventArgs, EventListener, ServiceConfig, ServiceInstance } from './types';

/**
 * Runs the service inside this JavaScript runtime with the same event protocol as the device's
 * foreground service: the web build uses it, and tests use it as the in-memory runner.
 */
export class InPageRunner implements BackgroundRunner {
  private config: ServiceConfig | null = null;
  private running = false;
  private readonly toUi = new ListenerTable();
  private toService = new ListenerTable();
  private timeoutListeners = new Set<() => void>();
  private foreground = true;
  /** Tests: make the next starts fail. */
  startError: Error | null = null;
  /** Tests: every event the screens sent, in order. */
  readonly sentToService: { event: string; args: EventArgs | null }[] = [];
  /** Tests: every start request. */
  starts = 0;

  constructor(private readonly isAndroid = false) {}

  async configure(config: ServiceConfig): Promise<void> {
    this.config = config;
    if (config.autoStart) await this.start();
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(): Promise<boolean> {
    this.starts += 1;
    if (this.startError) throw this.startError;
    if (!this.config) throw new Error('background service is not configured');
    if (this.running) return true;
    this.running = true;
    this.foreground = this.config.isForegroundMode;
    this.toService = new ListenerTable();
    this.timeoutListeners = new Set();
    try {
      await this.config.onStart(this.serviceInstance());
    } catch {
      // As on the device: the service is up but failed its own start, so it does not tick until stopped.
    }
    return true;
  }

  on(event: string, listener: EventListener): () => void {
    return this.toUi.on(event, listener);
  }

  invoke(event: string, args?: EventArgs): void {
    this.sentToService.push({ event, args: args === undefined ? null : (JSON.parse(JSON.stringify(args)) as EventArgs) });
    if (this.running) this.toService.deliver(event, args);
  }

  /** Delivers an event to the screens as the running service would. */
  deliverToUi(event: string, args?: EventArgs): void {
    this.toUi.deliver(event, args);
  }

  /** Tests: the platform forces the service to end (Android's data-sync time limit). */
  forceTimeout(): void {
    this.running = false;
    for (const l of [...this.timeoutListeners]) l();
  }

  private serviceInstance(): ServiceInstance {
    const table = this.toService;
    const timeouts = this.timeoutListeners;
    return {
      isAndroid: this.isAndroid,
      on: (event, listener) => table.on(event, listener),
      invoke: (event, args) => this.toUi.deliver(event, args),
      isForeground: async () => this.foreground,
      setAsForeground: async () => {
        this.foreground = true;
      },
      setAsBackground: async () => {
        this.foreground = false;
      },
      stopSelf: async () => {
        this.running = false;
        table.clear();
      },
      onTimeout: (listener) => {
        timeouts.add(listener);
        return () => timeouts.delete(listener);
      },
    };
  }
}
