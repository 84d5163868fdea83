import { RunnerCore } from './service_run';
import type { BackgroundRunner, EventArgs, ServiceConfig } from './types';

/**
 * Runs the service inside this JavaScript runtime with the same event protocol and lifecycle as
 * the device's foreground service: the web build uses it, and tests use it as the in-memory runner.
 */
export class InPageRunner extends RunnerCore implements BackgroundRunner {
  /** Tests: make the next starts fail. */
  startError: Error | null = null;
  /** Tests: every event the screens sent, in order. */
  readonly sentToService: { event: string; args: EventArgs | null }[] = [];
  /** Tests: every start request. */
  starts = 0;

  constructor(protected readonly isAndroid = false) {
    super();
  }

  async configure(config: ServiceConfig): Promise<void> {
    this.config = config;
    if (config.autoStart) await this.start();
  }

  /** Completes when the service code's own start has returned or failed. */
  async start(): Promise<boolean> {
    this.starts += 1;
    if (this.startError) throw this.startError;
    const config = this.requireConfig();
    if (this.isWanted()) return true;
    const previous = this.live;
    const run = this.newRun(config);
    // The previous start is still stopping (its offline report): one service code at a time.
    if (previous) await previous.ended;
    if (run.isEnded) return true;
    await this.execute(run, config);
    return true;
  }

  override invoke(event: string, args?: EventArgs): void {
    this.sentToService.push({ event, args: args === undefined ? null : (JSON.parse(JSON.stringify(args)) as EventArgs) });
    super.invoke(event, args);
  }

  /** Delivers an event to the screens as the running service would. */
  deliverToUi(event: string, args?: EventArgs): void {
    this.announce(event, args);
  }

  /** Tests: the platform forces the service to end (Android's data-sync time limit). */
  forceTimeout(): void {
    this.timeoutAll();
  }

  protected async stopPlatform(): Promise<void> {
    // Nothing outside this runtime to stop.
  }
}
