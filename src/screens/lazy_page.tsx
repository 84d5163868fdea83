import React, { useEffect, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { ravekFont, themedStyles, useRavekColors } from '../theme/ravek_theme';

export const PAGE_LOAD_FAILED_TEXT = 'این صفحه بارگیری نشد. اتصال را بررسی و دوباره تلاش کنید.';
export const PAGE_RETRY_LABEL = 'تلاش مجدد';

/** A page whose code is loaded on its first showing (or before, by `preload`). */
export interface LazyPage<P extends object> {
  Page: ComponentType<P>;
  /** Starts loading the code (once); fails as the load did, and a later call tries again. */
  preload(): Promise<void>;
}

/**
 * A page of the root stack whose code loads on first use (on the web a chunk of its own), when it is first shown
 * or preloaded. Until it is there the page shows a progress indicator; a failed load shows why, with a retry.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const code: PageCode<P> = {
    loaded: null,
    loading: null,
    start() {
      code.loading ??= load().then(
        (page) => (code.loaded = page),
        (error: unknown) => {
          code.loading = null;
          throw error;
        },
      );
      return code.loading;
    },
  };
  const Page = (props: P) => <CodeLoadingPage code={code} pageProps={props} />;
  return { Page, preload: () => code.start().then(() => undefined) };
}

/** A page's code: there once loaded; loading, at most once at a time. */
interface PageCode<P> {
  loaded: ComponentType<P> | null;
  loading: Promise<ComponentType<P>> | null;
  start(): Promise<ComponentType<P>>;
}

function CodeLoadingPage<P extends object>({ code, pageProps }: { code: PageCode<P>; pageProps: P }): React.JSX.Element {
  const [, setArrived] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (code.loaded || failed) return;
    let shown = true;
    code.start().then(
      () => shown && setArrived(true),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [code, failed]);
  // The loaded page: the same component at every render.
  if (code.loaded) return React.createElement(code.loaded, pageProps);
  if (failed) return <PageLoadFailed onRetry={() => setFailed(false)} />;
  return <PageProgress />;
}

/** A page that is in the bundle already. */
export function eagerPage<P extends object>(Page: ComponentType<P>): LazyPage<P> {
  return { Page, preload: () => Promise.resolve() };
}

function PageProgress(): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <View style={styles.page} testID="page-loading">
      <ActivityIndicator color={c.brand} />
    </View>
  );
}

/** A page whose code could not be fetched (the web build offline): the reason and a retry, not an empty window. */
function PageLoadFailed({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.page} testID="page-load-failed">
      <Text style={styles.text}>{PAGE_LOAD_FAILED_TEXT}</Text>
      <Button mode="text" onPress={onRetry} style={styles.retry} labelStyle={styles.retryLabel}>
        {PAGE_RETRY_LABEL}
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, backgroundColor: c.page },
  text: { ...ravekFont(400), fontSize: 15, lineHeight: 24, color: c.secondary, textAlign: 'center' },
  retry: { marginTop: 8, minWidth: 48, minHeight: 48, justifyContent: 'center' },
  retryLabel: { ...ravekFont(600), color: c.brand },
}));
