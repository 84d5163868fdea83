// Test support only: a local server for the inbox's calls and the state objects the screen reads.
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { RecordingOnlineControl, renderNavigator, testAuth } from './render_app';
import { startStubServer, type RecordedRequest, type StubReply, type StubServer } from './http';
import type { AuthProvider } from '../../src/providers/auth_provider';
import { InboxProvider } from '../../src/providers/inbox_provider';
import { UNTIL_TIMEOUT_MS } from '../support/fake_api';

export type Json = Record<string, unknown>;

export const SITE_A = { id: 1, name: 'کتابفروشی', domain: 'books.example' };
export const SITE_B = { id: 2, name: 'گلفروشی', domain: 'flowers.example' };

export function conversation(id: number, extra: Json = {}): Json {
  return { id, site_id: 1, visitor_name: `مشتری ${id}`, status: 'open', ...extra };
}

export interface InboxFixture {
  server: StubServer;
  /** What the list call answers with (filtered by "site_id" like the server). */
  conversations: Json[];
  sites: Json[];
  /** When set, the list call fails with this answer. */
  failWith: StubReply | null;
  auth: AuthProvider;
  inbox: InboxProvider;
  online: RecordingOnlineControl;
  listRequests(): RecordedRequest[];
  /** Holds back the answers of the list call until the returned function is called. */
  hold(): () => void;
  close(): Promise<void>;
}

export async function startInboxFixture(
  options: { online?: boolean; control?: RecordingOnlineControl } = {},
): Promise<InboxFixture> {
  const server = await startStubServer();
  const online = options.control ?? new RecordingOnlineControl();
  const auth = testAuth({ baseUrl: server.baseUrl, online });
  auth.api.token = 'test-token';
  auth._applySession({ user: { id: 1, name: 'اپراتور', phone: '09120000000', is_online: options.online ?? false } });
  auth.isOnline = options.online ?? false;
  const inbox = new InboxProvider({ api: auth.api });
  let gate: Promise<void> | null = null;
  const fx: InboxFixture = {
    server,
    conversations: [],
    sites: [],
    failWith: null,
    auth,
    inbox,
    online,
    listRequests: () => server.requests.filter((r) => r.path === '/api/operator/conversations'),
    hold() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
    close: () => server.close(),
  };
  server.respond(async (r) => {
    if (r.path === '/api/operator/conversations') {
      if (gate) await gate;
      if (fx.failWith) return fx.failWith;
      const site = new URLSearchParams(r.query).get('site_id');
      const list = site === null ? fx.conversations : fx.conversations.filter((c) => String(c.site_id) === site);
      return { body: { conversations: list, sites: fx.sites } };
    }
    if (r.path === '/api/operator/presence') return { body: {} };
    return { status: 404, body: { message: 'یافت نشد' } };
  });
  return fx;
}

/**
 * Real event-loop turns inside act (the local server answers through them) until the condition holds, for at
 * most a few seconds of real time: fake timers neither stop nor hurry the deadline.
 */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = jest.getRealSystemTime() + UNTIL_TIMEOUT_MS;
  while (!condition()) {
    if (jest.getRealSystemTime() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

/** Shows the inbox as the root would and waits for its first load and the rest of the first-show steps. */
export async function showInbox(fx: InboxFixture) {
  const before = fx.listRequests().length;
  const view = renderNavigator({ initialRoute: '/inbox', auth: fx.auth, inbox: fx.inbox });
  await until(() => fx.listRequests().length > before && !fx.inbox.isLoading, 'the first load');
  // The online re-assert and the subscription follow the load within a few turns.
  for (let i = 0; i < 5; i++) await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
  return view;
}

type Node = ReturnType<typeof screen.getByTestId>;

/** Where the list placed a row: recycled cells keep their place in the tree, so order by position. */
function rowTop(row: Node): number {
  for (let n: Node | null = row; n; n = n.parent) {
    const top = (StyleSheet.flatten(n.props.style) as { top?: unknown } | undefined)?.top;
    if (typeof top === 'number') return top;
  }
  return 0;
}

/** The visitor names of the rows on screen, top to bottom. */
export function rowNames(): string[] {
  return screen
    .queryAllByTestId(/^conversation-\d+$/)
    .map((row) => ({ row, top: rowTop(row) }))
    .sort((a, b) => a.top - b.top)
    .map(({ row }) => {
      const id = row.props.testID.slice('conversation-'.length);
      return within(row).getByTestId(`name-${id}`).props.children as string;
    });
}
