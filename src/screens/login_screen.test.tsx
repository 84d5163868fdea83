/*
 * Drives the login page through a real navigator against a stub HTTP server, so a press is checked
 * by the requests the server recorded and by the route it led to. The tests share `server`:
 * `beforeEach` starts it, `openLogin` takes its address, and `afterEach` closes it. To look at the
 * page while a request is pending, a test queues a `HeldReply` before the press and answers it
 * later. Replies must be set with `answerPath` before the button is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installRealFetch, startStubServer, type StubServer } from '../../tests/ui/http';
import { currentRoute, pagesLoaded, renderNavigator, testAuth } from '../../tests/ui/render_app';
import { HeldReply, answerPath, defaultReply, jsonBody, startSignInServer } from '../../tests/ui/sign_in_server';
import { PHONE_TOO_SHORT, REQUEST_CODE } from './sign_in_texts';

installRealFetch();

/**
 * Replaced for every test, so read it inside a test or helper and never keep its `baseUrl` from
 * one test to the next.
 */
let server: StubServer;
beforeEach(async () => {
  server = await startSignInServer();
});
afterEach(() => server.close());

function openLogin() {
  const auth = testAuth({ baseUrl: server.baseUrl });
  return renderNavigator({ initialRoute: '/login', auth });
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Filtered anew on each call, so a `waitFor` around it sees requests that arrive later. Requests
 * to the verify path are not counted.
 */
const otpRequests = () => server.requests.filter((r) => r.path === '/api/operator/auth/otp');

describe('LoginScreen', () => {
  // The spaces make both inputs longer than 10 characters as typed (15 and 13), so a check on the
  // untrimmed text would let the 9-character number through.
  test.each([
    ['9 characters inside spaces', '   091200000   ', false],
    ['10 characters inside spaces', '  0912000000 ', true],
  ])('%s: sent only when the trimmed number has 10 characters', async (_case, typed, sent) => {
    const { navigation } = openLogin();
    type('login-phone', typed);
    fireEvent.press(screen.getByText(REQUEST_CODE));
    if (sent) {
      await waitFor(() => expect(currentRoute(navigation)).toBe('verify'));
      // The name field was left empty, and the body then has no `name` key at all.
      expect(jsonBody(otpRequests()[0])).toEqual({ phone: typed.trim() });
    } else {
      expect(screen.getByText(PHONE_TOO_SHORT)).toBeTruthy();
      // Lets pending promise work run first, so that the checks for "no request, same page" are
      // not made too early.
      await act(async () => {});
      expect(server.requests).toHaveLength(0);
      expect(currentRoute(navigation)).toBe('/login');
    }
  });

  test('while the code request is pending the button is disabled and spins; the answer opens the code page', async () => {
    const held = new HeldReply();
    answerPath(server, '/api/operator/auth/otp', held);
    const { navigation } = openLogin();
    type('login-phone', '09120000000');
    type('login-name', '  علی  ');
    fireEvent.press(screen.getByText(REQUEST_CODE));
    // Once the request has reached the server the page stays busy until `held.answer`, so the
    // checks below cannot race with the reply.
    await waitFor(() => expect(otpRequests()).toHaveLength(1));
    expect(jsonBody(otpRequests()[0])).toEqual({ phone: '09120000000', name: 'علی' });
    // The spinner takes the place of the label, which is why the second press finds the button by
    // its test ID.
    expect(screen.queryByText(REQUEST_CODE)).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // A second press while busy sends nothing more.
    fireEvent.press(screen.getByTestId('login-submit'));

    // The name is read again when the code page opens.
    type('login-name', 'رضا ');
    held.answer({ body: { phone: '09120000000' } });
    await waitFor(() => expect(currentRoute(navigation)).toBe('verify'));
    // The request carried the first name, the route carries the one typed while waiting, trimmed.
    // `devHint` is null because the answer had no `dev_hint`.
    expect(navigation.getCurrentRoute()?.params).toEqual({ phone: '09120000000', name: 'رضا', devHint: null });
    expect(otpRequests()).toHaveLength(1);
  });

  test('"dev_hint" fills the code and shows the development line; the answer\'s "phone" is shown and verified', async () => {
    // The answer's phone is written differently from the typed one, so the checks below can tell
    // which is used. The hint is a JSON number and must reach the code field as text.
    answerPath(server, '/api/operator/auth/otp', { body: { phone: '+989120000000', dev_hint: 123456 } });
    const { navigation } = openLogin();
    type('login-phone', '09120000000');
    fireEvent.press(screen.getByText(REQUEST_CODE));
    await waitFor(() => expect(currentRoute(navigation)).toBe('verify'));
    // The two escapes are Unicode direction isolates: they keep the number, plus sign first, left
    // to right inside the Persian sentence.
    expect(screen.getByText('کد ارسال‌شده به \u2066+989120000000\u2069 را وارد کنید')).toBeTruthy();
    expect(screen.getByText('کد توسعه: 123456')).toBeTruthy();
    expect(screen.getByTestId('verify-code').props.value).toBe('123456');
    expect(screen.getByText('6/6')).toBeTruthy();

    // Nothing is typed on the code page: the code that is sent is the one filled in from the hint.
    fireEvent.press(screen.getByText('ورود'));
    await waitFor(() => expect(currentRoute(navigation)).toBe('/inbox'));
    const verify = server.requests.find((r) => r.path === '/api/operator/auth/verify')!;
    expect(jsonBody(verify)).toEqual({ phone: '+989120000000', code: '123456' });
    // Both sign-in pages are gone: the inbox has nothing to go back to.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/inbox']);
    expect(navigation.canGoBack()).toBe(false);
    await pagesLoaded();
  });

  test('leaving the login page while the code request is pending opens nothing', async () => {
    const held = new HeldReply();
    answerPath(server, '/api/operator/auth/otp', held);
    const { navigation, auth } = openLogin();
    // The spy still calls the real `sendOtp` and keeps the promise it returned, which is awaited
    // below. It has to be in place before the press.
    const requested = jest.spyOn(auth, 'sendOtp');
    type('login-phone', '09120000000');
    fireEvent.press(screen.getByText(REQUEST_CODE));
    await waitFor(() => expect(otpRequests()).toHaveLength(1));
    act(() => navigation.reset({ index: 0, routes: [{ name: '/inbox' }] }));
    // A successful answer, so only the page's own check that it is still shown can stop the
    // navigation.
    held.answer({ body: { dev_hint: '111111' } });
    // The same answer the page waits for; then let its continuation run.
    await act(() => requested.mock.results[0].value);
    await act(async () => {});
    // Without that check the list would end with `verify`, pushed on top of the inbox.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/inbox']);
    await pagesLoaded();
  });

  // The server's own message comes first; without one the text names the status, and a body that
  // is not JSON gets a fixed text instead of its HTML.
  test.each([
    ['a refusal with a message', { status: 422, body: { message: 'شماره مجاز نیست' } }, 'شماره مجاز نیست'],
    ['a failure without a message', { status: 503, body: '' }, 'خطای سرور (503)'],
    ['a server page that is not JSON', { status: 500, body: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } }, 'پاسخ نامعتبر از سرور'],
  ])('%s is shown as its text and the button works again', async (_case, reply, text) => {
    answerPath(server, '/api/operator/auth/otp', reply);
    const { navigation } = openLogin();
    type('login-phone', '09120000000');
    fireEvent.press(screen.getByText(REQUEST_CODE));
    expect(await screen.findByText(text)).toBeTruthy();
    // The label is back only when the page is no longer busy, and the number is still there for
    // another try.
    expect(screen.getByText(REQUEST_CODE)).toBeTruthy();
    expect(screen.getByTestId('login-phone').props.value).toBe('09120000000');
    expect(currentRoute(navigation)).toBe('/login');
  });

  test('an unreachable server says so in Persian, not in the platform\'s words', async () => {
    const { navigation } = openLogin();
    // Closed after the page has its address but before the press, so the connection itself fails.
    await server.close();
    type('login-phone', '09120000000');
    fireEvent.press(screen.getByText(REQUEST_CODE));
    expect(await screen.findByText('سرور در دسترس نیست یا اینترنت قطع است.')).toBeTruthy();
    // This is the message of Node's own `fetch` error.
    expect(screen.queryByText('fetch failed')).toBeNull();
    expect(currentRoute(navigation)).toBe('/login');
    // `afterEach` closes `server` after this test too, so it is given a running one to close.
    server = await startStubServer(defaultReply);
  });
});
