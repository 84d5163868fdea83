/*
 * Renders the chat screen against a stub HTTP server and an in-memory platform, then checks what
 * the operator sees and which requests arrive. The setup hook builds a new fixture before each
 * test and shares it through module-level bindings; a test changes `routes` or `p` before the step
 * that depends on it, often before rendering. An answer made with `held` keeps its request pending
 * until `release()`, so the state in between can be examined. Poll updates skip the server and are
 * emitted straight to the runner. Because rendering and requests are asynchronous, tests wait for
 * a visible text or test id before they count requests or announcements.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import { emitToUi } from '../../tests/support/runner_events';
import { currentRoute, pagesLoaded, renderNavigator } from '../../tests/ui/render_app';
import { recordSnacks } from '../../tests/ui/attachment_fixtures';
import { installRealFetch, type StubReply, type StubServer } from '../../tests/ui/http';
import {
  bubbleTexts,
  CONVERSATION,
  field,
  GENERAL,
  held,
  listSettled,
  msg,
  openReply,
  renderChat,
  renderLoaded as renderLoadedChat,
  startChatFixture,
  type ChatFixture,
  type ChatRoutes,
  type JsonObject,
} from '../../tests/ui/chat_fixture';
import { POLL_UPDATE } from '../services/background/events';

installRealFetch();

/**
 * These four are filled again before each test, so they may be read only while a test or hook
 * runs. Code that runs while the tests are being declared, such as a `test.each` table, sees them
 * undefined and has to wrap its access in a function.
 */
let fx: ChatFixture;
let server: StubServer;
let routes: ChatRoutes;
let p: MemoryPlatform;

beforeEach(async () => {
  fx = await startChatFixture();
  // `routes` is the object the fixture handed out, so tests assign to its properties. Replacing
  // the binding itself would not reach the fixture.
  ({ server, routes, platform: p } = fx);
});

// Spies are put back first, so a spy on a shared prototype such as `ScrollView.prototype` does not
// leak into the next test. The close is awaited so that one fixture is gone before the next one
// starts.
afterEach(async () => {
  jest.restoreAllMocks();
  await fx.close();
});

/**
 * Wrapped in functions so that `fx` is looked up at the call. Binding `fx.requestsTo` here would
 * fail, since no fixture exists yet when the module loads.
 */
const requestsTo = (suffix: string) => fx.requestsTo(suffix);
const renderLoaded = () => renderLoadedChat(fx);

/** Runs the sheet's leaving animation on fake time. */
async function dismissSheet(dismiss: () => void): Promise<void> {
  // The clock is switched before `dismiss` runs, because a timer started on the real clock would
  // not move when the fake one is advanced. The sheet must already be open, as waiting for the
  // server needs real time.
  jest.useFakeTimers();
  try {
    dismiss();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  } finally {
    // In `finally`, so a dismissal that throws does not leave the following tests on a stopped
    // clock, where their requests and waits would hang.
    jest.useRealTimers();
  }
}

describe('opening and the top bar', () => {
  test('"گفتگو" and a spinner while loading; then the visitor name, the bars and the messages', async () => {
    // The opening request stays unanswered until `release`, which holds the screen in its loading
    // state for the assertions before it.
    const answer = held<StubReply>();
    routes.open = answer.promise;
    renderChat();
    expect(screen.getByText('گفتگو')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    expect(screen.getByLabelText('اطلاعات مشتری')).toBeDisabled();
    expect(screen.getByText('بستن')).toBeOnTheScreen();
    answer.release(openReply(CONVERSATION, [msg(1), msg(2, { sender_type: 'operator' })]));
    await waitFor(() => expect(screen.getByText('پیام 2')).toBeOnTheScreen());
    // `getAllByText` accepts several matches, where `getByText` would throw if the name stood in
    // more than one place on the screen.
    expect(screen.getAllByText('مریم').length).toBeGreaterThan(0);
    expect(screen.queryByText('گفتگو')).toBeNull();
    expect(screen.getByTestId('visitor-bar')).toBeOnTheScreen();
    expect(screen.getByLabelText('اطلاعات مشتری')).toBeEnabled();
    expect(screen.queryByText(GENERAL)).toBeNull();
  });

  test('a failed opening keeps "گفتگو" and says why in place of the list, with "تلاش مجدد"', async () => {
    routes.open = { status: 500, body: { message: 'خطای داخلی' } };
    await renderLoaded();
    expect(screen.getByText('گفتگو')).toBeOnTheScreen();
    // Both texts are looked up inside the failure block, which proves that the server's own
    // message appears there and not in the general error line below the list.
    const failed = within(screen.getByTestId('chat-load-failed'));
    expect(failed.getByText('این گفتگو بارگذاری نشد.')).toBeOnTheScreen();
    expect(failed.getByText('خطای داخلی')).toBeOnTheScreen();
    expect(failed.getByText('تلاش مجدد')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-list')).toBeNull();
    expect(screen.queryByText(GENERAL)).toBeNull();
    expect(screen.getByLabelText('اطلاعات مشتری')).toBeDisabled();
  });

  test('a closed conversation: no "بستن", the closed notice instead of the composer', async () => {
    routes.open = openReply({ ...CONVERSATION, status: 'closed' });
    await renderLoaded();
    expect(screen.getByText('این گفتگو بسته شده است')).toBeOnTheScreen();
    expect(screen.queryByText('بستن')).toBeNull();
    expect(screen.queryByLabelText('ارسال')).toBeNull();
    expect(screen.queryByPlaceholderText('پیام خود را بنویسید...')).toBeNull();
  });
});

describe('composer', () => {
  test('send with an empty or blank field and no file changes nothing', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByLabelText('ارسال'));
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByLabelText('ارسال'));
    // Lets promise callbacks that are already queued run, so a send started by mistake has a
    // chance to show before the requests are counted.
    await act(async () => {});
    expect(requestsTo('/reply')).toEqual([]);
    // The three spaces are still in the field: a refused send must not clear what was typed.
    expect(field().props.value).toBe('   ');
  });

  test('a file with no text is sent and its line goes at once; remove clears a pick', async () => {
    // A real file is needed because its bytes are expected in the multipart body that reaches the
    // server.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-chat-'));
    const file = path.join(dir, 'invoice.pdf');
    fs.writeFileSync(file, 'PDF bytes');
    // Holding the reply separates two moments: the picked-file line has to vanish on the press,
    // while the server's answer is still outstanding.
    const answer = held<void>();
    routes.reply = async () => {
      await answer.promise;
      return { body: { message: msg(50, { sender_type: 'operator', body: '', attachment_url: 'https://files.example/a', attachment_name: 'invoice.pdf', attachment_kind: 'file' }) } };
    };
    await renderLoaded();

    // The picked name differs from the name on disk, so the later check on `filename` shows that
    // the upload carries the picker's name and not the last part of the path.
    p.picker.next = { path: file, name: 'فاکتور.pdf' };
    await act(async () => fireEvent.press(screen.getByLabelText('پیوست فایل')));
    expect(within(screen.getByTestId('picked-file')).getByText('فاکتور.pdf')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('حذف پیوست'));
    expect(screen.queryByTestId('picked-file')).toBeNull();

    // Picks again without setting `p.picker.next`: the same file comes back, and this time it is
    // sent.
    await act(async () => fireEvent.press(screen.getByLabelText('پیوست فایل')));
    fireEvent.press(screen.getByLabelText('ارسال'));
    expect(screen.queryByTestId('picked-file')).toBeNull();
    await waitFor(() => expect(requestsTo('/reply')).toHaveLength(1));
    const sent = requestsTo('/reply')[0];
    expect(String(sent.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const body = sent.body.toString('utf8');
    // Three line breaks in a row: the first ends the header line, the second ends the headers, the
    // third follows an empty value. The `body` field is therefore present even when the message
    // has no text.
    expect(body).toMatch(/name="body"\r\n\r\n\r\n/);
    expect(body).toContain('filename="فاکتور.pdf"');
    expect(body).toContain('PDF bytes');
    answer.release();
    await waitFor(() => expect(screen.getByTestId('bubble-50')).toBeOnTheScreen());
  });

  // The table is built before any fixture exists, so each row holds a function that touches `p`
  // later, inside its test.
  test.each([
    ['the operator cancels', () => (p.picker.next = null)],
    ['the file has no local path', () => (p.picker.next = { path: null, name: 'x.txt' })],
    ['the picker fails', () => (p.picker.failWith = new Error('picker broke'))],
  ])('%s: nothing is picked and nothing shown', async (_label, arrange) => {
    await renderLoaded();
    arrange();
    await act(async () => fireEvent.press(screen.getByLabelText('پیوست فایل')));
    expect(screen.queryByTestId('picked-file')).toBeNull();
    expect(screen.queryByText(GENERAL)).toBeNull();
  });
});

describe('bubbles', () => {
  test('operator on the physical left, visitor on the right in the right-to-left screen; colours and width', async () => {
    routes.open = openReply(CONVERSATION, [msg(1), msg(2, { sender_type: 'operator' })]);
    await renderLoaded();
    // The style may be nested arrays; flattening gives one object in which the later values have
    // won.
    const visitor = StyleSheet.flatten(screen.getByTestId('bubble-1').props.style);
    const operator = StyleSheet.flatten(screen.getByTestId('bubble-2').props.style);
    // In right-to-left layout the cross axis starts on the right.
    expect(operator).toMatchObject({ alignSelf: 'flex-end', backgroundColor: '#0F766E', borderRadius: 14 });
    expect(visitor).toMatchObject({ alignSelf: 'flex-start', backgroundColor: '#FFFFFF', borderColor: '#D7E2DE', borderWidth: 1 });
    expect(operator.borderWidth).toBeUndefined();
    // 78 % of the list's width (the window's until the list has been measured), a readable 560 at most.
    expect(operator.maxWidth).toBe(Math.round(Math.min(Dimensions.get('window').width * 0.78, 560)));
  });

  test('an image with a caption: the image first, then the caption; tap opens the viewer, long press the sheet', async () => {
    const image = msg(3, { attachment_url: 'https://files.example/p.jpg', attachment_kind: 'Image', body: 'عکس محصول' });
    routes.open = openReply(CONVERSATION, [image]);
    const { navigation } = await renderLoaded();
    const bubble = screen.getByTestId('bubble-3');
    // A predicate that accepts everything returns the whole subtree in tree order, so comparing
    // two positions in the array tells which element is rendered first.
    const all = bubble.findAll(() => true);
    const imageAt = all.indexOf(within(bubble).getByTestId('attachment-3'));
    const captionAt = all.indexOf(within(bubble).getByText('عکس محصول'));
    // `indexOf` gives -1 for an element that was not found. Without this check, a missing image
    // would still satisfy the next line, because any caption position is greater than -1.
    expect(imageAt).toBeGreaterThanOrEqual(0);
    expect(captionAt).toBeGreaterThan(imageAt);

    fireEvent(within(bubble).getByTestId('attachment-3'), 'longPress');
    await waitFor(() => expect(screen.getByTestId('attachment-sheet')).toBeOnTheScreen());
    await dismissSheet(() => fireEvent.press(screen.getByTestId('modal-sheet-barrier')));
    expect(screen.queryByTestId('attachment-sheet')).toBeNull();

    fireEvent.press(within(bubble).getByTestId('attachment-3'));
    await waitFor(() => expect(currentRoute(navigation)).toBe('attachment'));
    // The route carries the message as plain JSON, equal to what the server sent, including the
    // capital in `Image`.
    expect(navigation.getCurrentRoute()?.params).toEqual({ message: image });
  });

  test('an image that cannot load shows the failure text in its place', async () => {
    routes.open = openReply(CONVERSATION, [msg(3, { attachment_url: 'https://files.example/p.jpg', attachment_kind: 'image', body: '' })]);
    await renderLoaded();
    const picture = within(screen.getByTestId('attachment-3')).getByTestId('attachment-image');
    // The error is raised by calling the prop directly, since no picture is really loaded here.
    // `act` applies the resulting state change before the next line looks for the text.
    act(() => picture.props.onError({ nativeEvent: { error: '404' } }));
    expect(within(screen.getByTestId('bubble-3')).getByText('بارگذاری تصویر ناموفق بود')).toBeOnTheScreen();
  });

  // `openableWebUrl` refuses all three. The first two have other schemes; the third lacks the
  // colon after `HTTPS`, and its capitals alone would have been accepted.
  test.each(['file:///data/user/0/app/files/p.jpg', 'content://media/external/images/1', 'HTTPS//files.example/p.jpg'])(
    'an image at %p is not loaded: the failure text shows at once',
    async (url) => {
      routes.open = openReply(CONVERSATION, [msg(3, { attachment_url: url, attachment_kind: 'image', body: '' })]);
      await renderLoaded();
      expect(within(screen.getByTestId('attachment-3')).queryByTestId('attachment-image')).not.toBeOnTheScreen();
      expect(within(screen.getByTestId('bubble-3')).getByText('بارگذاری تصویر ناموفق بود')).toBeOnTheScreen();
    },
  );

  test('the SMS chip comes first, and only on the operator’s SMS message', async () => {
    // Messages 2 and 3 each miss one of the two conditions: 2 went by SMS but is the visitor's, 3
    // is the operator's but went by web. A chip on either would mean that one condition is
    // ignored.
    routes.open = openReply(CONVERSATION, [
      msg(1, { sender_type: 'operator', delivery_channel: 'sms', body: 'پیامک شما' }),
      msg(2, { sender_type: 'visitor', delivery_channel: 'sms' }),
      msg(3, { sender_type: 'operator', delivery_channel: 'web' }),
    ]);
    await renderLoaded();
    // The array is compared in order, so this also fixes the chip's place before the body.
    expect(bubbleTexts(1)).toEqual(['SMS', 'پیامک شما']);
    expect(within(screen.getByTestId('bubble-2')).queryByTestId('sms-chip')).toBeNull();
    expect(within(screen.getByTestId('bubble-3')).queryByTestId('sms-chip')).toBeNull();
  });

  test.each([
    ['VIDEO', 'attachment-icon-play-circle-outline'],
    ['Video', 'attachment-icon-play-circle-outline'],
    ['FILE', 'attachment-icon-file-pdf-box'],
  ])('kind %j is matched without regard to case', async (kind, icon) => {
    // Every row has a PDF mime type, yet the two video rows expect the play icon: the kind decides
    // first, and the mime type matters for a plain file.
    routes.open = openReply(CONVERSATION, [
      msg(4, { attachment_url: 'https://files.example/v', attachment_kind: kind, attachment_mime: 'application/pdf', attachment_name: 'clip', attachment_size: 2048, body: '' }),
    ]);
    await renderLoaded();
    expect(within(screen.getByTestId('bubble-4')).getByTestId(icon, { includeHiddenElements: true })).toBeOnTheScreen();
    // 2048 bytes divided by 1024 is 2.0, written with Persian digits and the Persian decimal sign.
    expect(bubbleTexts(4)).toEqual(['clip', '۲٫۰ کیلوبایت']);
  });

  test('an image kind in capitals shows the picture, not a tile', async () => {
    routes.open = openReply(CONVERSATION, [msg(5, { attachment_url: 'https://files.example/i', attachment_kind: 'IMAGE', body: '' })]);
    await renderLoaded();
    expect(within(screen.getByTestId('bubble-5')).getByTestId('attachment-5')).toBeOnTheScreen();
    expect(within(screen.getByTestId('bubble-5')).queryByTestId('attachment-tile')).toBeNull();
  });

  test('a file without name or size shows "پیوست" and no size line; a tap opens the sheet', async () => {
    routes.open = openReply(CONVERSATION, [msg(6, { attachment_url: 'https://files.example/f', attachment_kind: 'file', body: '  ' })]);
    await renderLoaded();
    // The body is two spaces, so it adds no caption; the fallback name is the single text in the
    // bubble.
    expect(bubbleTexts(6)).toEqual(['پیوست']);
    fireEvent.press(within(screen.getByTestId('bubble-6')).getByTestId('attachment-tile'));
    await waitFor(() => expect(screen.getByTestId('attachment-sheet')).toBeOnTheScreen());
  });

  test('a body is shown as stored; a message with nothing holds an empty text', async () => {
    routes.open = openReply(CONVERSATION, [msg(8, { body: '  فاصله دار  ' }), msg(9, { body: '   ' })]);
    await renderLoaded();
    // Spaces at both ends survive when the body has visible text. A body of nothing but spaces, as
    // in message 9, becomes an empty string instead.
    expect(bubbleTexts(8)).toEqual(['  فاصله دار  ']);
    expect(bubbleTexts(9)).toEqual(['']);
  });
});

describe('poll updates and scrolling', () => {
  /** The ids of the bubbles the list has rendered, once it has filled its window. */
  async function renderedIds(): Promise<number[]> {
    await listSettled(150);
    // The number is cut from the test id, so `bubble-20` gives 20.
    return screen.queryAllByTestId(/^bubble-/).map((b) => Number(String(b.props.testID).slice('bubble-'.length)));
  }

  test('a conversation of 1,000 messages opens on its newest message, with none of the first in the window', async () => {
    // Set before rendering, because the scroll under test happens during the opening.
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    routes.open = openReply(CONVERSATION, Array.from({ length: 1000 }, (_, i) => msg(i + 1)));
    await renderLoaded();
    const ids = await renderedIds();
    expect(ids).toContain(1000);
    // One window of rows at the end (720 high, 80 a row, plus the list's draw distance), nothing before.
    expect(Math.min(...ids)).toBeGreaterThan(1000 - 20);
    expect(scroll).toHaveBeenCalledWith({ animated: true });
  });

  test('a sent reply is followed by a scroll to the end', async () => {
    await renderLoaded();
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    await listSettled(50);
    // Forgets the scrolls that belong to the opening; otherwise the final assertion could pass on
    // one of those without the reply causing any.
    scroll.mockClear();
    fireEvent.changeText(field(), 'سلام');
    fireEvent.press(screen.getByLabelText('ارسال'));
    await waitFor(() => expect(screen.getByText('سلام')).toBeOnTheScreen());
    await waitFor(() => expect(scroll).toHaveBeenCalledWith({ animated: true }));
  });

  test('asked for no animations, the list jumps to its end instead of gliding', async () => {
    // Set before rendering so that the preference already holds for the opening scroll.
    p.motion.set(true);
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    await renderLoaded();
    await waitFor(() => expect(scroll).toHaveBeenCalledWith({ animated: false }));
  });

  test("the visitor's new messages are announced politely, once a poll; the operator's own and repeats are not", async () => {
    await renderLoaded();
    // Emits one poll inside `act`, so the state updates it causes are applied before the next
    // statement.
    const poll = (messages: JsonObject[]) =>
      act(() => emitToUi(platform().runner, POLL_UPDATE, { after_id: 99, open_count: 1, messages, conversations: [] }));
    poll([msg(20, { body: ' نشانی را عوض کنید ' })]);
    await screen.findByTestId('bubble-20');
    // The body was sent with a space at each end, and the announcement has it trimmed.
    expect(p.screenReader.announcements).toEqual(['پیام تازه از مریم: نشانی را عوض کنید']);

    // Three messages but two from the visitor, so a single announcement gives the count 2 and
    // leaves the operator's message out.
    poll([msg(21), msg(22), msg(23, { sender_type: 'operator' })]);
    await screen.findByTestId('bubble-22');
    // Nothing here may be announced: 20 was already received, 24 is the operator's own and 25
    // belongs to conversation 8. The exact list compared at the end would show an extra entry.
    poll([msg(20), msg(24, { sender_type: 'operator' }), msg(25, { conversation_id: 8 })]);
    // With an empty body, the announcement falls back to the word for an attachment and the file's
    // name.
    poll([msg(26, { body: '', attachment_url: 'http://127.0.0.1/f.pdf', attachment_name: 'فاکتور.pdf', attachment_kind: 'file' })]);
    await screen.findByTestId('bubble-26');
    expect(p.screenReader.announcements).toEqual([
      'پیام تازه از مریم: نشانی را عوض کنید',
      '۲ پیام تازه از مریم',
      'پیام تازه از مریم: پیوست فاکتور.pdf',
    ]);
  });

  test('leaving the screen cancels its subscription', async () => {
    const subscribed: string[] = [];
    const cancelled: string[] = [];
    // The real method is bound before the spy takes its place. Calling `p.runner.on` from inside
    // the replacement would call the replacement again without end.
    const on = p.runner.on.bind(p.runner);
    jest.spyOn(p.runner, 'on').mockImplementation((event, listener) => {
      subscribed.push(event);
      const cancel = on(event, listener);
      // The real cancel still runs, so the subscription truly ends and is recorded as well.
      return () => {
        cancelled.push(event);
        cancel();
      };
    });
    const { unmount } = await renderLoaded();
    expect(p.runner.on).toHaveBeenCalledWith(POLL_UPDATE, expect.any(Function));
    unmount();
    // The chat's and the app's own (the connection state's): none is left behind.
    expect(cancelled.sort()).toEqual(subscribed.sort());
  });
});

describe('closing', () => {
  test('confirming "بستن" before the conversation has loaded does nothing', async () => {
    const answer = held<StubReply>();
    routes.open = answer.promise;
    const { navigation } = renderChat();
    fireEvent.press(screen.getByText('بستن'));
    await waitFor(() => expect(screen.getByText('این گفتگو بسته شود؟')).toBeOnTheScreen());
    // While the dialog is open, the top bar and the dialog show the same word. The dialog is
    // rendered last in the screen, so the last match is its confirming button.
    const buttons = screen.getAllByText('بستن');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await waitFor(() => expect(screen.queryByText('این گفتگو بسته شود؟')).toBeNull());
    expect(requestsTo('/close')).toEqual([]);
    expect(currentRoute(navigation)).toBe('chat');
    // The held opening is answered at the end, so no request is left hanging when the fixture
    // closes.
    answer.release(openReply());
    await pagesLoaded();
  });

  test('"انصراف" sends nothing', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByText('بستن'));
    await waitFor(() => expect(screen.getByText('انصراف')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('انصراف'));
    await waitFor(() => expect(screen.queryByText('این گفتگو بسته شود؟')).toBeNull());
    expect(requestsTo('/close')).toEqual([]);
  });

  test('a successful close shows "گفتگو بسته شد" and leaves the screen', async () => {
    // Starts at the inbox so that there is a screen to return to; leaving then shows up as a
    // change of the current route.
    const { navigation, hosts } = renderNavigator({ initialRoute: '/inbox' });
    const snacks = recordSnacks(hosts.snacks);
    await act(async () => navigation.navigate('chat', { conversationId: 7 }));
    await waitFor(() => expect(screen.getByTestId('bubble-1')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('بستن'));
    await waitFor(() => expect(screen.getByText('این گفتگو بسته شود؟')).toBeOnTheScreen());
    const buttons = screen.getAllByText('بستن');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await waitFor(() => expect(currentRoute(navigation)).toBe('/inbox'));
    expect(requestsTo('/close')).toHaveLength(1);
    expect(snacks.snacks).toEqual([{ message: 'گفتگو بسته شد', isError: false }]);
    snacks.stop();
  });

  test('a close that succeeds after the operator left shows nothing and navigates nowhere', async () => {
    const answer = held<StubReply>();
    const { navigation, hosts } = renderNavigator({ initialRoute: '/inbox' });
    const snacks = recordSnacks(hosts.snacks);
    await act(async () => navigation.navigate('chat', { conversationId: 7 }));
    await waitFor(() => expect(screen.getByTestId('bubble-1')).toBeOnTheScreen());
    // The close route is held before the confirmation, so its answer cannot come before the
    // operator leaves.
    routes.close = answer.promise;
    fireEvent.press(screen.getByText('بستن'));
    await waitFor(() => expect(screen.getByText('این گفتگو بسته شود؟')).toBeOnTheScreen());
    const buttons = screen.getAllByText('بستن');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    // Waits until the server has the request. Going back earlier could mean that no close was
    // under way, and the test would prove nothing.
    await waitFor(() => expect(server.requests.some((r) => r.path.endsWith('/close'))).toBe(true));
    await act(async () => navigation.goBack());
    await act(async () => answer.release({ body: {} }));
    // One more turn for late callbacks: a message or navigation after the answer should have time
    // to appear before its absence is asserted.
    await act(async () => {});
    expect(currentRoute(navigation)).toBe('/inbox');
    expect(snacks.messages()).toEqual([]);
    snacks.stop();
  });

  test('a failed close keeps the screen and shows the general line', async () => {
    routes.close = { status: 500, body: {} };
    const { navigation } = await renderLoaded();
    fireEvent.press(screen.getByText('بستن'));
    await waitFor(() => expect(screen.getByText('این گفتگو بسته شود؟')).toBeOnTheScreen());
    const buttons = screen.getAllByText('بستن');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await waitFor(() => expect(screen.getByText(GENERAL)).toBeOnTheScreen());
    expect(currentRoute(navigation)).toBe('chat');
    // The send button is still there, so the conversation is still treated as open after the
    // failure.
    expect(screen.getByLabelText('ارسال')).toBeOnTheScreen();
  });
});

describe('customer sheet from the info button', () => {
  async function openSheet(): Promise<void> {
    fireEvent.press(screen.getByLabelText('اطلاعات مشتری'));
    await waitFor(() => expect(screen.getByTestId('customer-sheet')).toBeOnTheScreen());
  }

  async function closeSheet(): Promise<void> {
    // The button is looked up within the sheet, as the same word also serves for closing the
    // conversation.
    await dismissSheet(() => fireEvent.press(within(screen.getByTestId('customer-sheet')).getByLabelText('بستن')));
    expect(screen.queryByTestId('customer-sheet')).toBeNull();
  }

  test('a second opening shows the content without a new request', async () => {
    await renderLoaded();
    await openSheet();
    await waitFor(() => expect(screen.getByText('مریم رضایی')).toBeOnTheScreen());
    await closeSheet();
    await openSheet();
    await waitFor(() => expect(screen.getByText('مریم رضایی')).toBeOnTheScreen());
    // Two openings, one request: the first result is reused, which is why the sheet is fully
    // closed in between.
    expect(requestsTo('/context')).toHaveLength(1);
  });

  test('a failed request is not kept: the next opening asks again', async () => {
    // Keeps the fixture's working handler, to be put back once the failure has been shown.
    const context = routes.context;
    routes.context = () => ({ status: 503, body: { message: 'سرویس در دسترس نیست' } });
    await renderLoaded();
    await openSheet();
    await waitFor(() => expect(screen.getByText('سرویس در دسترس نیست')).toBeOnTheScreen());
    await closeSheet();
    routes.context = context;
    await openSheet();
    await waitFor(() => expect(screen.getByText('مریم رضایی')).toBeOnTheScreen());
    // The failed request and the one after it both count. A total of 1 would mean that the failure
    // had been stored as the result.
    expect(requestsTo('/context')).toHaveLength(2);
  });
});
