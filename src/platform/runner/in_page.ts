import { jsonCopy } from './channel';
import { RunnerCore } from './service_run';
import type { BackgroundRunner, EventArgs, EventMap, ServiceConfig } from './types';

/**
 * Runs the service inside this JavaScript runtime with the same event protocol and lifecycle as
 * the device's foreground service: the web build uses it, and tests use it as the in-memory runner.
 */
export class InPageRunner<ToService extends EventMap, ToScreens extends EventMap>
  extends RunnerCore<ToService, ToScreens>
  implements BackgroundRunner<ToService, ToScreens>
{
  /** Tests: make the next starts fail. */
  startError: Error | null = null;
  /** Tests: every event the screens sent, in order. */
  readonly sentToService: { event: keyof ToService & string; args: EventArgs | null }[] = [];
  /** Tests: every start request. */
  starts = 0;

  constructor(protected readonly isAndroid = false) {
    super();
  }

  async configure(config: ServiceConfig<ToService, ToScreens>): Promise<void> {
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

  protected override send(event: keyof ToService & string, args: object | undefined): void {
    this.sentToService.push({ event, args: jsonCopy(args) });
    super.send(event, args);
  }

  /** Tests: delivers an event to the screens as the running service would, whatever it carries. */
  deliverToUi(event: keyof ToScreens & string, args?: EventArgs): void {
    void this.toUi.deliver(event, args);
  }

  /** Tests: the platform forces the service to end (Android's data-sync time limit). */
  forceTimeout(): void {
    this.timeoutAll();
  }

  protected async stopPlatform(): Promise<void> {
    // Nothing outside this runtime to stop.
  }
}
