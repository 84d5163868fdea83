// Test support only: a local server for one conversation's calls (7), and the chat page shown over it.
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { JsonValue } from '../../src/platform/runner/types';
import { installPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { ApiClient } from '../../src/services/api_client';
import { fakeClock } from '../support/fake_clock';
import { startStubServer, type RecordedRequest, type StubReply, type StubServer } from './http';
import { renderNavigator } from './render_app';

export const CONVERSATION = { id: 7, site_id: 1, visitor_name: 'مریم', site_name: 'فروشگاه', status: 'open' };
export const GENERAL = 'عملیات ممکن نشد. اتصال را بررسی و دوباره تلاش کنید.';

export type JsonObject = { [key: string]: JsonValue };

export function msg(id: number, fields: JsonObject = {}): JsonObject {
  return { id, conversation_id: 7, sender_type: 'visitor', body: `پیام ${id}`, ...fields };
}

/** What the test server answers; a field may hold a promise to keep the screen waiting. */
export interface ChatRoutes {
  open: StubReply | Promise<StubReply> | (() => StubReply | Promise<StubReply>);
  reply: (req: RecordedRequest) => StubReply | Promise<StubReply>;
  close: StubReply | Promise<StubReply>;
  context: () => StubReply;
  /** The inbox's list call. */
  list: () => StubReply | Promise<StubReply>;
}

export function openReply(conversation: JsonObject = CONVERSATION, messages: JsonObject[] = [msg(1)]): StubReply {
  return { body: { conversation, messages } };
}

/**
 * A promise the test settles when it chooses. Releasing it is no step of the screen's (the answer reaches it
 * later, over the wire), so it is released outside act and followed by a wait for what the answer shows.
 */
export function held<T>(): { promise: Promise<T>; release(value: T): void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

export interface ChatFixture {
  server: StubServer;
  routes: ChatRoutes;
  platform: MemoryPlatform;
  requestsTo(suffix: string): RecordedRequest[];
  close(): Promise<void>;
}

/** The body of a JSON reply request (empty for a multipart one). */
export function replyText(req: RecordedRequest): string {
  const isJson = String(req.headers['content-type']).startsWith('application/json');
  return isJson ? (JSON.parse(req.body.toString('utf8')) as { body: string }).body : '';
}

/** A fresh platform and a server whose reply call stores each reply as the next message id. */
export async function startChatFixture(): Promise<ChatFixture> {
  const p = createMemoryPlatform();
  installPlatform(p);
  let nextId = 100;
  const routes: ChatRoutes = {
    open: openReply(),
    reply: (req) => ({ body: { message: msg(nextId++, { sender_type: 'operator', body: replyText(req) }) } }),
    close: { body: {} },
    context: () => ({ body: { customer: { id: 5, name: 'مریم رضایی' }, stats: { orders_count: 2 } } }),
    list: () => ({ body: { conversations: [], sites: [] } }),
  };
  const server = await startStubServer((req) => {
    if (req.path === '/api/operator/conversations/7') return typeof routes.open === 'function' ? routes.open() : routes.open;
    if (req.path === '/api/operator/conversations/7/reply') return routes.reply(req);
    if (req.path === '/api/operator/conversations/7/close') return routes.close;
    if (req.path === '/api/operator/conversations/7/context') return routes.context();
    if (req.path === '/api/operator/conversations') return routes.list();
    return { status: 404, body: { message: 'یافت نشد' } };
  });
  ApiClient.instance.baseUrl = server.baseUrl;
  ApiClient.instance.token = 'test-token';
  return {
    server,
    routes,
    platform: p,
    requestsTo: (suffix) => server.requests.filter((r) => r.path === `/api/operator/conversations/7${suffix}`),
    close: () => server.close(),
  };
}

export function renderChat() {
  return renderNavigator({ initialRoute: 'chat', params: { conversationId: 7 } });
}

/** The chat page once its first load has ended and a short list has drawn its first row. */
export async function renderLoaded(fx: ChatFixture) {
  const result = renderChat();
  await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
  // The list draws its last row first and the rows above it in the next passes: wait for a short one to fill.
  const open = fx.routes.open;
  const opened = typeof open === 'object' && 'body' in open ? (open.body as { messages?: JsonObject[] }).messages : undefined;
  if (opened && opened.length > 0 && opened.length <= 5) await screen.findByTestId(`bubble-${String(opened[0].id)}`);
  return result;
}

/** The list's later layout passes (and its scroll to the end) run on `ms` of fake time. */
export async function listSettled(ms: number): Promise<void> {
  fakeClock();
  try {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  } finally {
    jest.useRealTimers();
  }
}

export function field() {
  return screen.getByPlaceholderText('پیام خود را بنویسید...');
}

/** The texts inside one bubble, in order. */
export function bubbleTexts(id: number): string[] {
  return within(screen.getByTestId(`bubble-${id}`))
    .queryAllByText(/.*/)
    .map((t) => [t.props.children].flat().join(''));
}
