/*
 * Covers the code page from what it shows on opening to both ends of a sign-in, against a stub
 * server. Most tests open the page directly with chosen params; the last one comes from the login
 * page, because going back needs a page beneath. Replies are set per path before the button is
 * pressed, and the recorded requests show what was really sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installRealFetch, type StubServer } from '../../tests/ui/http';
import { currentRoute, pagesLoaded, renderNavigator, testAuth } from '../../tests/ui/render_app';
import { HeldReply, OPERATOR, answerPath, jsonBody, startSignInServer } from '../../tests/ui/sign_in_server';
import { SIGN_IN } from './sign_in_texts';

installRealFetch();

let server: StubServer;
beforeEach(async () => {
  server = await startSignInServer();
});
afterEach(() => server.close());

/**
 * `devHint` has three cases: null for no hint, an empty string, and a code that also fills the
 * field.
 */
function openVerify(devHint: string | null, name = '') {
  const auth = testAuth({ baseUrl: server.baseUrl });
  return renderNavigator({ initialRoute: 'verify', auth, params: { phone: '09121112222', name, devHint } });
}

/**
 * Filters the list afresh at every call, so `waitFor` can poll it.
 */
const verifyRequests = () => server.requests.filter((r) => r.path === '/api/operator/auth/verify');

describe('VerifyScreen', () => {
  test('without a development code the field starts empty, has no hint line and counts to 6', () => {
    openVerify(null);
    // The two escapes are the Unicode marks that open and close a left-to-right isolate, which
    // keeps the number in order inside the Persian sentence.
    expect(screen.getByText('کد ارسال‌شده به \u206609121112222\u2069 را وارد کنید')).toBeTruthy();
    expect(screen.queryByText(/کد توسعه/)).toBeNull();
    expect(screen.getByText('0/6')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('verify-code'), '123');
    expect(screen.getByText('3/6')).toBeTruthy();
    expect(screen.getByTestId('verify-code').props.maxLength).toBe(6);
  });

  // The page compares the hint with null. A plain truth check would hide this line, since an empty
  // string is falsy.
  test('an empty development code still shows its line', () => {
    openVerify('');
    expect(screen.getByText('کد توسعه: ')).toBeTruthy();
    expect(screen.getByTestId('verify-code').props.value).toBe('');
  });

  test('sends the trimmed code with the phone and name it was opened with, spinning meanwhile', async () => {
    // Keeps the reply back until `answer` is called; otherwise the busy state could be over before
    // it is looked at.
    const held = new HeldReply();
    answerPath(server, '/api/operator/auth/verify', held);
    const { navigation, auth } = openVerify(null, 'علی');
    // Six characters with the spaces, so it just fits the field, and four once trimmed.
    fireEvent.changeText(screen.getByTestId('verify-code'), ' 4321 ');
    fireEvent.press(screen.getByText(SIGN_IN));
    await waitFor(() => expect(verifyRequests()).toHaveLength(1));
    expect(jsonBody(verifyRequests()[0])).toEqual({ phone: '09121112222', code: '4321', name: 'علی' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByTestId('verify-submit')).toBeDisabled();
    held.answer({ body: { token: 'tok-9', user: OPERATOR } });
    await waitFor(() => expect(currentRoute(navigation)).toBe('/inbox'));
    // The inbox stands alone: the code page was replaced, not covered, so back cannot reach it.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/inbox']);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.isOnline).toBe(true);
    await pagesLoaded();
  });

  test.each([
    ['a refused code', { status: 422, body: { errors: { code: ['کد نادرست است'] } } }, 'کد نادرست است'],
    ['an answer without "user"', { body: { token: 'tok-2' } }, 'پاسخ نامعتبر از سرور'],
  ])('%s is shown as the error line and the page stays', async (_case, reply, text) => {
    answerPath(server, '/api/operator/auth/verify', reply);
    // The hint fills the field, so the button can be pressed without typing.
    const { navigation } = openVerify('111111');
    fireEvent.press(screen.getByText(SIGN_IN));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(SIGN_IN)).toBeTruthy();
    // The code survives the failure, ready to be corrected or sent again.
    expect(screen.getByTestId('verify-code').props.value).toBe('111111');
    expect(currentRoute(navigation)).toBe('verify');
  });

  test('the back control returns to the login page with what was typed', async () => {
    const auth = testAuth({ baseUrl: server.baseUrl });
    // The code request succeeds with an empty body, which is enough to move on to the code page.
    answerPath(server, '/api/operator/auth/otp', { body: {} });
    const { navigation } = renderNavigator({ initialRoute: '/login', auth });
    fireEvent.changeText(screen.getByTestId('login-phone'), '09120000000');
    fireEvent.changeText(screen.getByTestId('login-name'), 'سارا');
    fireEvent.press(screen.getByText('دریافت کد تأیید'));
    await waitFor(() => expect(currentRoute(navigation)).toBe('verify'));
    fireEvent.press(screen.getByLabelText('بازگشت'));
    await act(async () => {});
    expect(currentRoute(navigation)).toBe('/login');
    expect(screen.getByTestId('login-phone').props.value).toBe('09120000000');
    expect(screen.getByTestId('login-name').props.value).toBe('سارا');
  });
});
