import type { JsonObject } from '../models/json';
import { ConversationItem, readList, SiteInfo } from '../models/models';
import { decodePollConversations } from '../models/poll';
import { ApiClient, errorMessage } from '../services/api_client';
import { Observable } from './observable';

/** The open conversations of the inbox and the sites of its filter. */
export class InboxProvider extends Observable {
  readonly api: ApiClient;
  conversations: ConversationItem[] = [];
  sites: SiteInfo[] = [];
  siteFilter: number | null = null;
  /** True while a load that is not silent runs. */
  isLoading = false;
  error: string | null = null;
  /** Numbers each load request and each poll install, in the order they happen. */
  private marks = 0;
  /** The mark of what the list shows: an answer to a request made before it is older, and dropped. */
  private installedMark = 0;
  private loudLoads = 0;
  /** Conversations being read on leaving their chat: shown read, and loads wait for the reads to end. */
  private readonly reading = new Map<number, Promise<void>>();

  constructor(options: { api?: ApiClient } = {}) {
    super();
    this.api = options.api ?? ApiClient.instance;
  }

  /**
   * Never fails: a failure is kept as text in `error` and the lists keep what they had. An answer to a request
   * made before the list last changed (a poll, a later load that answered first) or for another site filter
   * is dropped, failure included: it would put an older list back. Resolves with this load's own failure
   * text, or null when the server answered it, whether or not its answer was dropped.
   */
  async load(options: { silent?: boolean } = {}): Promise<string | null> {
    const loud = !options.silent;
    if (loud) {
      this.loudLoads += 1;
      this.isLoading = true;
      this.error = null;
      this.notifyListeners();
    }
    // What a chat left just now read must be counted read by the server before its list is asked for.
    if (this.reading.size > 0) await Promise.all(this.reading.values());
    const mark = ++this.marks;
    const filter = this.siteFilter;
    let changed = loud;
    let answered: JsonObject | null = null;
    let failure: string | null = null;
    try {
      answered = await this.api.conversations(filter);
    } catch (e) {
      failure = errorMessage(e);
      if (this.isCurrent(mark, filter)) {
        changed = true;
        this.error = failure;
      }
    }
    if (answered !== null && this.isCurrent(mark, filter)) {
      changed = true;
      this.installedMark = mark;
      this.install(answered);
    }
    if (loud) this.loudLoads -= 1;
    this.isLoading = this.loudLoads > 0;
    if (changed) this.notifyListeners();
    return failure;
  }

  /** Conversations first: a failure while reading the sites leaves the new conversations with the old sites. */
  private install(data: JsonObject): void {
    try {
      this.conversations = keepInstalled(this.conversations, readList(data, 'conversations', ConversationItem.fromJson));
      this.sites = readList(data, 'sites', SiteInfo.fromJson);
      this.error = null;
    } catch (e) {
      this.error = errorMessage(e);
    }
  }

  private isCurrent(mark: number, filter: number | null): boolean {
    return mark > this.installedMark && filter === this.siteFilter;
  }

  /**
   * A conversation is being read (its chat was left with visitor messages that came in while it was shown):
   * its row shows no unread count from now on, and the next load asks only once `read` has ended.
   */
  noteRead(conversationId: number, read: Promise<void>): void {
    const done = read.catch(() => undefined).finally(() => {
      if (this.reading.get(conversationId) === done) this.reading.delete(conversationId);
    });
    this.reading.set(conversationId, done);
    const shown = this.conversations.find((c) => c.id === conversationId);
    if (shown && shown.unreadCount > 0) {
      this.conversations = this.conversations.map((c) => (c === shown ? c.copyWith({ status: c.status, unreadCount: 0 }) : c));
      this.notifyListeners();
    }
  }

  setSiteFilter(siteId: number | null): void {
    this.siteFilter = siteId;
    void this.load();
  }

  /** Installs a poll's list as the whole inbox (an undecodable conversation is passed over). */
  applyPollConversations(list: unknown[]): void {
    const filter = this.siteFilter;
    const open = decodePollConversations(list)
      .filter((c) => (filter === null || c.siteId === filter) && c.status === 'open')
      // A poll asked for before the read ended still counts its messages unread.
      .map((c) => (this.reading.has(c.id) && c.unreadCount > 0 ? c.copyWith({ status: c.status, unreadCount: 0 }) : c));
    this.conversations = keepInstalled(this.conversations, open);
    this.installedMark = ++this.marks;
    this.notifyListeners();
  }
}

/**
 * `next` with every item equal to an installed one of the same id replaced by that one (records are immutable),
 * and the installed list itself when nothing differs: the usual reload or poll, nothing changed, then redraws
 * neither the list nor its rows.
 */
function keepInstalled(installed: ConversationItem[], next: ConversationItem[]): ConversationItem[] {
  if (installed.length === 0) return next;
  const byId = new Map<number, ConversationItem>();
  for (const item of installed) if (!byId.has(item.id)) byId.set(item.id, item);
  let unchanged = installed.length === next.length;
  const kept = next.map((item, i) => {
    const old = byId.get(item.id);
    const same = old !== undefined && old.equals(item) ? old : item;
    if (same !== installed[i]) unchanged = false;
    return same;
  });
  return unchanged ? installed : kept;
}
