import { isJsonObject, JsonTypeError, type JsonObject } from '../models/json';
import { AppUser, readList, SiteInfo } from '../models/models';
import { ApiClient } from '../services/api_client';
import type { OnlineControl } from '../services/background_poll_service';
import { removeAllDrafts } from '../services/drafts';
import { Observable } from './observable';

/** The operator's session: who is signed in, their sites, and the online switch. */
export class AuthProvider extends Observable {
  readonly api: ApiClient;
  private readonly online: OnlineControl;
  user: AppUser | null = null;
  sites: SiteInfo[] = [];
  isBootstrapping = true;
  isOnline = false;
  /**
   * The service control's work, one request after another in the order made: a start still waiting for the
   * server and a later stop never interleave, so the service ends as the last request left it.
   */
  private controlQueue: Promise<void> = Promise.resolve();
  /** Counts the switch's requests; only the latest one's outcome moves the switch. */
  private switchTurn = 0;
  /**
   * Online mode as the last request that reached the service control (or the session's restore) left it: where a
   * failed request goes back to. Null before any: the switch as it stood then stands in.
   */
  private lastApplied: boolean | null = null;
  /** A sign-out is under way: it leaves online mode off, whatever the switch is asked meanwhile. */
  private signingOut = false;

  /** `online`: main hands in the background service's control, tests a recording one. */
  constructor(options: { api?: ApiClient; online: OnlineControl }) {
    super();
    this.api = options.api ?? ApiClient.instance;
    this.online = options.online;
    this.api.onSessionRefused(() => this.sessionRefused());
  }

  /**
   * The server refused the session on a call of the screens (a 401): the session stays shown until the operator
   * signs in again, but online mode ends and visitors' messages leave the shade, as when the service hears it.
   */
  private sessionRefused(): void {
    if (this.user === null) return;
    void this.online.clearChatNotifications?.().catch(() => undefined);
    if (this.isOnline) void this.setOnline(false).catch(() => undefined);
  }

  get isLoggedIn(): boolean {
    return !!this.api.token && this.user !== null;
  }

  /** Restores the stored session; any failure of the server call signs out locally. */
  async bootstrap(): Promise<void> {
    this.isBootstrapping = true;
    this.notifyListeners();
    try {
      await this.api.init();
      if (this.api.token) {
        try {
          this._applySession(await this.api.me());
          this.isOnline = this.user?.isOnline ?? false;
          this.lastApplied = this.isOnline;
        } catch {
          await this.api.setToken(null);
          this.user = null;
          this.sites = [];
        }
      }
      // Nobody is signed in: visitors' messages a session left on the shade (its end unheard) go.
      if (!this.isLoggedIn) await this.online.clearChatNotifications?.().catch(() => undefined);
    } finally {
      this.isBootstrapping = false;
      this.notifyListeners();
    }
  }

  /** Fills user and sites from a session answer; both decode before either is installed. */
  _applySession(data: JsonObject): void {
    const user = data.user;
    if (!isJsonObject(user)) throw new JsonTypeError('user', 'an object', user);
    const decoded = AppUser.fromJson({ ...user });
    const sites = readList(data, 'sites', SiteInfo.fromJson);
    this.user = decoded;
    this.sites = sites;
  }

  sendOtp(phone: string, name: string): Promise<JsonObject> {
    return this.api.sendOtp(phone, name);
  }

  async verify(phone: string, code: string, name: string): Promise<void> {
    // Nothing changed yet, but a 401 elsewhere may have dropped the token without a word: listeners re-read now.
    this.notifyListeners();
    this._applySession(await this.api.verifyOtp(phone, code, name));
    // A fresh sign-in starts online; the inbox starts the service when it opens.
    this.isOnline = true;
    this.lastApplied = true;
    this.notifyListeners();
  }

  /**
   * Runs `step` once every earlier request to the service control has ended. Each runs to its end, none is
   * skipped: what the last one leaves is what the service is, and what a failure goes back to stays known.
   */
  private async inOrder(step: () => Promise<void>): Promise<void> {
    const run = this.controlQueue.then(step);
    this.controlQueue = run.catch(() => undefined);
    await run;
  }

  /** Ends the session; the local sign-out happens even when stopping the service fails. */
  async logout(): Promise<void> {
    this.signingOut = true;
    try {
      await this.endSession();
    } finally {
      this.signingOut = false;
    }
  }

  private async endSession(): Promise<void> {
    // A switch request made before the sign-out has no say any more.
    this.switchTurn += 1;
    let stopFailure: { error: unknown } | null = null;
    try {
      await this.inOrder(() => this.online.stopOnlineService());
    } catch (error) {
      stopFailure = { error };
    }
    // After the token is gone, so a reply from the shade still on its way sees the session ended and posts nothing later.
    await this.api.logout();
    try {
      await this.online.clearChatNotifications?.();
    } catch {
      // Signing out never fails over the notification shade.
    }
    this.user = null;
    this.sites = [];
    this.isOnline = false;
    this.lastApplied = false;
    // Unsent words stay on the device only while the session they belong to lasts.
    await removeAllDrafts().catch(() => undefined);
    this.notifyListeners();
    if (stopFailure) throw stopFailure.error;
  }

  /**
   * Starts online mode again for a session that is online (the inbox's first showing): true once it runs,
   * false when the session was offline. On failure the switch ends offline before the failure is raised:
   * the rollback restores the "online" it started from, but no service runs. Going offline finishes meanwhile.
   */
  async resumeOnline(): Promise<boolean> {
    if (!this.isOnline) return false;
    try {
      await this.setOnline(true);
    } catch (error) {
      if (this.isOnline) void this.setOnline(false).catch(() => undefined);
      throw error;
    }
    return true;
  }

  /**
   * Moves the switch at once, and back when the service cannot follow. Requests reach the service in the order
   * made, and only the latest one moves the switch back on failure: an earlier one that ends later must not
   * leave the switch saying what the service no longer does.
   */
  async setOnline(value: boolean): Promise<void> {
    if (this.signingOut) return;
    const turn = (this.switchTurn += 1);
    this.lastApplied ??= this.isOnline;
    this.isOnline = value;
    this.notifyListeners();
    try {
      await this.inOrder(async () => {
        await (value ? this.online.startOnlineService() : this.online.stopOnlineService());
        this.lastApplied = value;
      });
    } catch (error) {
      if (turn === this.switchTurn) {
        // Back to what the service was last brought to, not to what an earlier request asked for.
        const back = this.lastApplied ?? false;
        this.isOnline = back;
        if (this.user) this.user = this.user.copyWith({ isOnline: back });
        this.notifyListeners();
      }
      throw error;
    }
    if (turn !== this.switchTurn) return;
    if (this.user) this.user = this.user.copyWith({ isOnline: value });
    this.notifyListeners();
  }
}
