/*
 * Drives the chat screen against a stub HTTP server and an in-memory platform, to check how quick
 * replies get into the composer. Each test opens conversation 7, types or moves the caret through
 * field events, and then reads back the offered texts, the field's value and its selection.
 * Preferences that a test seeds are written before the chat opens. Choosing a reply must only fill
 * the field, which is why the server's request log is checked for replies.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderNavigator, testAuth } from '../../../tests/ui/render_app';
import { installRealFetch, startStubServer, type StubServer } from '../../../tests/ui/http';
import { fakeClock } from '../../../tests/support/fake_clock';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { AuthProvider } from '../../providers/auth_provider';
import { ApiClient } from '../../services/api_client';
import { Preferences } from '../../services/preferences';
import { DEFAULT_QUICK_REPLY_TEXTS } from '../../services/quick_replies';

installRealFetch();

/**
 * The tests lean on the order and number of the defaults: the third is also pressed as
 * quick-reply-option-3, and the sheet and the heading both expect three.
 */
const [HELLO, WAIT, THANKS] = DEFAULT_QUICK_REPLY_TEXTS;
const CONVERSATION = { id: 7, site_id: 1, visitor_name: 'مریم', status: 'open' };

/**
 * Both are made anew for each test, so nothing stored or requested in one is seen by the next.
 */
let server: StubServer;
let p: MemoryPlatform;

beforeEach(async () => {
  p = createMemoryPlatform();
  installPlatform(p);
  // Only the conversation and the inbox list are answered; any other path gets a 404. The
  // conversation's single message has id 1, which openChat waits for.
  server = await startStubServer((req) => {
    if (req.path === '/api/operator/conversations/7') {
      return { body: { conversation: CONVERSATION, messages: [{ id: 1, conversation_id: 7, sender_type: 'visitor', body: 'سلام' }] } };
    }
    if (req.path === '/api/operator/conversations') return { body: { conversations: [], sites: [] } };
    return { status: 404, body: { message: 'یافت نشد' } };
  });
  // The address is known only once the stub server has started, so the shared client is pointed at
  // it here, and the client behind each operator's session in operator().
  ApiClient.instance.baseUrl = server.baseUrl;
  ApiClient.instance.token = 'test-token';
});

afterEach(() => server.close());

/**
 * Puts a session in place without signing in. The id matters: stored replies are kept under a key
 * that ends with it, such as quick_replies_9. Call it inside a test, since it reads the running
 * server's address.
 */
function operator(id: number): AuthProvider {
  const auth = testAuth({ baseUrl: server.baseUrl });
  auth.api.token = 'test-token';
  auth._applySession({ user: { id }, sites: [] });
  return auth;
}

/**
 * Returns once the first bubble is drawn, so typing starts with the conversation loaded. The
 * default operator is made at each call, after the server has started.
 */
async function openChat(auth = operator(4)) {
  const result = renderNavigator({ initialRoute: 'chat', params: { conversationId: 7 }, auth });
  await screen.findByTestId('bubble-1');
  return result;
}

function field() {
  return screen.getByPlaceholderText('پیام خود را بنویسید...');
}

/** The texts the list above the composer offers, in order; [] while it is closed. */
function offered(): string[] {
  // A missing container means closed, which keeps getAllByTestId from throwing when there are no
  // rows.
  if (screen.queryByTestId('quick-reply-suggestions') === null) return [];
  return screen.getAllByTestId(/^quick-reply-option-/).map((row) => {
    // The reply's own text is the last one in its row. A titled reply shows its title as well, so
    // for 'ارسال' this still gives 'سفارش شما ارسال شد.'.
    const texts = within(row).getAllByText(/.+/);
    return String(texts[texts.length - 1].props.children);
  });
}

/**
 * Replaces the field's whole text in one change, so pass the full text and not just the added
 * letters. No selection event goes with it.
 */
async function type(text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(field(), text);
  });
}

/**
 * Equal start and end make a bare caret with nothing selected.
 */
async function caretAt(at: number): Promise<void> {
  await act(async () => {
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
  });
}

function replyRequests() {
  return server.requests.filter((r) => r.path.endsWith('/reply'));
}

describe('"/" in the composer', () => {
  test.each([
    ['"/" alone offers every reply', '/', DEFAULT_QUICK_REPLY_TEXTS],
    ['"/صبر" only the second', '/صبر', [WAIT]],
    ['Arabic letters find the Persian text', '/ميتوانم كمك', [HELLO]],
    ['after a space', 'سلام /ممنون', [THANKS]],
    ['no match: nothing opens', '/تخفیف', []],
    ['inside a word: nothing opens', 'ساعت ۱/۲', []],
    ['a space after "/": nothing opens', '/ ممنون', []],
  ])('%s', async (_what, text, expected) => {
    await openChat();
    await type(text);
    expect(offered()).toEqual(expected);
  });

  test('choosing puts the text in place of "/query", unsent, the caret after it, and the list closes', async () => {
    await openChat();
    await type('/صبر');
    await act(async () => {
      fireEvent.press(screen.getByLabelText(`درج پاسخ آماده: ${WAIT}`));
    });
    expect(field().props.value).toBe(WAIT);
    expect(field().props.selection).toEqual({ start: WAIT.length, end: WAIT.length });
    expect(offered()).toEqual([]);
    expect(replyRequests()).toEqual([]);
  });

  test('in the middle of a text: only "/query" gives way, the words around it stay', async () => {
    await openChat();
    // Two spaces, the caret between them, and "/ممن" typed there.
    await type('سلام  تشکر');
    // The slash then lands at index 5 and the query ends at 9. No selection event follows the
    // typing, so the composer has only the text change to tell where the caret went.
    await caretAt(5);
    await type('سلام /ممن تشکر');
    expect(offered()).toEqual([THANKS]);
    await act(async () => {
      // The number in the test ID is the reply's own, not its place among the matches: this is the
      // only row offered, yet it is option 3.
      fireEvent.press(screen.getByTestId('quick-reply-option-3'));
    });
    expect(field().props.value).toBe(`سلام ${THANKS} تشکر`);
    const caret = `سلام ${THANKS}`.length;
    expect(field().props.selection).toEqual({ start: caret, end: caret });
    // The next keystroke takes the caret back from the field.
    await type(`سلام ${THANKS}! تشکر`);
    expect(field().props.selection).toBeUndefined();
  });

  test('a tap outside or the close button closes the list until another "/" is typed', async () => {
    await openChat();
    await type('/');
    await act(async () => {
      fireEvent.press(screen.getByTestId('quick-reply-outside'));
    });
    expect(offered()).toEqual([]);
    // The slash at index 0 is the one already dismissed, so typing on after it keeps the list
    // closed. The slash at index 6 in the next text is a new one with an empty query, and offers
    // everything.
    await type('/سلام');
    expect(offered()).toEqual([]);
    await type('/سلام /');
    expect(offered()).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('بستن فهرست پاسخ‌های آماده'));
    });
    expect(offered()).toEqual([]);
  });

  test('the heading counts the matches for screen readers, and the rows say which reply they insert', async () => {
    await openChat();
    await type('/');
    expect(screen.getByText('پاسخ‌های آماده (۳)').props.accessibilityLiveRegion).toBe('polite');
    // The labels are written out in full rather than built from the constants, so a changed
    // wording of the first or third default fails here.
    for (const label of ['درج پاسخ آماده: سلام، وقت بخیر. چطور می‌توانم کمک کنم؟', 'درج پاسخ آماده: ممنون از پیام شما. روز خوبی داشته باشید.']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
  });

  test('the chosen text is kept as the conversation\'s draft, as typing is', async () => {
    await openChat();
    // The clock is faked only after the chat has opened, because loading it waits on real
    // requests.
    fakeClock();
    try {
      await type('/ممن');
      await act(async () => {
        fireEvent.press(screen.getByTestId('quick-reply-option-3'));
      });
      await act(async () => {
        // Saving the draft is allowed up to a second after the change; the real clock is then
        // restored so that waitFor can poll for the stored value.
        await jest.advanceTimersByTimeAsync(1000);
      });
    } finally {
      jest.useRealTimers();
    }
    await waitFor(async () => expect(await Preferences.obtain().getString('draft_7')).toBe(THANKS));
  });
});

describe('the sheet of quick replies', () => {
  test('the button beside the attach button opens every reply; choosing one inserts it at the caret, unsent', async () => {
    await openChat();
    await type('سلام! ');
    // Index 4 lies between the word and its "!", so the reply is expected there with no space
    // added on either side.
    await caretAt(4);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('پاسخ‌های آماده'));
    });
    const sheet = within(screen.getByTestId('quick-reply-sheet'));
    expect(sheet.getByText('پاسخ‌های آماده')).toBeOnTheScreen();
    expect(sheet.getAllByLabelText(/^درج پاسخ آماده: /)).toHaveLength(3);
    // Faked before the press, so that timers started by choosing a reply run on this clock; the
    // second that follows lets the sheet finish closing before it is looked for.
    jest.useFakeTimers();
    try {
      await act(async () => {
        fireEvent.press(sheet.getByLabelText(`درج پاسخ آماده: ${WAIT}`));
      });
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    } finally {
      jest.useRealTimers();
    }
    expect(screen.queryByTestId('quick-reply-sheet')).toBeNull();
    expect(field().props.value).toBe(`سلام${WAIT}! `);
    expect(replyRequests()).toEqual([]);
  });
});

describe('whose replies', () => {
  test('each operator sees their own list', async () => {
    await Preferences.obtain().setString('quick_replies_9', JSON.stringify([{ id: 1, title: 'ارسال', text: 'سفارش شما ارسال شد.' }]));
    await openChat(operator(9));
    await type('/');
    expect(offered()).toEqual(['سفارش شما ارسال شد.']);
    await type('/ارسال');
    expect(offered()).toEqual(['سفارش شما ارسال شد.']);
    // A titled reply is read with its title and its text, both of which it shows.
    expect(screen.getByLabelText('درج پاسخ آماده: ارسال، سفارش شما ارسال شد.')).toBeOnTheScreen();
  });

  test('a damaged stored list gives the defaults, and nothing fails', async () => {
    // The closing brace is missing, so this cannot be parsed as JSON at all. The key belongs to
    // operator 4, the one openChat uses by default.
    await Preferences.obtain().setString('quick_replies_4', '{"not": "a list"');
    await openChat();
    await type('/');
    expect(offered()).toEqual(DEFAULT_QUICK_REPLY_TEXTS);
  });
});
