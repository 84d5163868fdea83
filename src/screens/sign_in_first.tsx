import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../platform';
import { useRavekColors } from '../theme/ravek_theme';
import { ErrorBoundary } from '../widgets/error_boundary';
import { pathOf, type PageStack } from './address';
import { LoginScreen } from './login_screen';
import type { RootStackParamList } from './routes';

type LoginParams = NonNullable<RootStackParamList['/login']>;

/** Where the operator went from the first login page: the stack to open, the login page under the new one. */
export interface SignInLeft {
  pages: PageStack;
}

const ROUTE_KEY = 'sign-in-first';

/**
 * The login page as the browser's first page when signed out, drawn without the root stack: the stack's code
 * and its first rendering stay off the first frame of a cold start. It looks as the stack's login page does
 * (the same card colour, focus on the phone field, the address /login). When the operator goes on (the code
 * page), `onLeave` gets the login page with what it holds, to be opened under the new page in the stack.
 */
export function SignInFirst({
  params,
  onLeave,
}: {
  params?: LoginParams;
  /** The same function at every rendering: a new one draws the page afresh. */
  onLeave: (left: SignInLeft) => void;
}): React.JSX.Element {
  const page = useMemo(() => new FirstPageNavigation(params ?? {}, onLeave), [params, onLeave]);
  useEffect(() => {
    // The stack writes the first page's address when it is ready; a login page replaces the entry it opened on.
    const history = platform().history;
    if (history.present) history.replace(pathOf({ name: '/login' }), 0);
    page.emit('focus');
  }, [page]);
  const route = useMemo(() => ({ key: ROUTE_KEY, name: '/login' as const, params }), [params]);
  const colors = useRavekColors();
  return (
    <ErrorBoundary where="/login">
      <View style={[styles.card, { backgroundColor: colors.page }]}>
        <LoginScreen navigation={page as never} route={route as never} />
      </View>
    </ErrorBoundary>
  );
}

/** What the login page asks of its navigation, without a navigator: its events, its state, setParams and push. */
class FirstPageNavigation {
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(
    private params: LoginParams,
    private readonly left: (left: SignInLeft) => void,
  ) {}

  addListener(event: string, callback: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(callback);
    return () => set.delete(callback);
  }

  emit(event: string): void {
    for (const callback of [...(this.listeners.get(event) ?? [])]) callback();
  }

  getState(): { routes: { key: string }[] } {
    return { routes: [{ key: ROUTE_KEY }] };
  }

  setParams(params: Partial<LoginParams>): void {
    this.params = { ...this.params, ...params };
  }

  push<K extends keyof RootStackParamList>(name: K, params: RootStackParamList[K]): void {
    // The login page was on the screen already: in the stack it is drawn as it stands, its mark at rest.
    this.left({ pages: [{ name: '/login', params: { ...this.params, drawn: true } }, { name, params: params ?? undefined }] });
  }
}

const styles = StyleSheet.create({
  // The stack's card: ravekDefaultRoute's cardStyle, in the navigator theme's page colour.
  card: { flex: 1 },
});
