/*
 * Runs the chat screen against a local stub server to check what becomes of unsent text: drafts
 * while typing, and replies that failed to send. The server's handler reads `status` and `reply`
 * at request time, so a test can change the answers after the chat has opened. Storage is checked
 * through the draft service and the composer through its field, since the two can differ for a
 * while. A restart is imitated by unmounting the screen and carrying only the stored preferences
 * over to a new platform.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installPlatform, platform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ApiClient } from '../../services/api_client';
import { DRAFT_WRITE_DELAY_MS, keepFailedReply, readDraft, readKeptReplies, writeDraft } from '../../services/drafts';
import { currentRoute, renderNavigator } from '../../../tests/ui/render_app';
import { startStubServer, installRealFetch, type StubReply, type StubServer } from '../../../tests/ui/http';
import { fakeClock } from '../../../tests/support/fake_clock';

installRealFetch();

const CONVERSATION = { id: 7, site_id: 1, visitor_name: 'مریم', status: 'open' };
const PLACEHOLDER = 'پیام خود را بنویسید...';

let server: StubServer;
let status = 'open';
/**
 * A function, so the answer is worked out per request and a test can swap it while the chat is
 * open.
 */
let reply: () => StubReply;
/**
 * Not reset between tests: the ids climb from 100, so two default replies never share one.
 */
let nextId = 100;

beforeEach(async () => {
  // A new platform for each test, so a draft stored by one does not appear in the next.
  installPlatform(createMemoryPlatform());
  status = 'open';
  reply = () => ({ body: { message: { id: nextId++, conversation_id: 7, sender_type: 'operator', body: 'ok' } } });
  server = await startStubServer((req) => {
    if (req.path === '/api/operator/conversations/7') return { body: { conversation: { ...CONVERSATION, status }, messages: [] } };
    if (req.path === '/api/operator/conversations/7/reply') return reply();
    if (req.path === '/api/operator/conversations/7/close') return { body: {} };
    if (req.path === '/api/operator/conversations') return { body: { conversations: [], sites: [] } };
    return { status: 404, body: { message: 'یافت نشد' } };
  });
  ApiClient.instance.baseUrl = server.baseUrl;
  ApiClient.instance.token = 'test-token';
});
afterEach(async () => {
  // Undoes the fake clock of the typing test, so the tests after it run on real time.
  jest.useRealTimers();
  await server.close();
});

/**
 * Resolves when the loading marker is gone and the stored draft has had time to reach the field.
 * Without the extra flush a test could still see an empty composer.
 */
async function openChat() {
  const view = renderNavigator({ initialRoute: 'chat', params: { conversationId: 7 } });
  await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
  // The stored draft is read once the chat has opened.
  await act(async () => {});
  return view;
}

function field() {
  return screen.getByPlaceholderText(PLACEHOLDER);
}

/** A restart: a new platform set-up over the same stored preferences, and a new screen and state. */
function restartWithSameStorage(): void {
  // Taken before the new platform is installed, since `platform()` would return the new one
  // afterwards.
  const previous = platform() as MemoryPlatform;
  const next = createMemoryPlatform();
  installPlatform({ ...next, keyValue: previous.keyValue });
}

describe('drafts', () => {
  test('typing is written once it pauses, and comes back when the chat is opened again', async () => {
    // Faked before the chat opens, so the delayed write is timed by the clock the test moves.
    fakeClock();
    const first = await openChat();
    fireEvent.changeText(field(), 'سلام، سفارش');
    await act(async () => jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 50));
    // A second change 50 ms before the write is due starts the delay afresh. After another delay
    // less 50 ms nothing is stored yet; the last 50 ms complete it, and only the newer text is
    // written.
    fireEvent.changeText(field(), 'سلام، سفارش شما');
    await act(async () => jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 50));
    expect(await readDraft(7)).toBe('');
    await act(async () => jest.advanceTimersByTime(50));
    expect(await readDraft(7)).toBe('سلام، سفارش شما');
    first.unmount();

    await openChat();
    expect(field().props.value).toBe('سلام، سفارش شما');
  });

  test('leaving right after typing keeps the text; it is there after a restart', async () => {
    const first = await openChat();
    fireEvent.changeText(field(), 'نیمه‌کاره');
    // No pause follows the typing, so the text is kept only if leaving the screen writes it at
    // once.
    first.unmount();
    await act(async () => {});

    restartWithSameStorage();
    await openChat();
    expect(field().props.value).toBe('نیمه‌کاره');
  });

  test('a send takes the draft along: the composer and the draft empty at once; a failed reply outlives a restart', async () => {
    await writeDraft(7, 'پیش‌نویس');
    await openChat();
    expect(field().props.value).toBe('پیش‌نویس');
    reply = () => ({ status: 500, body: { message: 'خطای سرور' } });
    fireEvent.press(screen.getByLabelText('ارسال'));
    // Looked at straight after the press, with no waiting: the field empties before the server has
    // answered.
    expect(field().props.value).toBe('');
    await waitFor(() => expect(screen.getByText('ارسال نشد')).toBeOnTheScreen());
    await act(async () => {});
    expect(await readDraft(7)).toBe('');
    // The draft and the failed replies are stored apart. The text has moved from the first to the
    // second, and it is the second that the restarted chat shows.
    expect((await readKeptReplies(7)).map((k) => k.text)).toEqual(['پیش‌نویس']);
    screen.unmount();

    restartWithSameStorage();
    reply = () => ({ body: { message: { id: 300, conversation_id: 7, sender_type: 'operator', body: 'پیش‌نویس' } } });
    await openChat();
    await waitFor(() => expect(screen.getByText('ارسال نشد')).toBeOnTheScreen());
    expect(screen.getByText('پیش‌نویس')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('تلاش دوباره'));
    // 300 is the id in the server's answer, so this bubble is the sent message and not the failed
    // one.
    await waitFor(() => expect(screen.getByTestId('bubble-300')).toBeOnTheScreen());
    expect(screen.queryByText('ارسال نشد')).toBeNull();
    // Polled, because the kept reply is removed from storage asynchronously.
    await waitFor(async () => expect(await readKeptReplies(7)).toEqual([]));
  });

  test('closing the conversation drops its failed replies too', async () => {
    // Starts from the inbox, so the chat has a screen beneath it to return to once the
    // conversation is closed.
    const { navigation } = renderNavigator({ initialRoute: '/inbox' });
    await act(async () => navigation.navigate('chat', { conversationId: 7 }));
    await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
    reply = () => ({ status: 422, body: { message: 'رد شد' } });
    fireEvent.changeText(field(), 'نرسید');
    fireEvent.press(screen.getByLabelText('ارسال'));
    await waitFor(() => expect(screen.getByText('ارسال نشد')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('بستن'));
    await waitFor(() => expect(screen.getByText('این گفتگو بسته شود؟')).toBeOnTheScreen());
    // The chat's own button and the dialog's confirmation carry the same label; the last match is
    // taken as the confirmation.
    const buttons = screen.getAllByText('بستن');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await waitFor(() => expect(currentRoute(navigation)).toBe('/inbox'));
    await waitFor(async () => expect(await readKeptReplies(7)).toEqual([]));
  });

  test('closing the conversation removes its draft, even one typed a moment ago', async () => {
    await writeDraft(7, 'قدیمی');
    const { navigation } = renderNavigator({ initialRoute: '/inbox' });
    await act(async () => navigation.navigate('chat', { conversationId: 7 }));
    await waitFor(() => expect(field().props.value).toBe('قدیمی'));
    // Still waiting for its delayed write when the conversation is closed. If that write ran after
    // the removal, the draft would come back.
    fireEvent.changeText(field(), 'تازه');
    fireEvent.press(screen.getByText('بستن'));
    await waitFor(() => expect(screen.getByText('این گفتگو بسته شود؟')).toBeOnTheScreen());
    const buttons = screen.getAllByText('بستن');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await waitFor(() => expect(currentRoute(navigation)).toBe('/inbox'));
    // Gone from the stack, the chat writes nothing back.
    await waitFor(() => expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull());
    expect(await readDraft(7)).toBe('');
  });

  test('a conversation found closed drops its draft', async () => {
    await writeDraft(7, 'قدیمی');
    // Must be set before the chat opens, as the conversation is read from the server then.
    status = 'closed';
    await openChat();
    expect(screen.getByText('این گفتگو بسته شده است')).toBeOnTheScreen();
    expect(await readDraft(7)).toBe('');
  });

  test('a reply that failed from a notification joins the open composer and its draft', async () => {
    await openChat();
    fireEvent.changeText(field(), 'در حال نوشتن');
    // Called on the service directly, not through the screen, so the open chat has to pick the
    // text up by itself. It goes on a new line after what is being typed, leaving both parts
    // intact.
    await act(async () => keepFailedReply(7, 'پاسخ از اعلان'));
    expect(field().props.value).toBe('در حال نوشتن\nپاسخ از اعلان');
    expect(await readDraft(7)).toBe('در حال نوشتن\nپاسخ از اعلان');
    // A reply for conversation 8 must leave the composer of conversation 7 as it was.
    await act(async () => keepFailedReply(8, 'گفتگوی دیگر'));
    expect(field().props.value).toBe('در حال نوشتن\nپاسخ از اعلان');
  });
});
