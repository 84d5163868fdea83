import React from 'react';
import { AppRegistry } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AppEntryNotFound } from 'expo/src/errors/AppEntryNotFound';
import { installPlatform } from './platform';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { Preferences } from './services/preferences';
import { unreachableBaseUrl } from '../tests/support/api_test_server';
import { installRealFetch } from '../tests/ui/http';
import { STOP_SERVICE } from './services/background/events';

installRealFetch();
// The first test loads (and on a cold cache compiles) the whole app through index.ts.
jest.setTimeout(30_000);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * The entry module as every JavaScript start runs it: a process opened for a screen, and one that Android
 * starts without any (the boot task, notify-kit's background events).
 */
describe('the entry module', () => {
  let p: MemoryPlatform;
  let tokenReads: number;

  beforeEach(async () => {
    p = createMemoryPlatform();
    installPlatform(p);
    tokenReads = 0;
    const getItem = p.secureStore.getItem.bind(p.secureStore);
    p.secureStore.getItem = async (key) => {
      if (key === 'auth_token') tokenReads += 1;
      return getItem(key);
    };
    // Right after boot: online mode was on, a sign-in is stored, the network is not up yet.
    await p.secureStore.setItem('auth_token', 'tok-boot');
    await Preferences.obtain().setBool('online_service_active', true);
    await Preferences.obtain().setString('base_url', await unreachableBaseUrl());
  });

  afterEach(async () => {
    if (await p.runner.isRunning()) p.runner.invoke(STOP_SERVICE);
    await settle();
  });

  // The bundle is evaluated once per runtime; the spies see what it registers.
  const headlessTasks = jest.spyOn(AppRegistry, 'registerHeadlessTask');
  const components = jest.spyOn(AppRegistry, 'registerComponent');
  function loadEntry(): void {
    require('../index');
  }
  /** What Android's surface would run for "main" now (Expo's debug placeholder is registered first). */
  const mainRoot = (): React.ComponentType =>
    components.mock.calls.filter(([key]) => key === 'main').at(-1)![1]() as React.ComponentType;

  test('registers the root and the background tasks while the bundle runs, and starts nothing of the screens', async () => {
    loadEntry();
    expect(AppRegistry.getAppKeys()).toContain('main');
    expect(mainRoot()).not.toBe(AppEntryNotFound);
    const boot = headlessTasks.mock.calls.find(([name]) => name === 'RavekBootStart');
    expect(boot).toBeDefined();
    await settle();
    expect(p.notifications.log).toEqual([]);
    expect(tokenReads).toBe(0);

    // The boot task does its own work only: the service comes back, the stored sign-in stays.
    await boot![1]()({});
    await settle();
    expect(await p.runner.isRunning()).toBe(true);
    expect(p.notifications.log.map((entry) => entry.op)).not.toContain('requestPermission');
    expect(p.secureStore.values.get('auth_token')).toBe('tok-boot');
  });

  test('the registered root, once a screen mounts it, runs the start-up behind the progress page', async () => {
    loadEntry();
    const Root = mainRoot();
    render(<Root />);
    expect(screen.getByTestId('startup-progress')).toBeTruthy();
    await act(() => settle(200));
    expect(p.notifications.log.map((entry) => entry.op)).toContain('requestPermission');
    // Bootstrap met the unreachable server: the screens' rule drops the token and opens the login page.
    expect(await screen.findByText('ورود اپراتور')).toBeTruthy();
    expect(p.secureStore.values.has('auth_token')).toBe(false);
  });
});
