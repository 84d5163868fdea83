import { ConversationItem, decodeList, readList, SiteInfo } from '../models/models';
import { ApiClient, errorText } from '../services/api_client';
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
      this.conversations = readList(data, 'conversations', ConversationItem.fromJson);
      this.sites = readList(data, 'sites', SiteInfo.fromJson);
      this.error = null;
    } catch (e) {
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  setSiteFilter(siteId: number | null): void {
    this.siteFilter = siteId;
    void this.load();
  }

  /** Installs a poll's list as the whole inbox; an undecodable list is dropped silently. */
  applyPollConversations(list: unknown[]): void {
    let items: ConversationItem[];
    try {
      items = decodeList(list, ConversationItem.fromJson, 'conversations');
    } catch {
      return;
    }
    const filter = this.siteFilter;
    this.conversations = items.filter((c) => (filter === null || c.siteId === filter) && c.status === 'open');
    this.notifyListeners();
  }
}
