import React, { createRef, type ReactElement } from 'react';
import { render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import type { Metrics } from 'react-native-safe-area-context';
import { AppShell, RootNavigator } from '../../src/main';
import { AuthProvider } from '../../src/providers/auth_provider';
import type { OnlineControl } from '../../src/services/background_poll_service';
import type { InboxProvider } from '../../src/providers/inbox_provider';
import type { RootStackParamList } from '../../src/screens/routes';
import { ApiClient } from '../../src/services/api_client';
import { ShellHosts } from '../../src/widgets/shell_hosts';
import type { JsonObject } from '../../src/models/json';
import { OPERATOR } from './sign_in_server';

export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Online control that records its calls instead of starting the background service. */
export class RecordingOnlineControl implements OnlineControl {
  calls: ('start' | 'stop')[] = [];
  /** When set, the next start or stop fails with it. */
  failWith: unknown = null;

  async startOnlineService(): Promise<void> {
    this.calls.push('start');
    this.fail();
  }

  async stopOnlineService(): Promise<void> {
    this.calls.push('stop');
    this.fail();
  }

  private fail(): void {
    if (this.failWith !== null) {
      const e = this.failWith;
      this.failWith = null;
      throw e;
    }
  }
}

/** A session state on its own API client (base URL as given), not bootstrapped. */
export function testAuth(options: { baseUrl?: string; online?: OnlineControl } = {}): AuthProvider {
  const api = new ApiClient();
  if (options.baseUrl) api.baseUrl = options.baseUrl;
  const auth = new AuthProvider({ api, online: options.online ?? new RecordingOnlineControl() });
  // Tests start from a decided session unless they bootstrap themselves.
  auth.isBootstrapping = false;
  return auth;
}

/**
 * A session state already signed in (token "tok") as `user` with `sites`, on its own client like `testAuth`:
 * pages open as for an operator whose session was restored.
 */
export function signedInAuth(
  options: { baseUrl?: string; online?: OnlineControl; user?: JsonObject; sites?: JsonObject[] } = {},
): AuthProvider {
  const auth = testAuth(options);
  auth.api.token = 'tok';
  auth._applySession({ user: options.user ?? OPERATOR, sites: options.sites ?? [] });
  return auth;
}

interface AppOptions {
  auth?: AuthProvider;
  inbox?: InboxProvider;
  /** The shell's snack bars, sheets and dialog question; a fresh set unless given. */
  hosts?: ShellHosts;
}

interface AppResult {
  auth: AuthProvider;
  hosts: ShellHosts;
}

/** Renders `ui` inside the app's providers and hosts (theme, safe area, app state, snack bar, sheets). */
export function renderWithApp(ui: ReactElement, options: AppOptions = {}): RenderResult & AppResult {
  const auth = options.auth ?? testAuth();
  const hosts = options.hosts ?? new ShellHosts();
  const wrap = (element: ReactElement) => (
    <AppShell auth={auth} inbox={options.inbox} hosts={hosts} initialMetrics={TEST_METRICS}>
      {element}
    </AppShell>
  );
  const result = render(wrap(ui));
  // A rerender keeps the same providers around the new element.
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)), auth, hosts };
}

/** Mounts the real root navigator at `initialRoute`; `navigation` drives or reads it. */
export function renderNavigator<K extends keyof RootStackParamList>(
  options: AppOptions & { initialRoute: K; params?: RootStackParamList[K] },
): RenderResult & AppResult & { navigation: NavigationContainerRef<RootStackParamList> } {
  const auth = options.auth ?? testAuth();
  const hosts = options.hosts ?? new ShellHosts();
  const ref = createRef<NavigationContainerRef<RootStackParamList>>();
  const result = render(
    <AppShell auth={auth} inbox={options.inbox} hosts={hosts} initialMetrics={TEST_METRICS}>
      <RootNavigator initialRoute={options.initialRoute} initialParams={options.params} navigationRef={ref} />
    </AppShell>,
  );
  return {
    ...result,
    auth,
    hosts,
    get navigation() {
      if (!ref.current) throw new Error('navigator not mounted');
      return ref.current;
    },
  } as RenderResult & AppResult & { navigation: NavigationContainerRef<RootStackParamList> };
}

/** The name of the page on top. */
export function currentRoute(navigation: NavigationContainerRef<RootStackParamList>): string | undefined {
  return navigation.getCurrentRoute()?.name;
}

/**
 * Waits until no inbox or chat page on the stack is still loading, so their answers land inside the test's
 * steps and not after it has moved on.
 */
export async function pagesLoaded(): Promise<void> {
  const hidden = { includeHiddenElements: true };
  await waitFor(() => {
    if (screen.queryAllByTestId('inbox-loading', hidden).length > 0) throw new Error('an inbox is still loading');
    if (screen.queryAllByTestId('chat-loading', hidden).length > 0) throw new Error('a chat is still loading');
  });
}
