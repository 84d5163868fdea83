import {
  QUICK_REPLIES_FULL,
  QUICK_REPLIES_MAX,
  quickReplyProblem,
  readQuickReplies,
  writeQuickReplies,
  type QuickReply,
} from '../services/quick_replies';
import type { AuthProvider } from './auth_provider';
import { Observable } from './observable';

/** A reply the store refused; its message is the Persian text for the operator. */
export class QuickReplyProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuickReplyProblem';
  }
}

/** A deleted reply and where it stood, for the undo. */
export interface RemovedQuickReply {
  reply: QuickReply;
  index: number;
  /** The list written without it. */
  written: Promise<void>;
}

const stores = new WeakMap<AuthProvider, QuickRepliesStore>();

/**
 * The signed-in operator's quick replies: read once someone shows them, changed in memory at once and
 * written after each change (one write at a time, each under the operator it was made for). Another
 * operator signing in gets their own list; signing out leaves the stored lists in place.
 */
export class QuickRepliesStore extends Observable {
  /** The replies in the operator's order; empty until loaded. */
  replies: readonly QuickReply[] = [];
  /** Whose replies these are; null while nobody is signed in. */
  operatorId: number | null = null;
  isLoaded = false;
  private wanted = false;
  private loading = false;
  private loadToken = 0;
  private tail: Promise<unknown> = Promise.resolve();

  /** The store of a session, made on first use and kept as long as the session state. */
  static of(auth: AuthProvider): QuickRepliesStore {
    let store = stores.get(auth);
    if (!store) {
      store = new QuickRepliesStore(auth);
      stores.set(auth, store);
    }
    return store;
  }

  constructor(private readonly auth: AuthProvider) {
    super();
    // Lives as long as the session state it follows.
    auth.addListener(() => this.follow());
    this.follow();
  }

  /** Someone shows the replies: they are read for the signed-in operator, once. */
  ensureLoaded(): void {
    this.wanted = true;
    this.follow();
  }

  /** Adds a reply at the end; resolves once written. */
  add(title: string, text: string): Promise<void> {
    const reply = this.checked(this.nextId(), title, text);
    if (this.replies.length >= QUICK_REPLIES_MAX) throw new QuickReplyProblem(QUICK_REPLIES_FULL);
    return this.change([...this.replies, reply]);
  }

  update(id: number, title: string, text: string): Promise<void> {
    const reply = this.checked(id, title, text);
    return this.change(this.replies.map((r) => (r.id === id ? reply : r)));
  }

  /** Takes a reply out; null when it is not there. */
  remove(id: number): RemovedQuickReply | null {
    const index = this.replies.findIndex((r) => r.id === id);
    if (index < 0 || !this.isLoaded) return null;
    const reply = this.replies[index];
    return { reply, index, written: this.change(this.replies.filter((r) => r.id !== id)) };
  }

  /** Puts a deleted reply back where it stood (the undo). */
  restore(removed: RemovedQuickReply): Promise<void> {
    if (this.replies.length >= QUICK_REPLIES_MAX) throw new QuickReplyProblem(QUICK_REPLIES_FULL);
    const taken = this.replies.some((r) => r.id === removed.reply.id);
    const reply = taken ? { ...removed.reply, id: this.nextId() } : removed.reply;
    const next = [...this.replies];
    next.splice(Math.min(removed.index, next.length), 0, reply);
    return this.change(next);
  }

  /** Moves a reply to `toIndex` of the list (clamped). */
  move(id: number, toIndex: number): Promise<void> {
    const from = this.replies.findIndex((r) => r.id === id);
    const to = Math.max(0, Math.min(toIndex, this.replies.length - 1));
    if (from < 0 || from === to) return Promise.resolve();
    const next = [...this.replies];
    const [reply] = next.splice(from, 1);
    next.splice(to, 0, reply);
    return this.change(next);
  }

  private checked(id: number, title: string, text: string): QuickReply {
    const reply = { id, title: title.trim(), text: text.trim() };
    const problem = quickReplyProblem(reply.title, reply.text);
    if (problem !== null) throw new QuickReplyProblem(problem);
    if (!this.isLoaded) throw new Error('quick replies are not loaded');
    return reply;
  }

  private nextId(): number {
    return this.replies.reduce((max, r) => Math.max(max, r.id), 0) + 1;
  }

  private change(next: QuickReply[]): Promise<void> {
    this.replies = next;
    this.notifyListeners();
    return this.persist();
  }

  private persist(): Promise<void> {
    const operatorId = this.operatorId;
    const snapshot = this.replies;
    if (operatorId === null) return Promise.resolve();
    const run = this.tail.then(() => writeQuickReplies(operatorId, snapshot));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private follow(): void {
    const id = this.auth.user?.id ?? null;
    if (id !== this.operatorId) {
      this.operatorId = id;
      this.replies = [];
      this.isLoaded = false;
      this.loading = false;
      // A read still running for the one before is ignored when it lands.
      this.loadToken += 1;
      this.notifyListeners();
    }
    if (id !== null && this.wanted && !this.isLoaded && !this.loading) void this.load(id);
  }

  private async load(operatorId: number): Promise<void> {
    const token = ++this.loadToken;
    this.loading = true;
    // Behind any write still under way, so the list read is the one last written.
    await this.tail;
    const { replies, rewrite } = await readQuickReplies(operatorId);
    if (token !== this.loadToken) return;
    this.loading = false;
    this.replies = replies;
    this.isLoaded = true;
    this.notifyListeners();
    // A damaged value gives way to what is shown.
    if (rewrite) void this.persist().catch(() => undefined);
  }
}
