import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../platform';
import { useAuthProvider, useConnectionState, useInboxProvider } from '../providers/app_providers';
import { useStore } from '../providers/use_store';
import { operatorMessage } from '../services/api_client';
import { useScrolledUnder } from '../theme/components';
import { RavekColors } from '../theme/ravek_theme';
import { useShellHosts } from '../widgets/shell_hosts';
import { useIsShown } from '../widgets/use_mounted';
import { ConnectionBanner } from './connection_banner';
import { InboxAppBar } from './inbox/inbox_app_bar';
import { InboxList } from './inbox/inbox_list';
import { InboxSearchBar } from './inbox/inbox_search_bar';
import { NoSearchMatch } from './inbox/no_search_match';
import { useConversationSearch } from './inbox/use_conversation_search';
import { OfflineHint } from './inbox/offline_hint';
import { SiteFilter } from './inbox/site_filter';
import { afterGoingOnline, switchOnline } from './online_switch';
import type { ScreenProps } from './routes';

export const REFRESH_PERIOD_MS = 5000;

/** The operator's home: open conversations, the site filter and the online switch. */
export function InboxScreen({ navigation, route }: ScreenProps<'/inbox'>): React.JSX.Element {
  const auth = useStore(useAuthProvider());
  const inbox = useStore(useInboxProvider());
  const connection = useConnectionState();
  const hosts = useShellHosts();
  const isShown = useIsShown(navigation, route.key);
  const pollCancel = useRef<(() => void) | null>(null);
  const returnListeners = useRef(new Set<() => void>());
  const [refreshing, setRefreshing] = useState(false);
  const [scrolledUnder, onScroll] = useScrolledUnder();
  // The search field's text while it is open; null while the app bar shows its title and actions.
  const [query, setQuery] = useState<string | null>(null);
  const listed = useConversationSearch(inbox.conversations, query);
  const closeSearch = useCallback(() => setQuery(null), []);

  const _listenPoll = useCallback(() => {
    pollCancel.current?.();
    pollCancel.current = platform().runner.on('poll_update', (args) => {
      if (!isShown() || !args) return;
      const list = args['conversations'];
      if (Array.isArray(list)) inbox.applyPollConversations(list);
    });
  }, [inbox, isShown]);

  // A silent reload also tells whether the server is still heard from.
  const refreshSilently = useCallback(async () => {
    await inbox.load({ silent: true });
    connection.refreshFinished(inbox.error);
  }, [inbox, connection]);

  // First show: runs after the first commit, so that frame shows the state as it stands.
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const firstShow = async () => {
      await inbox.load();
      if (!alive) return;
      if (inbox.error === null) connection.succeeded();
      if (auth.isOnline) {
        try {
          await auth.setOnline(true);
          void afterGoingOnline(hosts, isShown);
        } catch (e) {
          if (alive) hosts.snackBars.showRavekSnackBar(operatorMessage(e), { isError: true });
          // The rollback restores the "online" it started from; the service is not running, so say offline.
          if (auth.isOnline) await auth.setOnline(false).catch(() => undefined);
        }
        if (!alive) return;
      }
      _listenPoll();
      timer = setInterval(() => {
        if (alive) void refreshSilently();
      }, REFRESH_PERIOD_MS);
    };
    void firstShow();
    const pending = returnListeners.current;
    return () => {
      alive = false;
      pollCancel.current?.();
      pollCancel.current = null;
      if (timer !== null) clearInterval(timer);
      pending.forEach((remove) => remove());
      pending.clear();
    };
    // The sequence belongs to this screen's one showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _toggleOnline = useCallback((value: boolean) => switchOnline(hosts, auth, value, isShown), [hosts, auth, isShown]);

  const openConversation = useCallback(
    (conversationId: number) => {
      // Back from the conversation: refresh unread counts and drop one closed there.
      const remove = navigation.addListener('focus', () => {
        remove();
        returnListeners.current.delete(remove);
        if (isShown()) void refreshSilently();
      });
      returnListeners.current.add(remove);
      navigation.navigate('chat', { conversationId });
    },
    [refreshSilently, isShown, navigation],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void inbox.load().finally(() => {
      if (isShown()) setRefreshing(false);
    });
  }, [inbox, isShown]);

  const onRetry = useCallback(() => {
    void inbox.load();
  }, [inbox]);

  const onSiteFilter = useCallback((siteId: number | null) => inbox.setSiteFilter(siteId), [inbox]);

  return (
    <View style={styles.page}>
      {query === null ? (
        <InboxAppBar
          online={auth.isOnline}
          onToggleOnline={(value) => void _toggleOnline(value)}
          onOpenSettings={() => navigation.navigate('/settings')}
          onOpenSearch={() => setQuery('')}
          scrolledUnder={scrolledUnder}
        />
      ) : (
        <InboxSearchBar query={query} onChangeQuery={setQuery} onClose={closeSearch} scrolledUnder={scrolledUnder} />
      )}
      <ConnectionBanner />
      {inbox.sites.length > 0 ? (
        <SiteFilter
          key={`site-${inbox.siteFilter}`}
          sites={inbox.sites}
          value={inbox.siteFilter}
          onChange={onSiteFilter}
        />
      ) : null}
      <OfflineHint visible={!auth.isOnline} />
      {listed.length === 0 && inbox.conversations.length > 0 ? (
        <NoSearchMatch />
      ) : (
        <InboxList
          conversations={listed}
          isLoading={inbox.isLoading}
          error={inbox.error}
          refreshing={refreshing}
          onRefresh={onRefresh}
          onRetry={onRetry}
          onOpen={openConversation}
          onScroll={onScroll}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RavekColors.page },
});
