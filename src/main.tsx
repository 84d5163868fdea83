import React, { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { registerRootComponent } from 'expo';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { ActivityIndicator, PaperProvider, type MD3Theme } from 'react-native-paper';
import {
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { platform } from './platform';
import { isWebBuild } from './platform/build';
import { GestureRoot } from './theme/gesture_root';
import { AppProviders } from './providers/app_providers';
import { AuthProvider } from './providers/auth_provider';
import type { InboxProvider } from './providers/inbox_provider';
import {
  initNotifications,
  initializeBackgroundService,
  listenServiceStopped,
  onlineControl,
  requestNotificationPermission,
} from './services/background_poll_service';
import { loadRavekFonts } from './theme/fonts';
import {
  buildRavekNavigationTheme,
  buildRavekTheme,
  colorsOf,
  ColorSchemeProvider,
  ravekDefaultRoute,
  ravekRoute,
  routeMotion,
  themeMotion,
  useRavekColors,
  useRavekScheme,
} from './theme/ravek_theme';
import type { ColorScheme } from './theme/colors';
import { AppearanceState } from './providers/appearance_state';
import { AppearanceContext } from './providers/use_appearance';
import { useStore } from './providers/use_store';
import { useReduceMotion } from './widgets/reduce_motion';
import type { RootStackParamList } from './screens/routes';
import { signedInPagesAt, type PageStack } from './screens/address';
import { HistorySync } from './screens/history_sync';
import { createConsoleNavigator } from './screens/console_navigator';
import { LoginScreen } from './screens/login_screen';
import { SignInFirst, type SignInLeft } from './screens/sign_in_first';
import { VerifyScreen } from './screens/verify_screen';
import { AttachmentPage, ChatPage, InboxPage, preloadFirstPages, preloadSignedInPages, SettingsPage } from './screens/pages';
import { RavekSnackBarHost } from './widgets/ravek_motion';
import { ModalSheetHost } from './widgets/modal_sheet';
import { CoveredPages } from './widgets/modal_layers';
import { ShellHosts, ShellHostsProvider } from './widgets/shell_hosts';
import { BatteryDialogHost } from './screens/battery/battery_dialog';
import { ErrorBoundary } from './widgets/error_boundary';
import { followNotificationTaps } from './services/notification_taps';
import { openTapTarget } from './screens/tap_navigation';

export const APP_TITLE = 'راوک اپراتور';
export const APP_LOCALE = 'fa';

// Made on the first rendering of a stack: the browser's first login page is drawn before the stack's code runs.
let rootStack: ReturnType<typeof createConsoleNavigator<RootStackParamList>> | null = null;
const stackNavigator = () => (rootStack ??= createConsoleNavigator<RootStackParamList>());

// react-native-web passes dir through to the DOM; the device takes the direction from the style. The language is
// the document's (prepareDocument): on a view react-native-web would look it up through Intl on the first frame.
const rtlProps = { dir: 'rtl' } as ViewProps;

// Built on first use: a cold start needs only the scheme it opens in.
const themes: Partial<Record<ColorScheme, MD3Theme>> = {};
const themeOf = (scheme: ColorScheme): MD3Theme => (themes[scheme] ??= buildRavekTheme(scheme));

/** The frame of every page: gestures, safe area, the theme in its scheme and the right-to-left root view. */
function ShellFrame({
  appearance,
  initialMetrics,
  children,
}: {
  appearance: AppearanceState;
  initialMetrics?: Metrics;
  children: ReactNode;
}): React.JSX.Element {
  const { scheme } = useStore(appearance);
  useEffect(() => appearance.follow(), [appearance]);
  useEffect(() => platform().appearance.showWindowAs(scheme, colorsOf(scheme).page), [scheme]);
  const reduceMotion = useReduceMotion();
  const theme = useMemo(() => themeMotion(themeOf(scheme), reduceMotion), [scheme, reduceMotion]);
  return (
    <AppearanceContext.Provider value={appearance}>
      <ColorSchemeProvider scheme={scheme}>
        <GestureRoot style={styles.fill}>
          {/* Above paper's portal host, so dialogs, menus and tooltips lay out right to left too. */}
          <View style={[styles.fill, styles.rtl, { backgroundColor: colorsOf(scheme).page }]} {...rtlProps} testID="app-root">
            <SafeAreaProvider initialMetrics={initialMetrics ?? initialWindowMetrics}>
              <PaperProvider theme={theme}>{children}</PaperProvider>
            </SafeAreaProvider>
          </View>
        </GestureRoot>
      </ColorSchemeProvider>
    </AppearanceContext.Provider>
  );
}

/**
 * Providers and hosts around every page: theme, safe area, gestures, app state, snack bar, sheets and dialog,
 * behind the shell's own error boundary (each page has its own inside).
 */
export function AppShell({
  auth,
  inbox,
  hosts,
  appearance,
  initialMetrics,
  onRestart,
  hostsAfterFirstFrame = false,
  children,
}: {
  auth: AuthProvider;
  inbox?: InboxProvider;
  /** Tests hand in their own to watch them; otherwise the shell makes its own and disposes of it when it goes. */
  hosts?: ShellHosts;
  /** Start-up's, with the stored choice read; otherwise one that follows the system. */
  appearance?: AppearanceState;
  initialMetrics?: Metrics;
  /** "تلاش دوباره" after a fault outside the pages: the shell mounts its content again. */
  onRestart?: () => void;
  /**
   * The snack bar, sheet and dialog hosts come after the first page's first frame (they show nothing before
   * the operator acts, and show what was asked meanwhile when they come).
   */
  hostsAfterFirstFrame?: boolean;
  children: ReactNode;
}): React.JSX.Element {
  const [held, setHeld] = useState(() => ({ hosts: hosts ?? new ShellHosts(), own: hosts === undefined }));
  useEffect(() => () => (held.own ? held.hosts.dispose() : undefined), [held]);
  const [shownAppearance] = useState(() => appearance ?? new AppearanceState());
  const shown = held.hosts;
  const [hostsShown, setHostsShown] = useState(!hostsAfterFirstFrame);
  useEffect(() => (hostsShown ? undefined : afterNextFrame(() => setHostsShown(true))), [hostsShown]);
  const restart = () => {
    onRestart?.();
    // A sheet or bar that threw would throw again: a restart starts from empty hosts.
    if (held.own) setHeld({ hosts: new ShellHosts(), own: true });
  };
  return (
    <ShellFrame appearance={shownAppearance} initialMetrics={initialMetrics}>
      <ErrorBoundary where="root" onRetry={restart}>
        <AppProviders auth={auth} inbox={inbox}>
          <ShellHostsProvider hosts={shown}>
            <CoveredPages layers={shown.layers}>{children}</CoveredPages>
            {hostsShown ? (
              <>
                <RavekSnackBarHost queue={shown.snacks} />
                <ModalSheetHost stack={shown.sheets} />
                <BatteryDialogHost question={shown.battery} />
              </>
            ) : null}
          </ShellHostsProvider>
        </AppProviders>
      </ErrorBoundary>
    </ShellFrame>
  );
}

/** Each page behind a boundary of its own: a fault there shows the failure line in that page, the rest goes on. */
function pageLayout({
  children,
  route,
  navigation,
}: {
  children: React.ReactElement;
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
}): React.JSX.Element {
  return (
    <ErrorBoundary where={route.name} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
      {children}
    </ErrorBoundary>
  );
}

/** The root stack: the named pages, and the code and conversation pages with the app's own route. */
export function RootNavigator<K extends keyof RootStackParamList>({
  initialRoute,
  initialParams,
  pagesBelow = [],
  navigationRef,
  onReady,
}: {
  initialRoute: K;
  initialParams?: RootStackParamList[K];
  /** Pages under the first one (the inbox under a conversation opened from its address), from the bottom. */
  pagesBelow?: PageStack;
  navigationRef?: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
  /** The navigator can be driven from now on. */
  onReady?: () => void;
}): React.JSX.Element {
  const scheme = useRavekScheme();
  const navTheme = useMemo(() => buildRavekNavigationTheme(scheme), [scheme]);
  // Every page transition follows the platform's request for no animations.
  const reduceMotion = useReduceMotion();
  const pageRoute = routeMotion(ravekDefaultRoute, reduceMotion);
  const ownRoute = routeMotion(ravekRoute, reduceMotion);
  const ownRef = useRef<NavigationContainerRef<RootStackParamList> | null>(null);
  const ref = navigationRef ?? ownRef;
  const first = (name: keyof RootStackParamList) => (name === initialRoute ? (initialParams as never) : undefined);
  const [initialState] = useState(() =>
    pagesBelow.length === 0
      ? undefined
      : { index: pagesBelow.length, routes: [...pagesBelow, { name: initialRoute, params: initialParams }] },
  );
  const history = useRef<HistorySync | null>(null);
  useEffect(() => () => history.current?.stop(), []);
  const Stack = stackNavigator();
  return (
    <NavigationContainer
      ref={ref}
      theme={navTheme}
      direction="rtl"
      initialState={initialState as never}
      onReady={() => {
        if (!history.current && ref.current) {
          history.current = new HistorySync(platform().history, ref.current);
          history.current.start();
        }
        onReady?.();
      }}
      onStateChange={() => history.current?.changed()}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={pageRoute} screenLayout={pageLayout}>
        <Stack.Screen name="/login" component={LoginScreen} initialParams={first('/login')} />
        <Stack.Screen name="/inbox" component={InboxPage.Page} />
        <Stack.Screen name="/settings" component={SettingsPage.Page} />
        <Stack.Screen name="verify" component={VerifyScreen} options={ownRoute} initialParams={first('verify')} />
        <Stack.Screen name="chat" component={ChatPage.Page} options={ownRoute} initialParams={first('chat')} />
        <Stack.Screen name="attachment" component={AttachmentPage.Page} initialParams={first('attachment')} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Nothing to show: the only page of the stack drawn out of sight. */
function NoPage(): null {
  return null;
}

/**
 * The stack drawn once out of sight with an empty page, then removed: its code has run, so the stack opens from
 * the first login page (the code page) about as soon as within the stack.
 */
function StackWarmUp({ onDone }: { onDone: () => void }): React.JSX.Element {
  useEffect(onDone, [onDone]);
  const Stack = stackNavigator();
  return (
    <View style={styles.outOfSight} aria-hidden pointerEvents="none">
      <NavigationIndependentTree>
        <NavigationContainer documentTitle={{ enabled: false }} direction="rtl">
          <Stack.Navigator screenOptions={ravekDefaultRoute}>
            <Stack.Screen name="/login" component={NoPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </View>
  );
}

/** Shown as the first page while the session is still being restored. */
function ProgressPage(): React.JSX.Element {
  const c = useRavekColors();
  return (
    <View style={[styles.fill, styles.progress, { backgroundColor: c.page }]} testID="startup-progress">
      <ActivityIndicator color={c.brand} />
    </View>
  );
}

/** The root: the first page follows the session as it stands when the root is built; it never rebuilds for it. */
export function RavekOperatorApp({
  auth,
  appearance,
  initialMetrics,
  navigationRef,
  hosts,
  signInFirst = isWebBuild,
}: {
  auth: AuthProvider;
  appearance?: AppearanceState;
  initialMetrics?: Metrics;
  navigationRef?: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
  /** Tests hand in the shell's hosts to reach them. */
  hosts?: ShellHosts;
  /**
   * Signed out at start, the login page is drawn before the stack, which opens when the operator goes on
   * (the browser's way: the stack's code is off the first frame); the device has the stack from the start.
   */
  signInFirst?: boolean;
}): React.JSX.Element {
  // Signed in, the address leads back to where the operator was (a conversation, settings) over the inbox.
  const [first] = React.useState(() =>
    auth.isBootstrapping ? null : auth.isLoggedIn ? signedInPagesAt(platform().history.current().path) : [{ name: '/login' as const }],
  );
  // After a fault of the shell the navigator starts again, at the inbox (the login page once signed out).
  const [restarts, setRestarts] = React.useState(0);
  const [left, setLeft] = React.useState<SignInLeft | null>(null);
  const firstLogin = signInFirst && restarts === 0 && left === null && first?.length === 1 && first[0].name === '/login';
  const start: PageStack | null =
    restarts > 0 ? [{ name: auth.isLoggedIn ? '/inbox' : '/login' }] : left ? left.pages.slice(0, 1) : first;
  // The pages the operator went on to from the first login page: pushed once the stack is ready, as from its own.
  const onward = useRef<PageStack>([]);
  const ownRef = useRef<NavigationContainerRef<RootStackParamList> | null>(null);
  const ref = navigationRef ?? ownRef;
  const stopTaps = useRef<(() => void) | null>(null);
  // Taps are followed from the navigator's first readiness (the tap that opened the app among them) until the root goes.
  const followTaps = React.useCallback(() => {
    if (stopTaps.current) return;
    stopTaps.current = followNotificationTaps({
      isSignedIn: () => auth.isLoggedIn,
      open: (target) => {
        if (ref.current?.isReady()) openTapTarget(ref.current, target);
      },
    });
  }, [auth, ref]);
  const ready = React.useCallback(() => {
    followTaps();
    const pages = onward.current;
    onward.current = [];
    for (const page of pages) ref.current?.dispatch(StackActions.push(page.name, page.params));
  }, [followTaps, ref]);
  const leave = React.useCallback((from: SignInLeft) => {
    onward.current = from.pages.slice(1);
    setLeft(from);
  }, []);
  React.useEffect(
    () => () => {
      stopTaps.current?.();
      stopTaps.current = null;
    },
    [],
  );
  // Signed out, the pages behind the sign-in load once the login page is on the screen and the page is idle,
  // while the operator types: their code neither delays nor shares the first frames. So does the stack's,
  // when the login page came before it.
  const [warmStack, setWarmStack] = React.useState(false);
  const warmedStack = React.useCallback(() => setWarmStack(false), []);
  const loginBeforeStack = useRef(firstLogin);
  React.useEffect(
    () =>
      first?.[0].name === '/login'
        ? whenIdle(() => {
            void preloadSignedInPages().catch(() => undefined);
            if (loginBeforeStack.current) setWarmStack(true);
          })
        : undefined,
    [first],
  );
  return (
    <AppShell
      auth={auth}
      appearance={appearance}
      initialMetrics={initialMetrics}
      hosts={hosts}
      onRestart={() => setRestarts((n) => n + 1)}
      hostsAfterFirstFrame={firstLogin}
    >
      {start === null ? (
        <ProgressPage />
      ) : firstLogin ? (
        <>
          <SignInFirst params={start[0].params as RootStackParamList['/login']} onLeave={leave} />
          {warmStack ? <StackWarmUp onDone={warmedStack} /> : null}
        </>
      ) : (
        <RootNavigator
          initialRoute={start[start.length - 1].name}
          initialParams={start[start.length - 1].params as never}
          pagesBelow={start.slice(0, -1)}
          navigationRef={ref}
          onReady={ready}
        />
      )}
    </AppShell>
  );
}

/** Runs `task` in a task after the next frame; gives the canceller. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `task` when the page is next idle (in a task after the next frame where there is no idle callback); gives the canceller. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  return afterNextFrame(task);
}

/** Runs one start-up step; a failure is dropped so the app still opens (online mode reports its own). */
async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Nothing to show yet: the operator learns of notification trouble when switching online.
  }
}

function prepareDocument(): void {
  if (!isWebBuild || typeof document === 'undefined') return;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = APP_LOCALE;
  document.title = APP_TITLE;
}

/** Start-up: the stored scheme, fonts, notifications, background service, permission, session; gives the session. */
async function startUp(appearance: AppearanceState, browser: boolean): Promise<AuthProvider> {
  // The stored light or dark choice is read beside the steps below; the progress page turns to it as soon as it is in.
  const chosen = appearance.load();
  // The code of the first page loads beside the steps below, where it is not in the bundle (a failed load shows on its page).
  const pages = preloadFirstPages().catch(() => undefined);
  // Without the shipped font the pages fall back to the system font.
  const fonts = guarded(loadRavekFonts);
  // The browser draws the first page while the font arrives (its text waits for the font, as a font face does).
  if (!browser) await fonts;
  await guarded(initNotifications);
  await guarded(initializeBackgroundService);
  await guarded(requestNotificationPermission);
  const auth = new AuthProvider({ online: onlineControl });
  // When the platform ends the service (Android's daily limit), open screens show the operator offline.
  listenServiceStopped(auth);
  // bootstrap ends signed out on any server failure; a failed storage read still opens the login page.
  await guarded(() => auth.bootstrap());
  await pages;
  await chosen;
  return auth;
}

/** In the browser the progress page comes only after this long: a quicker start-up goes from a blank page to the first. */
export const PROGRESS_DELAY_MS = 400;

/**
 * The registered root: the progress page until start-up has restored the session, then the app. Start-up
 * begins when a root first mounts, so a process started without screens (the boot task, notification
 * events) never runs it; a root mounted again in the same process (a recreated activity) reuses it.
 */
function StartUpRoot({
  started,
  browser,
}: {
  started: () => { appearance: AppearanceState; auth: Promise<AuthProvider> };
  browser: boolean;
}): React.JSX.Element {
  const [{ appearance, auth: restoring }] = React.useState(started);
  const [auth, setAuth] = React.useState<AuthProvider | null>(null);
  const [progress, setProgress] = React.useState(!browser);
  React.useEffect(() => {
    if (progress) return;
    const timer = setTimeout(() => setProgress(true), PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [progress]);
  React.useEffect(() => {
    let mounted = true;
    void restoring.then((restored) => {
      if (mounted) setAuth(restored);
    });
    return () => {
      mounted = false;
    };
  }, [restoring]);
  if (auth) return <RavekOperatorApp auth={auth} appearance={appearance} />;
  if (!progress) return <BlankPage appearance={appearance} />;
  return (
    <ShellFrame appearance={appearance}>
      <ProgressPage />
    </ShellFrame>
  );
}

/** The page's colour alone: none of the shell's code runs for it. */
function BlankPage({ appearance }: { appearance: AppearanceState }): React.JSX.Element {
  const { scheme } = useStore(appearance);
  return <View style={[styles.fill, { backgroundColor: colorsOf(scheme).page }]} testID="startup-blank" />;
}

/**
 * The entry: registers the root at once (Android runs it as soon as the bundle has been evaluated) and gives
 * the session once a mounted root has run start-up. In a process without screens the promise never settles.
 * `browser` (the web build's start): the first page is drawn without waiting for the font, and the progress
 * page only shows when start-up takes longer than PROGRESS_DELAY_MS.
 */
export function main(options: { register?: (root: React.ComponentType) => void; browser?: boolean } = {}): Promise<AuthProvider> {
  const browser = options.browser ?? isWebBuild;
  prepareDocument();
  let begin!: () => void;
  // Made on the first mount: reading the system's scheme reaches the platform, which a start without screens must not.
  let appearance: AppearanceState | null = null;
  // Runs start-up once, after the first mount asked for it.
  const restored = new Promise<void>((resolve) => (begin = resolve)).then(() => startUp(appearance!, browser));
  const started = () => {
    appearance ??= new AppearanceState();
    begin();
    return { appearance, auth: restored };
  };
  const Root = () => <StartUpRoot started={started} browser={browser} />;
  (options.register ?? registerRootComponent)(Root);
  return restored;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outOfSight: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  rtl: { direction: 'rtl' },
  progress: { alignItems: 'center', justifyContent: 'center' },
});
