/*
 * Tests the settings screen through the rendered navigator, on an in-memory platform that stands
 * in for storage, notifications, haptics and the link launcher. Most tests build an auth provider,
 * render the screen with it, act on controls found by their accessible names, then check both what
 * is displayed and what the platform recorded. The platform is replaced before each test, so any
 * stored choice or simulated failure has to be set up inside the test, and before the step that is
 * meant to meet it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { currentRoute, RecordingOnlineControl, renderNavigator, testAuth } from '../../tests/ui/render_app';
import { installRealFetch, startStubServer } from '../../tests/ui/http';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { AuthProvider } from '../providers/auth_provider';
import type { OnlineControl } from '../services/background_poll_service';
import { ApiException } from '../services/api_client';
import { NotificationPrefs } from '../services/notification_prefs';

interface SiteJson {
  id: number;
  name: string;
  domain?: string;
}

const OPERATOR = { id: 1, name: 'اپراتور نمونه', phone: '09120000000', is_online: false };
/**
 * The two sites differ on purpose: this one has a domain to show, the other an empty one, which
 * covers the branch that leaves the domain line out.
 */
const SHOP: SiteJson = { id: 3, name: 'فروشگاه نمونه', domain: 'shop.example' };
const BLOG: SiteJson = { id: 17, name: 'وبلاگ', domain: '' };

let p: MemoryPlatform;

installRealFetch();

// A new platform for each test keeps stored choices, shown notifications and simulated failures
// from carrying over to the next one.
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

function signedOut(): AuthProvider {
  return testAuth();
}

/**
 * The session is applied before anything renders, so the screen finds the sites on its first check
 * and starts reading their choices without waiting for a listener call.
 */
function session(sites: SiteJson[], options: { online?: OnlineControl; user?: object; baseUrl?: string } = {}): AuthProvider {
  const auth = testAuth({ online: options.online, baseUrl: options.baseUrl });
  auth.api.token = 'test-token';
  auth._applySession({ user: options.user ?? OPERATOR, sites });
  return auth;
}

async function show(auth: AuthProvider): Promise<void> {
  renderNavigator({ initialRoute: '/settings', auth });
  // The empty async act lets effects and already resolved promises settle. It does not promise
  // that the choices have been read; `showLoaded` waits for that.
  await act(async () => undefined);
}

async function showLoaded(auth: AuthProvider): Promise<void> {
  await show(auth);
  // The progress indicator takes the cards' place during a read, so the count matches only once
  // they are back. With no sites it would match at once and prove nothing about loading.
  await waitFor(() => expect(screen.queryAllByTestId(/^site-card-/).length).toBe(auth.sites.length));
}

function card(siteId: number) {
  // Both cards repeat the same visible texts, such as the default sound's label, so a search of
  // the whole screen could find two matches.
  return within(screen.getByTestId(`site-card-${siteId}`));
}

/** The position a switch shows, as screen readers are told it. */
function isOn(element: { props: { accessibilityState?: { checked?: unknown } } }): boolean {
  // A missing state counts as off, so an expectation of false alone does not show that the switch
  // reports a position.
  return element.props.accessibilityState?.checked === true;
}

function snackText(): string {
  const texts = within(screen.getByTestId('snack-bar')).queryAllByText(/.+/);
  // A text's children may be one string or an array of pieces; flattening handles both, and the
  // result is the complete wording.
  return texts.map((t) => [t.props.children].flat().join('')).join('');
}

async function expectSnack(text: string): Promise<void> {
  // Until a snack bar exists `snackText` throws, and waitFor retries on that just as on a wrong
  // text. The match is exact, so an added prefix or suffix fails.
  await waitFor(() => expect(snackText()).toBe(text));
}

async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  // An async act also flushes promise work the handler starts without returning it, such as the
  // preview call.
  await act(async () => {
    fireEvent.press(element);
  });
}

async function toggle(element: Parameters<typeof fireEvent>[0], value: boolean): Promise<void> {
  await act(async () => {
    // Calls the switch's `onValueChange` with the given value. Nothing is flipped from the current
    // position, so the caller must pass the intended one.
    fireEvent(element, 'valueChange', value);
  });
}

describe('signed out or without sites', () => {
  test('signed out: only the disabled online switch and the credit line', async () => {
    await show(signedOut());
    expect(screen.getByText('تنظیمات')).toBeTruthy();
    expect(screen.getByLabelText('وضعیت آنلاین')).toBeDisabled();
    expect(screen.getByText(p.config.creditText)).toBeTruthy();
    expect(screen.queryByText('خروج از حساب')).toBeNull();
    expect(screen.queryByText('اعلان سایت‌ها')).toBeNull();
    expect(screen.queryByText(OPERATOR.name)).toBeNull();
  });

  test('a session without sites: profile and sign-out, no site section and no reads', async () => {
    // The spy has to be in place before rendering, because the read would start as soon as the
    // screen mounts.
    const reads = jest.spyOn(p.keyValue, 'getItem');
    await show(session([]));
    expect(screen.getByText(OPERATOR.name)).toBeTruthy();
    expect(screen.getByText(OPERATOR.phone)).toBeTruthy();
    expect(screen.getByText('خروج از حساب')).toBeTruthy();
    expect(screen.getByLabelText('وضعیت آنلاین')).toBeEnabled();
    expect(screen.queryByText('اعلان سایت‌ها')).toBeNull();
    // Other parts may read storage too, so only keys with the per-site prefix are counted.
    expect(reads.mock.calls.filter(([key]) => key.startsWith('notif_site_'))).toEqual([]);
  });

  test('a user without name or phone still shows the profile row', async () => {
    // The sign-out button proves that the session is recognised even though the user object holds
    // nothing but an id.
    await show(session([], { user: { id: 2 } }));
    expect(screen.getByText('خروج از حساب')).toBeTruthy();
    expect(screen.queryByText(OPERATOR.name)).toBeNull();
  });
});

describe('site cards', () => {
  test("every control of a card names its site, so no two on the page share a name", async () => {
    await showLoaded(session([SHOP, BLOG]));
    for (const site of [SHOP, BLOG]) {
      const c = card(site.id);
      expect(c.getByRole('switch', { name: `دریافت نوتیف — ${site.name}` })).toBeTruthy();
      expect(c.getByRole('switch', { name: `ویبره — ${site.name}` })).toBeTruthy();
      expect(c.getByRole('button', { name: `صدای نوتیف — ${site.name}: زنگ راوک` })).toBeTruthy();
      expect(c.getByRole('button', { name: `پخش آزمایشی — ${site.name}` })).toBeTruthy();
    }
    // Collected from the whole screen, not just the cards, so a clash with a control elsewhere on
    // the page is caught too.
    const names = [...screen.getAllByRole('switch'), ...screen.getAllByRole('button')].map(
      (e) => e.props.accessibilityLabel as string | undefined,
    );
    // Elements without a label are dropped first; two of them would otherwise look like a
    // duplicate name. A set keeps one copy of each name, so the sizes are equal only when no name
    // repeats.
    const named = names.filter((n): n is string => n !== undefined);
    expect(new Set(named).size).toBe(named.length);
  });

  test('cards in session order with the stored choices; an unknown stored sound shows the first sound', async () => {
    // Stored before rendering: the choices are read once for a given site list, so a later write
    // would not reach the cards.
    await NotificationPrefs.setSoundId(SHOP.id, 'ravek_ping');
    await NotificationPrefs.setVibrate(SHOP.id, false);
    // Written by another version of the app.
    await p.keyValue.setItem(NotificationPrefs._soundKey(BLOG.id), JSON.stringify('old_bell'));
    await showLoaded(session([SHOP, BLOG]));

    expect(screen.getByText('اعلان سایت‌ها')).toBeTruthy();
    expect(screen.getByText('برای هر سایت می‌توانید نوتیف، صدا و ویبره را جدا تنظیم کنید.')).toBeTruthy();
    // Ids 3 and 17 come out in the order the session lists them.
    expect(screen.getAllByTestId(/^site-card-/).map((c) => c.props.testID)).toEqual(['site-card-3', 'site-card-17']);
    expect(card(SHOP.id).getByText('shop.example')).toHaveStyle({ writingDirection: 'ltr' });
    expect(card(SHOP.id).getByText('پینگ سریع')).toBeTruthy();
    expect(isOn(card(SHOP.id).getByLabelText(/^ویبره — /))).toBe(false);
    expect(card(BLOG.id).getByText('زنگ راوک')).toBeTruthy();
    expect(card(BLOG.id).queryByText('shop.example')).toBeNull();
    // No empty domain line.
    expect(card(BLOG.id).queryAllByText('')).toEqual([]);
  });

  test('turning notifications off disables sound, vibration and preview at once and stores false', async () => {
    await showLoaded(session([SHOP]));
    const c = card(SHOP.id);
    expect(c.getByRole('button', { name: /صدای نوتیف/ })).toBeEnabled();

    await toggle(c.getByLabelText(/^دریافت نوتیف — /), false);

    expect(isOn(c.getByLabelText(/^دریافت نوتیف — /))).toBe(false);
    expect(c.getByRole('button', { name: /صدای نوتیف/ })).toBeDisabled();
    expect(c.getByLabelText(/^ویبره — /)).toBeDisabled();
    expect(c.getByRole('button', { name: /^پخش آزمایشی — / })).toBeDisabled();
    // The controls keep their values while disabled.
    expect(isOn(c.getByLabelText(/^ویبره — /))).toBe(true);
    expect(c.getByText('زنگ راوک')).toBeTruthy();
    // The screen updates first and does not wait for its write, so the stored value is polled.
    await waitFor(async () => expect(await NotificationPrefs.isEnabled(SHOP.id)).toBe(false));
  });

  test('a chosen sound and vibration are stored and used by the preview', async () => {
    await showLoaded(session([SHOP]));
    // The drop-down's button shows the current sound's label, so pressing that text opens the
    // menu.
    await press(card(SHOP.id).getByText('زنگ راوک'));
    // Looked up on the whole screen, not inside the card, so the test does not depend on where the
    // open menu is rendered.
    await press(await screen.findByText('هشدار کوتاه'));
    await toggle(card(SHOP.id).getByLabelText(/^ویبره — /), false);

    expect(card(SHOP.id).getByText('هشدار کوتاه')).toBeTruthy();
    expect(await NotificationPrefs.soundId(SHOP.id)).toBe('ravek_alert');
    expect(await NotificationPrefs.vibrate(SHOP.id)).toBe(false);

    await press(card(SHOP.id).getByRole('button', { name: /^پخش آزمایشی — / }));
    // The channel id carries both choices: `ravek_alert` for the sound and `novib` for the
    // vibration turned off.
    await waitFor(() => expect(p.notifications.shown.get(9001)?.details.channelId).toBe('ravek_v2_chat_ravek_alert_novib'));
  });

  test('a new site in the session reads every site again', async () => {
    const auth = session([SHOP]);
    await showLoaded(auth);
    expect(isOn(card(SHOP.id).getByLabelText(/^دریافت نوتیف — /))).toBe(true);

    // Changed behind the screen's back: only a fresh read shows it, and the same site list reads nothing.
    await NotificationPrefs.setEnabled(SHOP.id, false);
    // The site list key is still "3", equal to the one already loaded, so the card keeps showing
    // the value in memory although storage now says false.
    await act(() => auth.setOnline(false));
    expect(isOn(card(SHOP.id).getByLabelText(/^دریافت نوتیف — /))).toBe(true);

    // The key becomes "3,17". That differs from the loaded one, so the loop reads both sites, and
    // the first card finally picks up the stored false.
    auth._applySession({ user: OPERATOR, sites: [SHOP, BLOG] });
    await act(() => auth.setOnline(false));

    await waitFor(() => expect(screen.queryAllByTestId(/^site-card-/).length).toBe(2));
    expect(isOn(card(SHOP.id).getByLabelText(/^دریافت نوتیف — /))).toBe(false);
  });

  test('a failed read shows the defaults and says so; a change still writes', async () => {
    p.keyValue.failWith = new Error('storage is gone');
    // Uses `show`, since the point is what happens when reading throws: the maps stay empty, and
    // the getters fall back to on, the first sound and vibration.
    await show(session([SHOP]));
    await expectSnack('تنظیمات ذخیره‌شده خوانده نشد');
    const c = card(SHOP.id);
    expect(isOn(c.getByLabelText(/^دریافت نوتیف — /))).toBe(true);
    expect(c.getByText('زنگ راوک')).toBeTruthy();
    expect(isOn(c.getByLabelText(/^ویبره — /))).toBe(true);

    // Storage works again, but the site list is unchanged and is not read again; the toggle's own
    // write is what gets checked.
    p.keyValue.failWith = null;
    await toggle(c.getByLabelText(/^ویبره — /), false);
    await waitFor(async () => expect(await NotificationPrefs.vibrate(SHOP.id)).toBe(false));
  });
});

describe('preview', () => {
  test('a site never configured previews the first sound with vibration', async () => {
    await showLoaded(session([SHOP]));
    await press(card(SHOP.id).getByRole('button', { name: /^پخش آزمایشی — / }));
    await expectSnack('اعلان آزمایشی ارسال شد');
    const shown = p.notifications.shown.get(9001);
    // Nothing was stored for this site, so the channel is built from the defaults: sound
    // `ravek_chime` with vibration.
    expect(shown?.details.channelId).toBe('ravek_v2_chat_ravek_chime_vib');
    expect(shown?.body).toBe('صدای «زنگ راوک» با ویبره');
  });

  // The second column is the outcome the platform reports, the third the exact text the section
  // maps it to. `as const` keeps the outcomes as literal types, so they can be assigned to
  // `reachable`.
  test.each([
    ['a browser without the permission: only the sound played', 'sound-only', 'فقط صدای اعلان پخش شد؛ مرورگر اجازه‌ی نمایش اعلان را نداده است.'],
    ['Android without the permission: nothing showed', 'nothing', 'اعلان آزمایشی نمایش داده نشد؛ اجازه‌ی اعلان به برنامه داده نشده است.'],
  ] as const)('%s, and it says so', async (_name, reach, text) => {
    p.notifications.reachable = reach;
    await showLoaded(session([SHOP]));
    await press(card(SHOP.id).getByRole('button', { name: 'پخش آزمایشی' }));
    await expectSnack(text);
  });

  test('a failed preview shows the failure text', async () => {
    await showLoaded(session([SHOP]));
    // Only the `show` operation fails. The error's own message must then appear after the fixed
    // prefix.
    p.notifications.failWhen = (op) => (op.op === 'show' ? new Error('کانال در دسترس نیست') : null);
    await press(card(SHOP.id).getByRole('button', { name: /^پخش آزمایشی — / }));
    await expectSnack('خطا در پخش آزمایشی: کانال در دسترس نیست');
  });
});

describe('online switch', () => {
  test('going online: the switch moves, a haptic tick and the success snack bar', async () => {
    const auth = session([]);
    await show(auth);
    await toggle(screen.getByLabelText('وضعیت آنلاین'), true);
    await expectSnack('حالت آنلاین فعال شد — در حال دریافت درخواست‌های چت');
    expect(isOn(screen.getByLabelText('وضعیت آنلاین'))).toBe(true);
    expect(p.haptics.ticks).toBe(1);
  });

  test('a failure puts the switch back and shows the worded message, without a tick', async () => {
    const online = new RecordingOnlineControl();
    // The exception's message is expected alone, without a prefix, unlike the failed preview.
    online.failWith = new ApiException('سرور در دسترس نیست');
    const auth = session([], { online });
    await show(auth);
    await toggle(screen.getByLabelText('وضعیت آنلاین'), true);
    await expectSnack('سرور در دسترس نیست');
    // The snack bar is awaited first, so this checks the position after the failure has been
    // handled, not before the attempt.
    expect(isOn(screen.getByLabelText('وضعیت آنلاین'))).toBe(false);
    expect(p.haptics.ticks).toBe(0);
  });
});

describe('credit line', () => {
  test('opens the configured address outside the app', async () => {
    await show(signedOut());
    await press(screen.getByText(p.config.creditText));
    expect(p.launcher.opened).toEqual([p.config.creditUrl]);
    // Success is silent; a snack bar here would mean the launch was treated as failed.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  // A launcher can answer false or throw, and both have to end in the same message.
  test.each([
    ['refuses', (launcher: MemoryPlatform['launcher']) => (launcher.answer = false)],
    ['fails', (launcher: MemoryPlatform['launcher']) => (launcher.failWith = new Error('no browser'))],
  ])('a launcher that %s names the host', async (_, breakIt) => {
    p.config.creditUrl = 'https://www.maker.example/about?ref=app';
    breakIt(p.launcher);
    await show(signedOut());
    await press(screen.getByText(p.config.creditText));
    await expectSnack('باز کردن www.maker.example ممکن نشد');
  });
});

describe('sign-out', () => {
  test('goes offline, signs out and leaves only the login page', async () => {
    const server = await startStubServer({ body: {} });
    try {
      const online = new RecordingOnlineControl();
      const auth = session([SHOP], { online, baseUrl: server.baseUrl });
      const { navigation } = renderNavigator({ initialRoute: '/login', auth });
      // Settings is opened on top of the login page, giving the stack two routes. Only then do the
      // later checks for a single route and no way back mean that sign-out removed one.
      await act(async () => navigation.navigate('/settings'));
      await press(await screen.findByText('خروج از حساب'));

      await waitFor(() => expect(currentRoute(navigation)).toBe('/login'));
      expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
      expect(navigation.canGoBack()).toBe(false);
      // The exact list shows that the online control was called once, to stop, and never started.
      expect(online.calls).toEqual(['stop']);
      // Checks only that the logout path is among the requests, so others may be sent as well.
      expect(server.requests.map((r) => r.path)).toContain('/api/operator/auth/logout');
      expect(auth.isLoggedIn).toBe(false);
    } finally {
      // Runs even when an expectation above throws, so a failing test does not leave its server
      // listening.
      await server.close();
    }
  });

  test("the login page starts with the operator's number, which is not logged", async () => {
    const server = await startStubServer({ body: {} });
    try {
      const auth = session([SHOP], { baseUrl: server.baseUrl });
      const { navigation } = renderNavigator({ initialRoute: '/login', auth });
      await act(async () => navigation.navigate('/settings'));
      await press(await screen.findByText('خروج از حساب'));

      await waitFor(() => expect(currentRoute(navigation)).toBe('/login'));
      expect(screen.getByTestId('login-phone').props.value).toBe(OPERATOR.phone);
      // Joining the lines checks the whole log at once, including whatever was written during
      // sign-out.
      expect(p.log.lines.join('\n')).not.toContain(OPERATOR.phone);
    } finally {
      await server.close();
    }
  });
});
