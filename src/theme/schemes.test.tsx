/*
 * Renders the app's navigator against a stub HTTP server and an in-memory platform, and checks
 * that each visited page is drawn wholly in the scheme in force. The first group runs once per
 * scheme with the system set to it; the second drives the appearance choice in settings and
 * watches it win over the system or follow it. Both lean on one shared check, which looks for
 * colours of the other scheme and then compares the root background and the platform's window with
 * the palette. Spot checks of single colours stand beside it, because a page could avoid the other
 * scheme's colours and still use the wrong one of its own. Server and platform are made anew
 * before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { AuthProvider } from '../providers/auth_provider';
import { ApiClient } from '../services/api_client';
import type { RootStackParamList } from '../screens/routes';
import { pagesLoaded, renderNavigator, signedInAuth, testAuth } from '../../tests/ui/render_app';
import { installRealFetch, startStubServer, type StubServer } from '../../tests/ui/http';
import { leftInOtherScheme } from '../../tests/ui/drawn_colours';
import { colorsOf, type ColorScheme } from './ravek_theme';

installRealFetch();

const SITE = { id: 1, name: 'کتاب‌فروشی', domain: 'books.example' };
const OPERATOR = { id: 1, name: 'اپراتور', phone: '09120000000', is_online: false };
/**
 * The rows differ in the fields their badges come from: 7 has unread messages and an out-of-hours
 * time, 8 a failed SMS, 9 a sent one. Only 7 has its own routes on the stub server, so a test that
 * opens 8 or 9 would get the 404 answer.
 */
const CONVERSATIONS = [
  { id: 7, site_id: 1, site_name: 'کتاب‌فروشی', visitor_name: 'مریم', status: 'open', unread_count: 2, outside_hours_at: '2027-01-03 22:00:00', preview: 'سلام' },
  { id: 8, site_id: 1, visitor_name: 'زهرا', status: 'open', offline_sms_status: 'failed', visitor_phone: '09121234567' },
  { id: 9, site_id: 1, visitor_name: 'نرگس', status: 'open', offline_sms_status: 'sent' },
];
/**
 * Covers both senders with a text and a file each, one text delivered by SMS, and one file with a
 * size and one without. The tests open the sheet of a file but tap none of its actions, so the
 * attachment links are not followed.
 */
const MESSAGES = [
  { id: 1, conversation_id: 7, sender_type: 'visitor', body: 'سلام، کتاب رسید؟' },
  { id: 2, conversation_id: 7, sender_type: 'operator', body: 'بله، امروز ارسال شد.', delivery_channel: 'sms' },
  { id: 3, conversation_id: 7, sender_type: 'visitor', body: '', attachment_kind: 'file', attachment_name: 'فاکتور.pdf', attachment_url: 'http://127.0.0.1:9/f.pdf', attachment_size: 2048 },
  { id: 4, conversation_id: 7, sender_type: 'operator', body: '', attachment_kind: 'file', attachment_name: 'رسید.pdf', attachment_url: 'http://127.0.0.1:9/r.pdf' },
];

/**
 * Shared by the helpers and tests below and replaced in beforeEach, so a stored appearance or a
 * system scheme set by one test does not reach the next.
 */
let p: MemoryPlatform;
let server: StubServer;
beforeEach(async () => {
  p = createMemoryPlatform();
  installPlatform(p);
  // Paths are compared whole, so the order of these branches does not matter. A path that is not
  // listed gets a 404 with a message; a page that starts calling a new endpoint needs a branch
  // here.
  server = await startStubServer((r) => {
    if (r.path === '/api/operator/conversations') return { body: { conversations: CONVERSATIONS, sites: [SITE] } };
    if (r.path === '/api/operator/conversations/7') {
      return { body: { conversation: { ...CONVERSATIONS[0], page_title: 'کتاب', page_url: 'https://books.example/a' }, messages: MESSAGES } };
    }
    if (r.path === '/api/operator/conversations/7/context') return { body: { customer: { id: 5, name: 'مریم رضایی', phone: '0912' }, stats: { orders_count: 2 } } };
    if (r.path === '/api/operator/presence') return { body: {} };
    return { status: 404, body: { message: 'یافت نشد' } };
  });
  // The client is a single shared instance, while each test starts a server of its own, so the
  // address has to be set again every time.
  ApiClient.instance.baseUrl = server.baseUrl;
  ApiClient.instance.token = 'tok';
});
afterEach(() => server.close());

const signedIn = (): AuthProvider => signedInAuth({ baseUrl: server.baseUrl, user: OPERATOR, sites: [SITE] });

type Navigation = NavigationContainerRef<RootStackParamList>;

/**
 * Flattened because a style may be an array in which later entries override earlier ones; only the
 * merged value is what gets drawn.
 */
const background = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
/**
 * Takes the first match when a text appears more than once, and fails when there is none.
 */
const textColour = (text: string) => StyleSheet.flatten(screen.getAllByText(text)[0].props.style).color;

/** Nothing on screen (nor in the pages and overlays beneath) is drawn in a colour of the other scheme. */
function expectAllIn(scheme: ColorScheme): void {
  // Comparing with an empty list, rather than checking a length, makes a failure print what was
  // left in the wrong colours.
  expect(leftInOtherScheme(scheme)).toEqual([]);
  expect(background('app-root')).toBe(colorsOf(scheme).page);
  // The window around the pages (Android's bars, the browser's page) is dressed in the same scheme.
  expect(p.appearance.window).toEqual({ scheme, background: colorsOf(scheme).page });
}

/**
 * Waits for the last of the four messages, so a colour check that follows sees every bubble and
 * not a half-loaded chat.
 */
async function openChat(navigation: Navigation): Promise<void> {
  await act(async () => navigation.navigate('chat', { conversationId: 7 }));
  await pagesLoaded();
  await screen.findByTestId('bubble-4');
}

describe.each<ColorScheme>(['light', 'dark'])('every page in the %s scheme', (scheme) => {
  const c = colorsOf(scheme);
  // Runs after the outer beforeEach, which has just made the platform this line changes. Nothing
  // has been stored as the appearance choice, so the app follows the system scheme set here.
  beforeEach(() => p.appearance.setSystemScheme(scheme));

  test('the sign-in pages', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/login', auth: testAuth({ baseUrl: server.baseUrl }) });
    expectAllIn(scheme);
    expect(textColour('راوک')).toBe(c.brand);
    expect(textColour('ورود اپراتور')).toBe(c.secondary);
    await act(async () => navigation.navigate('verify', { phone: '09120000000', name: 'x', devHint: '123456' }));
    expectAllIn(scheme);
  });

  test('the inbox: rows, badges, unread count and the offline hint', async () => {
    renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await screen.findByTestId('conversation-7');
    expectAllIn(scheme);
    expect(textColour('مریم')).toBe(c.text);
    expect(background('unread-7')).toBe(c.brand);
    expect(textColour('پیامک ناموفق')).toBe(c.onRedBadge);
    // The badge's test id is built from its label, so changing the wording also breaks this
    // lookup.
    expect(background('badge-پیامک ناموفق')).toBe(c.redBadge);
    expect(textColour('خارج ساعت')).toBe(c.onAmberBadge);
  });

  test('the chat: bars, both bubbles, file tiles, the SMS chip, then its sheets and the close dialog', async () => {
    const { navigation } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await openChat(navigation);
    expectAllIn(scheme);
    expect(background('bubble-1')).toBe(c.visitorBubble);
    expect(background('bubble-2')).toBe(c.operatorBubble);
    expect(textColour('سلام، کتاب رسید؟')).toBe(c.onVisitorBubble);
    expect(textColour('بله، امروز ارسال شد.')).toBe(c.onOperatorBubble);
    expect(background('visitor-bar')).toBe(c.visitorBar);

    // Each overlay is opened, checked, then closed and waited for before the next one, so a wrong
    // colour is reported at the overlay that brought it.
    await act(async () => fireEvent.press(screen.getByText('بستن')));
    await screen.findByTestId('close-dialog');
    expectAllIn(scheme);
    // Cancels instead of confirming: the conversation stays open for the steps below, and the stub
    // server has no route for closing one.
    await act(async () => fireEvent.press(screen.getByText('انصراف')));
    await waitFor(() => expect(screen.queryByTestId('close-dialog')).toBeNull());

    // Searched inside one bubble because message 4 is a file as well, and a lookup across the
    // whole screen fails when it finds two matches.
    fireEvent.press(within(screen.getByTestId('bubble-3')).getByTestId('attachment-tile'));
    await screen.findByTestId('attachment-sheet');
    expectAllIn(scheme);
    await act(async () => fireEvent.press(screen.getByLabelText('بستن')));
    await waitFor(() => expect(screen.queryByTestId('attachment-sheet')).toBeNull());

    fireEvent.press(screen.getByLabelText('اطلاعات مشتری'));
    await screen.findByText('مریم رضایی');
    expectAllIn(scheme);
  });

  test('the console on a desk: the placeholder beside the inbox, then a chosen row and its chat', async () => {
    // The window size is global to the test run. It is put back in the finally block even when a
    // check fails, or later tests would be laid out as on a desk.
    const initial = Dimensions.get('window');
    // 1280 is above the 840 from which the inbox and a conversation sit side by side.
    const desk = { width: 1280, height: 800, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window: desk, screen: desk }));
    try {
      renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
      await pagesLoaded();
      await screen.findByTestId('no-conversation');
      expectAllIn(scheme);
      expect(textColour('گفتگویی باز نیست')).toBe(c.text);
      await act(async () => fireEvent.press(screen.getByTestId('conversation-7')));
      await pagesLoaded();
      await screen.findByTestId('bubble-4');
      expectAllIn(scheme);
      expect(background('row-7')).toBe(c.selected);
    } finally {
      act(() => Dimensions.set({ window: initial, screen: initial }));
    }
  });

  test('settings: site cards, switches, the appearance choice, and a snack bar of each kind', async () => {
    const { navigation, hosts } = renderNavigator({ initialRoute: '/inbox', auth: signedIn() });
    await pagesLoaded();
    await act(async () => navigation.navigate('/settings'));
    await screen.findByTestId('site-card-1');
    await screen.findByTestId('appearance-section');
    act(() => hosts.snackBars.showRavekSnackBar('انجام شد'));
    expectAllIn(scheme);
    expect(background('snack-bar')).toBe(c.snackNormal);
    act(() => hosts.snackBars.showRavekSnackBar('نشد', { isError: true }));
    // Both kinds of snack bar carry the same test id, so the wait is for the colour to change and
    // not for a bar to appear.
    await waitFor(() => expect(background('snack-bar')).toBe(c.snackError));
    expectAllIn(scheme);
  });
});

describe('the appearance choice in settings', () => {
  async function showSettings() {
    const view = renderNavigator({ initialRoute: '/settings', auth: signedIn() });
    await screen.findByTestId('appearance-section');
    return view;
  }
  // Compared with true, so an option that exposes no checked state counts as not chosen.
  const checked = (choice: string) => screen.getByTestId(`appearance-${choice}`).props.accessibilityState?.checked === true;

  test('"مطابق سیستم" is the default and follows the system as it changes', async () => {
    await showSettings();
    expect(checked('system')).toBe(true);
    // No system scheme has been set in this test: the memory platform starts out light.
    expect(background('app-root')).toBe(colorsOf('light').page);
    act(() => p.appearance.setSystemScheme('dark'));
    expect(background('app-root')).toBe(colorsOf('dark').page);
    expectAllIn('dark');
  });

  test('"تیره" and "روشن" turn the pages at once, whatever the system says, and are stored', async () => {
    await showSettings();
    await act(async () => fireEvent.press(screen.getByLabelText('ظاهر: تیره')));
    expect(checked('dark')).toBe(true);
    expectAllIn('dark');
    // The choice is stored as JSON, so the stored text includes the quotation marks around the
    // word.
    expect(await p.keyValue.getItem('appearance')).toBe(JSON.stringify('dark'));
    // The system turning dark and light again changes nothing now.
    act(() => p.appearance.setSystemScheme('dark'));
    act(() => p.appearance.setSystemScheme('light'));
    expectAllIn('dark');

    // The system is made dark before light is chosen, so the light pages can only come from the
    // choice. Going back to the system option must then turn them dark again.
    p.appearance.setSystemScheme('dark');
    await act(async () => fireEvent.press(screen.getByLabelText('ظاهر: روشن')));
    expectAllIn('light');
    await act(async () => fireEvent.press(screen.getByLabelText('ظاهر: مطابق سیستم')));
    expectAllIn('dark');
    expect(await p.keyValue.getItem('appearance')).toBe(JSON.stringify('system'));
  });
});
