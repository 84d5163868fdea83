// Test support only: one JavaScript context of the app on the soak device. Its modules are loaded afresh (as a
// new React instance loads them), it starts as index.ts and main's start-up do, and its pages are driven as the
// pages' hooks drive the state objects (useInboxRefresh, useChat, useChatComposer, signOutToLogin, the verify
// page), so the commands act on the app's own modules and nothing else.
import type { Notification } from 'react-native-notify-kit';
import type { Platform } from '../../src/platform/types';
import { MemoryNotificationEvents } from '../../src/platform/notifications/memory_events';
import { MemoryAppFocus } from '../../src/platform/app_focus/memory';
import type { AuthProvider } from '../../src/providers/auth_provider';
import type { ChatProvider } from '../../src/providers/chat_provider';
import type { ConnectionState } from '../../src/providers/connection_state';
import type { InboxProvider } from '../../src/providers/inbox_provider';
import type { ReplyOutbox } from '../../src/providers/reply_outbox';
import type { ReplyFile } from '../../src/services/api_client';
import type { DraftWriter } from '../../src/services/drafts';
import type { NativeRunner } from '../../src/platform/runner/native';
import type { ToScreens, ToService } from '../../src/platform/runner/service_events';
import { gated, never, type ContextHandle, type Device } from './device';

/** The app's modules as one context loaded them. */
export interface AppModules {
  platform: typeof import('../../src/platform');
  native: typeof import('../../src/platform/runner/native');
  service: typeof import('../../src/services/background_poll_service');
  auth: typeof import('../../src/providers/auth_provider');
  inbox: typeof import('../../src/providers/inbox_provider');
  chat: typeof import('../../src/providers/chat_provider');
  outbox: typeof import('../../src/providers/reply_outbox');
  connection: typeof import('../../src/providers/connection_state');
  drafts: typeof import('../../src/services/drafts');
  notifyKit: NotifyKitMock;
}

/** What the runner uses of notify-kit, as its jest mock has it. */
interface NotifyKitMock {
  registerForegroundService: jest.Mock;
  displayNotification: jest.Mock;
  stopForegroundService: jest.Mock;
  onForegroundEvent: jest.Mock;
  onBackgroundEvent: jest.Mock;
}

/** A fresh module registry: what a new React instance starts from. */
function loadModules(): AppModules {
  let loaded: AppModules | null = null;
  jest.isolateModules(() => {
    loaded = {
      platform: require('../../src/platform'),
      native: require('../../src/platform/runner/native'),
      service: require('../../src/services/background_poll_service'),
      auth: require('../../src/providers/auth_provider'),
      inbox: require('../../src/providers/inbox_provider'),
      chat: require('../../src/providers/chat_provider'),
      outbox: require('../../src/providers/reply_outbox'),
      connection: require('../../src/providers/connection_state'),
      drafts: require('../../src/services/drafts'),
      notifyKit: require('react-native-notify-kit').default,
    };
  });
  if (!loaded) throw new Error('modules did not load');
  return loaded;
}

export type Page = 'starting' | 'login' | 'inbox' | 'chat';

/** The inbox page while it is in the stack (a chat may be on top of it). */
interface InboxPage {
  alive: boolean;
  stops: (() => void)[];
}

/** A chat page: its conversation state and its composer's draft. */
export interface ChatPage {
  readonly conversationId: number;
  readonly chat: ChatProvider;
  readonly draft: DraftWriter;
  alive: boolean;
  stops: (() => void)[];
}

/** Work a command started that the operator's page is waiting for (the app does not await it). */
export type Track = (label: string, work: Promise<unknown>) => void;

async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // As start-up: a failed step does not keep the app from opening.
  }
}

export class AppContext {
  readonly handle: ContextHandle;
  readonly m: AppModules;
  readonly runner: NativeRunner<ToService, ToScreens>;
  readonly view: Platform;
  auth: AuthProvider | null = null;
  connection: ConnectionState | null = null;
  /** The root's inbox state, made on first use. */
  inbox: InboxProvider | null = null;
  /** The root's replies on their way (AppProviders). */
  outbox: ReplyOutbox | null = null;
  page: Page = 'starting';
  /** The presses notify-kit delivers to this runtime. */
  private readonly events = new MemoryNotificationEvents();
  inboxPage: InboxPage | null = null;
  chatPage: ChatPage | null = null;

  /** `signedOut` hears each sign-out that has ended the session (its unsent replies went with it). */
  constructor(
    private readonly device: Device,
    private readonly track: Track,
    private readonly signedOut: () => void,
  ) {
    this.handle = device.newContext();
    this.m = loadModules();
    this.runner = new this.m.native.NativeRunner<ToService, ToScreens>();
    const base = device.platform;
    const handle = this.handle;
    const notifications = gated(base.notifications, handle, device.latency('notifications'));
    this.view = {
      ...base,
      secureStore: gated(base.secureStore, handle, device.latency('secureStore')),
      keyValue: gated(base.keyValue, handle, device.latency('keyValue')),
      createNotifications: () => notifications,
      notificationEvents: this.events,
      appFocus: new MemoryAppFocus(),
      runner: this.runner,
      wakeLock: gated(device.wakeLock, handle, device.latency('wakeLock')),
      upload: gated(device.uploads, handle, device.latency('upload')),
    };
    this.wireNotifyKit();
  }

  /** notify-kit's calls, as its Java answers them, on the device's one foreground service. */
  private wireNotifyKit(): void {
    const kit = this.m.notifyKit;
    const handle = this.handle;
    const device = this.device;
    kit.registerForegroundService.mockImplementation((task: (n: Notification) => Promise<void>) => {
      handle.serviceTask = task;
    });
    kit.displayNotification.mockImplementation(async (notification: Notification) => {
      if (!handle.alive) return never();
      if (notification.android?.asForegroundService) {
        const latency = device.latency('foregroundPost');
        if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
        if (!handle.alive) return never();
        device.foreground.post(handle, notification);
      }
      return notification.id ?? '';
    });
    kit.stopForegroundService.mockImplementation(async () => {
      if (!handle.alive) return never();
      device.foreground.stop();
    });
    kit.onForegroundEvent.mockImplementation((listener: (event: { type: number; detail: object }) => void) => {
      handle.foregroundListeners.add(listener);
      return () => handle.foregroundListeners.delete(listener);
    });
    kit.onBackgroundEvent.mockImplementation(() => undefined);
  }

  get alive(): boolean {
    return this.handle.alive;
  }

  /** index.ts, then main's start-up (fonts aside) and the first page. */
  async start(): Promise<void> {
    const { m } = this;
    m.platform.installPlatform(this.view);
    m.native.registerBackgroundTask();
    m.service.answerNotificationActions();
    await guarded(m.service.initNotifications);
    await guarded(m.service.initializeBackgroundService);
    await guarded(m.service.requestNotificationPermission);
    const auth = new m.auth.AuthProvider({ online: m.service.onlineControl });
    this.auth = auth;
    m.service.listenServiceStopped(auth);
    await guarded(() => auth.bootstrap());
    // AppProviders: the connection state and the outbox for the root's life; a sign-out empties the outbox.
    this.connection = new m.connection.ConnectionState(auth);
    this.connection.listen(this.runner);
    const outbox = new m.outbox.ReplyOutbox();
    this.outbox = outbox;
    auth.addListener(() => auth.user === null && outbox.forgetAll());
    if (auth.isLoggedIn) this.showInbox();
    else this.page = 'login';
  }

  private requireAuth(): AuthProvider {
    if (!this.auth) throw new Error('start-up has not made the session state');
    return this.auth;
  }

  // The inbox page (useInboxRefresh).

  showInbox(): void {
    const auth = this.requireAuth();
    const connection = this.connection!;
    const inbox = (this.inbox ??= new this.m.inbox.InboxProvider());
    this.page = 'inbox';
    const page: InboxPage = { alive: true, stops: [] };
    this.inboxPage = page;
    const firstShow = async () => {
      const failure = await inbox.load();
      if (!page.alive) return;
      if (failure === null) connection.succeeded();
      try {
        await auth.resumeOnline();
      } catch {
        // The page shows it in a snack bar.
      }
      if (!page.alive) return;
      page.stops.push(
        this.m.service.onPollConversations(this.runner, (list) => {
          // Under a chat the list waits; coming back reloads it.
          if (page.alive && this.page === 'inbox') inbox.applyPollConversations(list);
        }),
      );
      const timer = setInterval(() => {
        if (page.alive && !auth.isOnline) void this.refreshInboxSilently();
      }, 5000);
      page.stops.push(() => clearInterval(timer));
    };
    this.track('inbox first showing', firstShow());
  }

  private async refreshInboxSilently(): Promise<void> {
    if (!this.inbox || !this.connection) return;
    this.connection.refreshFinished(await this.inbox.load({ silent: true }));
  }

  private leaveInbox(): void {
    const page = this.inboxPage;
    if (!page) return;
    page.alive = false;
    page.stops.forEach((stop) => stop());
    this.inboxPage = null;
  }

  // The online switch (switchOnline), sign-out (signOutToLogin) and sign-in (the login and verify pages).

  switchOnline(value: boolean): void {
    const auth = this.requireAuth();
    this.track(value ? 'going online' : 'going offline', auth.setOnline(value).catch(() => undefined));
  }

  signOut(): void {
    const auth = this.requireAuth();
    const work = async () => {
      try {
        await auth.logout();
      } catch {
        // Said in a snack bar; the session has ended locally all the same.
      }
      this.signedOut();
      if (this.page !== 'login' && !auth.isLoggedIn) this.toLogin();
    };
    this.track('signing out', work());
  }

  private toLogin(): void {
    this.leaveChat({ back: false });
    this.leaveInbox();
    this.page = 'login';
  }

  signIn(phone: string): void {
    const auth = this.requireAuth();
    const work = async () => {
      const answer = await auth.sendOtp(phone, '');
      await auth.verify(phone, String(answer.dev_hint), '');
      if (this.page === 'login' && auth.isLoggedIn) this.showInbox();
    };
    this.track('signing in', work().catch(() => undefined));
  }

  // A chat page (useChat, useComposerDraft, useChatComposer).

  openChat(conversationId: number): void {
    const { m } = this;
    const chat = new m.chat.ChatProvider({ outbox: this.outbox! });
    const draft = new m.drafts.DraftWriter(conversationId);
    const page: ChatPage = { conversationId, chat, draft, alive: true, stops: [] };
    this.chatPage = page;
    this.page = 'chat';
    this.track('opening the chat', chat.open(conversationId));
    const retryFirstLoad = () => {
      if (!page.alive || chat.conversation !== null || chat.isLoading) return;
      this.track('opening the chat again', chat.open(conversationId));
    };
    page.stops.push(
      m.service.onPollMessages(this.runner, (messages) => void chat.appendMessages(messages)),
      m.service.onPollOutcome(this.runner, (outcome) => {
        if (outcome.ok) retryFirstLoad();
      }),
      this.view.appFocus.onReturnToFront(retryFirstLoad),
    );
  }

  /** The operator types `text`, picks `file` (or none) and presses send: the outbox takes it. */
  send(text: string, file: ReplyFile | null): boolean {
    const page = this.chatPage;
    if (!page) return false;
    page.draft.typed(text);
    if (page.chat.send(text, file) !== 'sent') return false;
    void page.draft.save('');
    return true;
  }

  /** "پاسخ" typed into a chat notification: notify-kit takes the notification down and hands the press to this runtime. */
  replyFromNotification(notificationId: number, payload: string, text: string): void {
    void this.device.platform.notifications.cancel(notificationId);
    this.track('an inline reply', this.events.press({ notificationId, payload, postKey: 'soak', actionId: 'reply', input: text }));
  }

  /** The retry of a failed reply's bubble. */
  retry(): void {
    const failed = this.chatPage?.chat.pending.find((p) => p.state === 'failed');
    if (failed) this.outbox?.retry(failed.id);
  }

  /** Back from the chat; the inbox reloads silently when it shows again. */
  leaveChat(options: { back: boolean } = { back: true }): void {
    const page = this.chatPage;
    if (!page) return;
    page.alive = false;
    // Visitor messages read while it was shown: the server hears of it, and the inbox waits for that.
    if (page.chat.unreadArrivals > 0 && this.inbox) this.inbox.noteRead(page.conversationId, page.chat.readOnLeave());
    page.stops.forEach((stop) => stop());
    page.chat.dispose();
    void page.draft.flush();
    this.chatPage = null;
    if (!options.back) return;
    this.page = 'inbox';
    if (this.inboxPage?.alive) this.track('inbox refresh on return', this.refreshInboxSilently());
  }
}
