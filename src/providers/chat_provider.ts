import { readObject } from '../models/json';
import { ChatMessage, ConversationItem, CustomerContext, readList } from '../models/models';
import { decodePollMessages } from '../models/poll';
import { ApiClient, errorMessage, type ReplyFile } from '../services/api_client';
import { Observable } from './observable';

/** One open conversation: its record, its messages and the state of its calls. */
export class ChatProvider extends Observable {
  readonly api: ApiClient;
  conversation: ConversationItem | null = null;
  messages: ChatMessage[] = [];
  isLoading = false;
  isSending = false;
  error: string | null = null;
  /** The ids of `messages`, so a poll costs what it carries, not the length of the conversation. */
  private ids = new Set<number>();
  /** The id `open` was asked for: the customer context is that conversation's. */
  private openedId: number | null = null;
  private customer: { conversationId: number; context: CustomerContext } | null = null;

  constructor(options: { api?: ApiClient } = {}) {
    super();
    this.api = options.api ?? ApiClient.instance;
  }

  private installMessages(list: ChatMessage[]): void {
    this.messages = list;
    this.ids = new Set(list.map((m) => m.id));
  }

  /** Never fails: a failure is kept as text in `error`. */
  async open(conversationId: number): Promise<void> {
    this.openedId = conversationId;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const data = await this.api.conversation(conversationId);
      this.conversation = ConversationItem.fromJson(readObject(data, 'conversation'));
      this.installMessages(readList(data, 'messages', ChatMessage.fromJson));
    } catch (e) {
      this.error = errorMessage(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Appends a poll's new messages of this conversation, each id at most once (an undecodable one is passed
   * over); gives the ones it appended.
   */
  appendMessages(list: unknown[]): ChatMessage[] {
    const conversation = this.conversation;
    if (!conversation) return [];
    const added: ChatMessage[] = [];
    for (const message of decodePollMessages(list)) {
      if (message.conversationId !== conversation.id || this.ids.has(message.id)) continue;
      this.ids.add(message.id);
      added.push(message);
    }
    if (added.length === 0) return added;
    this.messages = [...this.messages, ...added];
    this.notifyListeners();
    return added;
  }

  /** Posts a reply (trimmed text, optional file); never fails. True when the server stored it. */
  async send(text: string, file: ReplyFile | null): Promise<boolean> {
    const conversation = this.conversation;
    if (!conversation) return false;
    const body = text.trim();
    if (body === '' && file == null) return false;
    let stored = false;
    this.isSending = true;
    this.notifyListeners();
    try {
      const message = await this.api.reply(conversation.id, body, file);
      // A poll may have delivered this reply while we waited.
      if (!this.ids.has(message.id)) {
        this.ids.add(message.id);
        this.messages = [...this.messages, message];
      }
      this.error = null;
      stored = true;
    } catch (e) {
      this.error = errorMessage(e);
    }
    this.isSending = false;
    this.notifyListeners();
    return stored;
  }

  /** True when the server closed the conversation; never fails. */
  async closeConversation(): Promise<boolean> {
    const conversation = this.conversation;
    if (!conversation) return false;
    try {
      await this.api.close(conversation.id);
    } catch (e) {
      this.error = errorMessage(e);
      this.notifyListeners();
      return false;
    }
    this.conversation = conversation.copyWith({ status: 'closed', unreadCount: 0 });
    this.notifyListeners();
    return true;
  }

  /**
   * What is known of the visitor as a customer, asked for once per conversation: a failure is passed on
   * and asked again next time. Nothing to ask before `open`.
   */
  async customerContext(): Promise<CustomerContext> {
    const conversationId = this.openedId;
    if (conversationId === null) throw new Error('no conversation opened');
    if (this.customer?.conversationId === conversationId) return this.customer.context;
    const context = await this.api.conversationContext(conversationId);
    this.customer = { conversationId, context };
    return context;
  }
}
