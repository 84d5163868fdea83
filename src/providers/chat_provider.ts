import { readObject } from '../models/json';
import { ChatMessage, ConversationItem, CustomerContext, readList } from '../models/models';
import { decodePollMessages } from '../models/poll';
import { ApiClient, errorMessage, type ReplyFile } from '../services/api_client';
import { Observable } from './observable';
import { ReplyOutbox, type PendingReply } from './reply_outbox';

/** What became of a send: taken (shown at the end, on its way), nothing to send, or refused for want of a conversation. */
export type SendOutcome = 'sent' | 'empty' | 'not-loaded';

/** One open conversation: its record, its messages, its replies on their way and the state of its calls. */
export class ChatProvider extends Observable {
  readonly api: ApiClient;
  readonly outbox: ReplyOutbox;
  conversation: ConversationItem | null = null;
  messages: ChatMessage[] = [];
  isLoading = false;
  error: string | null = null;
  /** Visitor messages that polls brought while the chat was shown: the server still counts them unread. */
  unreadArrivals = 0;
  /** The ids of `messages`, so a poll costs what it carries, not the length of the conversation. */
  private ids = new Set<number>();
  /** The id `open` was asked for: the customer context is that conversation's. */
  private openedId: number | null = null;
  private customer: { conversationId: number; context: CustomerContext } | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(options: { api?: ApiClient; outbox?: ReplyOutbox } = {}) {
    super();
    this.api = options.api ?? ApiClient.instance;
    this.outbox = options.outbox ?? new ReplyOutbox({ api: this.api });
    this.stops.push(
      this.outbox.addListener(() => this.notifyListeners()),
      this.outbox.onStored((conversationId, message) => {
        if (conversationId !== this.openedId || this.conversation === null) return;
        // A reply that reached the server is a call of this chat that succeeded.
        this.error = null;
        if (this.append([message]).length === 0) this.notifyListeners();
      }),
    );
  }

  /** The replies of this conversation not yet confirmed by the server, oldest first: shown after the messages. */
  get pending(): readonly PendingReply[] {
    return this.outbox.entriesOf(this.openedId);
  }

  get isSending(): boolean {
    return this.pending.some((p) => p.state === 'sending');
  }

  override dispose(): void {
    this.stops.forEach((stop) => stop());
    super.dispose();
  }

  private installMessages(list: ChatMessage[]): void {
    this.messages = list;
    this.ids = new Set(list.map((m) => m.id));
  }

  /** Never fails: a failure is kept as text in `error`. Also the retry of a first load that failed. */
  async open(conversationId: number): Promise<void> {
    this.openedId = conversationId;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const restoring = this.outbox.restore(conversationId);
    try {
      const data = await this.api.conversation(conversationId);
      this.conversation = ConversationItem.fromJson(readObject(data, 'conversation'));
      this.installMessages(readList(data, 'messages', ChatMessage.fromJson));
      // The server has just counted them read.
      this.unreadArrivals = 0;
    } catch (e) {
      this.error = errorMessage(e);
    }
    await restoring;
    // A reply kept from before (its answer lost) that the conversation shows is done.
    if (this.conversation !== null) this.outbox.noticeMessages(conversationId, this.messages);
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
    const added = this.append(decodePollMessages(list).filter((m) => m.conversationId === conversation.id));
    this.unreadArrivals += added.filter((m) => !m.isOperator).length;
    this.outbox.noticeMessages(conversation.id, added);
    return added;
  }

  private append(messages: readonly ChatMessage[]): ChatMessage[] {
    const added: ChatMessage[] = [];
    for (const message of messages) {
      if (this.ids.has(message.id)) continue;
      this.ids.add(message.id);
      added.push(message);
    }
    if (added.length === 0) return added;
    this.messages = [...this.messages, ...added];
    this.notifyListeners();
    return added;
  }

  /**
   * Hands a reply (trimmed text, optional file) to the outbox, which shows it at once and sends it; refused
   * while the conversation is not loaded.
   */
  send(text: string, file: ReplyFile | null): SendOutcome {
    const conversation = this.conversation;
    const body = text.trim();
    if (body === '' && file == null) return 'empty';
    if (!conversation) return 'not-loaded';
    const afterId = this.messages.reduce((max, m) => Math.max(max, m.id), 0);
    this.outbox.send(conversation.id, body, file, afterId);
    return 'sent';
  }

  clearError(): void {
    if (this.error === null) return;
    this.error = null;
    this.notifyListeners();
  }

  /**
   * Leaving the chat: when visitor messages came in while it was shown, the conversation is read once, which
   * the server counts as read. Resolves when that read has ended (whatever its outcome).
   */
  async readOnLeave(): Promise<void> {
    const conversation = this.conversation;
    if (!conversation || conversation.status === 'closed' || this.unreadArrivals === 0) return;
    this.unreadArrivals = 0;
    await this.api.conversation(conversation.id).catch(() => undefined);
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
    this.error = null;
    this.outbox.forgetConversation(conversation.id);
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
    this.clearError();
    return context;
  }
}
