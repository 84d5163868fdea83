/*
 * Renders the whole app signed out in both of its starting modes and follows the first one into
 * the stack. The navigation ref tells the modes apart: it stays null while the login page is drawn
 * alone and is filled once the stack is mounted. A stub server answers the sign-in requests, and
 * the memory history shows which address the browser would hold.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { platform } from '../platform';
import type { MemoryHistory } from '../platform/history/memory';
import { RavekOperatorApp } from '../main';
import { installRealFetch, type StubServer } from '../../tests/ui/http';
import { pagesLoaded, TEST_METRICS, testAuth } from '../../tests/ui/render_app';
import { startSignInServer } from '../../tests/ui/sign_in_server';
import type { RootStackParamList } from './routes';
import { REQUEST_CODE } from './sign_in_texts';

installRealFetch();

/**
 * Started anew before each test and closed after it, so no test sees another's requests.
 */
let server: StubServer;
beforeEach(async () => {
  server = await startSignInServer();
});
afterEach(() => server.close());

/**
 * Hands back the ref itself and not its `current`, which is still null at this moment and is
 * filled later.
 */
function openSignedOut() {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  render(<RavekOperatorApp auth={testAuth({ baseUrl: server.baseUrl })} initialMetrics={TEST_METRICS} navigationRef={navigation} signInFirst />);
  return navigation;
}

describe('the login page before the stack', () => {
  test('drawn without a stack; going on opens the stack with the page beneath as the operator left it', async () => {
    const navigation = openSignedOut();
    expect(screen.getByTestId('login-phone')).toBeTruthy();
    expect(navigation.current).toBeNull();
    // One entry at level 0: the login page replaced the entry the app opened on and did not add a
    // second one, which would cost an extra step back.
    expect((platform().history as MemoryHistory).list.entries).toEqual([{ path: '/login', level: 0 }]);

    fireEvent.changeText(screen.getByTestId('login-phone'), '09120000000');
    fireEvent.changeText(screen.getByTestId('login-name'), 'علی');
    fireEvent.press(screen.getByText(REQUEST_CODE));

    // The page changes only after the code request is answered, and the ref is null until then,
    // hence the wait and the optional chaining.
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('verify'));
    const state = navigation.current?.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(['/login', 'verify']);
    // `drawn` is added by `push` in the first page's navigation; the phone and the name come from
    // the params it held at that moment.
    expect(state?.routes[0].params).toEqual({ phone: '09120000000', name: 'علی', drawn: true });
    // Matched loosely because the code page's params also carry the development hint.
    expect(state?.routes[1].params).toEqual(expect.objectContaining({ phone: '09120000000', name: 'علی' }));
    expect((platform().history as MemoryHistory).current().path).toBe('/verify');

    await act(() => navigation.current!.goBack());
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('/login'));
    // The login page is now a page of the stack, so the typed values had to travel there in its
    // params.
    expect(screen.getByTestId('login-phone').props.value).toBe('09120000000');
    expect(screen.getByTestId('login-name').props.value).toBe('علی');
    // Drawn before, its mark is at rest.
    expect(screen.getByTestId('brand-mark')).toHaveStyle({ opacity: 1 });
    await pagesLoaded();
  });

  // Checked right after rendering, without waiting: here the stack is part of the first rendering.
  test('without it (the device) the stack holds the login page from the start', () => {
    const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
    render(<RavekOperatorApp auth={testAuth({ baseUrl: server.baseUrl })} initialMetrics={TEST_METRICS} navigationRef={navigation} />);
    expect(navigation.current?.getCurrentRoute()?.name).toBe('/login');
  });
});
