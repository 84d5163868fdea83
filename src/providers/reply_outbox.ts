import type { ChatMessage } from '../models/models';
import { ListenerSet } from '../platform/listener_set';
import { ApiClient, ReplyCancelled, type ReplyFile } from '../services/api_client';
import { draftGeneration, readKeptReplies, writeKeptReplies, type KeptReply } from '../services/drafts';
import { persianFailureText } from '../services/failure_text';
import { findStoredCopy, isCopyOf, replyRefused, type ReplyShape } from '../services/reply_copies';
import { throttledProgress } from '../services/transfer_progress';
import { Observable } from './observable';
import { TransferStatus } from './transfer_status';

/** A reply on its way, or one that did not get there: shown at the end of its chat until the server has it. */
export interface PendingReply extends Readonly<KeptReply> {
  readonly conversationId: number;
  readonly state: 'sending' | 'failed';
}

/** A reply whose upload the operator stopped; it shows so only when it cannot go back into the composer. */
export const UPLOAD_CANCELLED_TEXT = 'ارسال لغو شد';

/** What a failed look at the conversation leaves the operator to read. */
export const LOOKUP_FAILED_TEXT = 'معلوم نشد پیام رسیده است یا نه؛ پیش از ارسال دوباره، گفتگو دوباره بررسی می‌شود.';

type Stored = { conversationId: number; message: ChatMessage };

/** A reply with a file on its way: its stop, and how much of it has gone (at most a few reports a second). */
interface Upload {
  controller: AbortController;
  status: TransferStatus;
  progress: ReturnType<typeof throttledProgress>;
}

const sameFile = (a: KeptReply['file'], b: KeptReply['file']) => (a === null ? b === null : b !== null && a.path === b.path && a.name === b.name);

/**
 * The replies of every conversation that the server has not confirmed, for the screens' context. A send is
 * shown at once; a reply the server refused fails; one whose answer was lost is looked for in the conversation
 * before it is marked failed and again before it is sent again, so a reply is never stored twice. Failed replies
 * are kept beside the conversation's draft, so they outlive the chat and a restart.
 */
export class ReplyOutbox extends Observable {
  private readonly api: ApiClient;
  private entries = new Map<number, readonly PendingReply[]>();
  private readonly restored = new Set<number>();
  /** Messages already taken as some reply's copy, per conversation: one message answers one reply. */
  private readonly claimed = new Map<number, Set<number>>();
  private readonly storedListeners = new ListenerSet<Stored>();
  private madeIn = draftGeneration();
  private made = 0;
  private readonly uploads = new Map<string, Upload>();
  /** Who waits for a cancelled upload to settle: told the reply left for the composer, or null. */
  private readonly cancelling = new Map<string, (left: PendingReply | null) => void>();
  /**
   * Per conversation, the last reply taken back while the server may hold it: sent again unchanged, it is
   * looked for first, as a retry is.
   */
  private readonly carried = new Map<number, ReplyShape>();

  constructor(options: { api?: ApiClient } = {}) {
    super();
    this.api = options.api ?? ApiClient.instance;
  }

  entriesOf(conversationId: number | null): readonly PendingReply[] {
    return conversationId === null ? [] : (this.entries.get(conversationId) ?? []);
  }

  /** Calls back with each message the server stored for a reply of this outbox; returns the remover. */
  onStored(listener: (conversationId: number, message: ChatMessage) => void): () => void {
    return this.storedListeners.add(({ conversationId, message }) => listener(conversationId, message));
  }

  /** Takes in the replies kept for a conversation by an earlier run (once per conversation): they show as failed. */
  async restore(conversationId: number): Promise<void> {
    if (this.restored.has(conversationId)) return;
    this.restored.add(conversationId);
    const kept = await readKeptReplies(conversationId);
    const present = new Set(this.entriesOf(conversationId).map((e) => e.id));
    const back = kept
      .filter((k) => !present.has(k.id))
      // A reply that was on its way when the app stopped may have arrived.
      .map<PendingReply>((k) => ({ ...k, conversationId, state: 'failed', unsure: k.unsure || k.failure === null }));
    if (back.length === 0) return;
    this.install(conversationId, [...back, ...this.entriesOf(conversationId)]);
  }

  /** Shows the reply at once and sends it; `afterId` is the newest message id the chat shows now. */
  send(conversationId: number, text: string, file: ReplyFile | null, afterId: number): PendingReply {
    this.made += 1;
    const kept = file === null ? null : { path: file.path, name: file.name, ...(file.size !== undefined ? { size: file.size } : {}) };
    const carried = this.carried.get(conversationId);
    this.carried.delete(conversationId);
    const again = carried !== undefined && carried.text === text && sameFile(carried.file, kept);
    const entry: PendingReply = {
      id: `${Date.now().toString(36)}-${this.made}`,
      conversationId,
      text,
      file: kept,
      afterId: again ? carried.afterId : afterId,
      startedAt: Date.now(),
      unsure: again,
      failure: null,
      state: 'sending',
    };
    this.install(conversationId, [...this.entriesOf(conversationId), entry]);
    void this.deliver(entry.id);
    return entry;
  }

  /** Sends a failed reply again (after looking for it first when it may have arrived). */
  retry(id: string): void {
    if (this.find(id)?.state !== 'failed') return;
    void this.deliver(id);
  }

  /** Drops a reply that is not on its way. */
  remove(id: string): void {
    const entry = this.find(id);
    if (entry && entry.state !== 'sending') this.drop(entry);
  }

  /** Takes a failed reply out, to go back into the composer. */
  take(id: string): PendingReply | null {
    const entry = this.find(id);
    if (!entry || entry.state === 'sending') return null;
    this.drop(entry);
    if (entry.unsure) this.carried.set(entry.conversationId, { text: entry.text, file: entry.file, afterId: entry.afterId });
    return entry;
  }

  /** How much of a reply's file has gone, while it uploads; null otherwise. */
  progressOf(id: string): TransferStatus | null {
    return this.uploads.get(id)?.status ?? null;
  }

  /**
   * Stops a reply's upload. Resolves with the reply, now failed with UPLOAD_CANCELLED_TEXT, for the composer to
   * take back; or with null when there was nothing to stop, or when the server proved to have it already. The
   * server may have read all of it before the stop (no count of what has gone rules that out), so it is looked
   * for first, and once taken back it is looked for again if it is sent unchanged: never stored twice.
   */
  cancel(id: string): Promise<PendingReply | null> {
    const upload = this.uploads.get(id);
    if (!upload || this.find(id)?.state !== 'sending' || this.cancelling.has(id)) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.cancelling.set(id, resolve);
      upload.controller.abort();
    });
  }

  /** Messages the chat now shows (opened, or a poll): a reply they prove stored is done. */
  noticeMessages(conversationId: number, messages: readonly ChatMessage[]): void {
    for (const entry of this.entriesOf(conversationId)) {
      // One the server refused cannot have a copy; one on its way or lost can.
      if (entry.state === 'failed' && !entry.unsure) continue;
      const copy = this.unclaimedCopy(entry, messages);
      if (copy) this.resolve(entry, copy);
    }
  }

  /** A closed conversation takes no replies: its own go. */
  forgetConversation(conversationId: number): void {
    if (!this.entries.has(conversationId)) return;
    this.install(conversationId, []);
  }

  /** Signed out: nothing of the session stays (the stored copies went with the drafts). */
  forgetAll(): void {
    this.madeIn = draftGeneration();
    if (this.entries.size === 0 && this.restored.size === 0) return;
    this.entries = new Map();
    this.restored.clear();
    this.claimed.clear();
    this.notifyListeners();
  }

  private async deliver(id: string): Promise<void> {
    const start = this.find(id);
    if (!start) return;
    // Made before the reply shows as on its way (the bubble then finds its progress), and before any look at the
    // conversation, so a cancel meanwhile stops the send before it starts.
    const upload = start.file === null ? null : this.startUpload(id);
    const entry = this.replace(start, { state: 'sending', failure: null });
    try {
      await this.attempt(id, entry, upload);
    } finally {
      this.endUpload(id);
      const waiting = this.cancelling.get(id);
      this.cancelling.delete(id);
      const left = this.find(id);
      waiting?.(left?.state === 'failed' ? left : null);
    }
  }

  private async attempt(id: string, entry: PendingReply, upload: Upload | null): Promise<void> {
    if (entry.unsure) {
      const found = await this.lookUp(entry);
      // Only a message that proves it stored can have taken it away meanwhile.
      if (!this.find(id)) return;
      if (found === 'unreadable') return void this.replace(this.find(id)!, { state: 'failed', failure: LOOKUP_FAILED_TEXT });
      if (found !== null) return void this.resolve(this.find(id)!, found);
    }
    let message: ChatMessage;
    try {
      message = await this.api.reply(
        entry.conversationId,
        entry.text,
        entry.file,
        upload ? { signal: upload.controller.signal, onProgress: (progress) => upload.progress.update(progress) } : undefined,
      );
    } catch (e) {
      if (e instanceof ReplyCancelled) return this.cancelled(id, e.mayHaveArrived);
      const now = this.find(id);
      if (!now) return;
      // The server refused it (a 4xx): nothing was stored.
      if (replyRefused(e)) return void this.replace(now, { state: 'failed', unsure: false, failure: e.message });
      // No answer (a time-out, a connection lost after sending), or one that can follow a stored write (a 5xx): it
      // may be stored, so look before saying it failed.
      const lost = this.replace(now, { unsure: true });
      const found = await this.lookUp(lost);
      if (!this.find(id)) return;
      if (found !== null && found !== 'unreadable') return void this.resolve(this.find(id)!, found);
      this.replace(this.find(id)!, { state: 'failed', failure: persianFailureText(e) });
      return;
    }
    const now = this.find(id);
    if (now) this.resolve(now, message);
    else this.announce(entry.conversationId, message);
  }

  private startUpload(id: string): Upload {
    const status = new TransferStatus();
    const upload: Upload = { controller: new AbortController(), status, progress: throttledProgress((p) => status.report(p)) };
    this.uploads.set(id, upload);
    return upload;
  }

  private endUpload(id: string): void {
    const upload = this.uploads.get(id);
    if (!upload) return;
    upload.progress.stop();
    upload.status.end();
    this.uploads.delete(id);
  }

  /**
   * A stopped upload: once anything of it has gone the server may hold it, so it is looked for (and taken as sent
   * when found); otherwise, or when not found, it fails as cancelled and unsure, for the composer to take back.
   */
  private async cancelled(id: string, mayHaveArrived: boolean): Promise<void> {
    if (mayHaveArrived && this.find(id)) {
      const found = await this.lookUp(this.replace(this.find(id)!, { unsure: true }));
      if (found !== null && found !== 'unreadable' && this.find(id)) return this.resolve(this.find(id)!, found);
    }
    const now = this.find(id);
    if (now) this.replace(now, { state: 'failed', failure: UPLOAD_CANCELLED_TEXT });
  }

  /** The conversation read once: the reply's copy, none, or 'unreadable' when the server could not be read. */
  private lookUp(entry: PendingReply): Promise<ChatMessage | null | 'unreadable'> {
    return findStoredCopy(this.api, entry.conversationId, entry, {
      taken: (m) => this.claimed.get(entry.conversationId)?.has(m.id) ?? false,
    });
  }

  private unclaimedCopy(entry: PendingReply, messages: readonly ChatMessage[]): ChatMessage | null {
    const claimed = this.claimed.get(entry.conversationId);
    return messages.find((m) => !claimed?.has(m.id) && isCopyOf(m, entry)) ?? null;
  }

  private resolve(entry: PendingReply, message: ChatMessage): void {
    this.drop(entry);
    this.announce(entry.conversationId, message);
  }

  private announce(conversationId: number, message: ChatMessage): void {
    let claimed = this.claimed.get(conversationId);
    if (!claimed) this.claimed.set(conversationId, (claimed = new Set()));
    claimed.add(message.id);
    this.storedListeners.notify({ conversationId, message });
  }

  private find(id: string): PendingReply | undefined {
    for (const list of this.entries.values()) {
      const entry = list.find((e) => e.id === id);
      if (entry) return entry;
    }
    return undefined;
  }

  private replace(entry: PendingReply, change: Partial<PendingReply>): PendingReply {
    const next = { ...entry, ...change };
    this.install(entry.conversationId, this.entriesOf(entry.conversationId).map((e) => (e.id === entry.id ? next : e)));
    return next;
  }

  private drop(entry: PendingReply): void {
    this.install(entry.conversationId, this.entriesOf(entry.conversationId).filter((e) => e.id !== entry.id));
  }

  private install(conversationId: number, list: readonly PendingReply[]): void {
    if (list.length === 0) this.entries.delete(conversationId);
    else this.entries.set(conversationId, list);
    this.notifyListeners();
    const kept = list.map<KeptReply>(({ id, text, file, afterId, startedAt, unsure, failure }) => ({ id, text, file, afterId, startedAt, unsure, failure }));
    // A failed write leaves the reply on screen; the next change writes again.
    void writeKeptReplies(conversationId, kept, this.madeIn).catch(() => undefined);
  }
}
