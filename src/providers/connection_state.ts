import {
  onPollOutcome,
  onServiceStopped,
  SESSION_ENDED_REASON,
  type ServiceRunner,
  type ServiceStopReason,
} from '../services/background_poll_service';
import type { AuthProvider } from './auth_provider';
import { Observable } from './observable';

/** Failures in a row after which the connection counts as lost. */
export const LOST_AFTER_FAILURES = 2;

/**
 * Whether the app still hears from the server: fed by the service's polls and, while the operator is
 * offline (no polls then), by the inbox's silent refreshes. One for the app's life.
 */
export class ConnectionState extends Observable {
  /** Counted failures since the last success: polls, and silent refreshes while offline. */
  failuresInRow = 0;
  /** The text of the last counted failure (kept after a success, for the banner while it leaves). */
  lastError: string | null = null;
  /** When a poll or a silent refresh last succeeded (ms since the epoch), or null before the first. */
  lastSuccessAt: number | null = null;
  private serviceEndedSession = false;

  constructor(
    private readonly auth: AuthProvider,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get isLost(): boolean {
    return this.failuresInRow >= LOST_AFTER_FAILURES;
  }

  /**
   * The server ended the session: the service stopped for it, or a screen's call was answered 401 (the
   * client then forgets its token while the session state still holds the operator).
   */
  get sessionEnded(): boolean {
    return this.serviceEndedSession || (this.auth.user !== null && !this.auth.isLoggedIn);
  }

  succeeded(): void {
    const changed = this.failuresInRow !== 0;
    this.failuresInRow = 0;
    this.lastSuccessAt = this.now();
    // The time alone shows nowhere until the next failures, which notify: polls do not redraw anything.
    if (changed) this.notifyListeners();
  }

  /** A silent inbox refresh ended with `error` (null: it succeeded); failures count only while offline. */
  refreshFinished(error: string | null): void {
    // Signed out (the inbox may still refresh while the login page comes in): nothing to tell.
    if (this.auth.user === null) return;
    if (error === null) this.succeeded();
    else if (!this.auth.isOnline) this.failed(error);
    // Online the polls tell, but a 401 here ends the session all the same.
    else if (this.sessionEnded) this.notifyListeners();
  }

  serviceStopped(reason: ServiceStopReason | null): void {
    if (reason !== SESSION_ENDED_REASON) return;
    this.serviceEndedSession = true;
    this.notifyListeners();
  }

  /** Follows the service's events and the session; returns the remover. */
  listen(runner: ServiceRunner): () => void {
    const stops = [
      onPollOutcome(runner, (outcome) => (outcome.ok ? this.succeeded() : this.failed(outcome.message))),
      onServiceStopped(runner, (reason) => this.serviceStopped(reason)),
      // Signed out: the next session starts with a clean slate.
      this.auth.addListener(() => {
        if (this.auth.user === null) this.reset();
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }

  private failed(message: string): void {
    this.failuresInRow += 1;
    this.lastError = message;
    this.notifyListeners();
  }

  private reset(): void {
    if (this.failuresInRow === 0 && !this.serviceEndedSession) return;
    this.failuresInRow = 0;
    this.serviceEndedSession = false;
    this.notifyListeners();
  }
}
