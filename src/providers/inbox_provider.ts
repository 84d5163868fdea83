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
  isLoading = false;
  error: string | null = null;

  constructor(options: { api?: ApiClient } = {}) {
    super();
    this.api = options.api ?? ApiClient.instance;
  }

  /** Never fails: a failure is kept as text in `error` and the lists keep what they had. */
  async load(options: { silent?: boolean } = {}): Promise<void> {
    if (!options.silent) {
      this.isLoading = true;
      this.error = null;
      this.notifyListeners();
    }
    try {
      const data = await this.api.conversations(this.siteFilter);
      this.conversations = keepInstalled(this.conversations, readList(data, 'conversations', ConversationItem.fromJson));
      this.sites = readList(data, 'sites', SiteInfo.fromJson);
      this.error = null;
    } catch (e) {
      this.error = errorMessage(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  setSiteFilter(siteId: number | null): void {
    this.siteFilter = siteId;
    void this.load();
  }

  /** Installs a poll's list as the whole inbox (an undecodable conversation is passed over). */
  applyPollConversations(list: unknown[]): void {
    const filter = this.siteFilter;
    const open = decodePollConversations(list).filter((c) => (filter === null || c.siteId === filter) && c.status === 'open');
    this.conversations = keepInstalled(this.conversations, open);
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
