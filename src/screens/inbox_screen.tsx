import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../platform';
import { useAuthProvider, useInboxProvider } from '../providers/app_providers';
import { useStore } from '../providers/use_store';
import { operatorMessage } from '../services/api_client';
import { useScrolledUnder } from '../theme/components';
import { RavekColors } from '../theme/ravek_theme';
import { showRavekSnackBar } from '../widgets/ravek_motion';
import { useIsShown } from '../widgets/use_mounted';
import { InboxAppBar } from './inbox/inbox_app_bar';
import { InboxList } from './inbox/inbox_list';
import { OfflineHint } from './inbox/offline_hint';
import { SiteFilter } from './inbox/site_filter';
import { afterGoingOnline, switchOnline } from './online_switch';
import type { ScreenProps } from './routes';

export const REFRESH_PERIOD_MS = 5000;

/** The operator's home: open conversations, the site filter and the online switch. */
export function InboxScreen({ navigation, route }: ScreenProps<'/inbox'>): React.JSX.Element {
  const auth = useStore(useAuthProvider());
  const inbox = useStore(useInboxProvider());
  const isShown = useIsShown(navigation, route.key);
  const pollCancel = useRef<(() => void) | null>(null);
  const returnListeners = useRef(new Set<() => void>());
  const [refreshing, setRefreshing] = useState(false);
  const [scrolledUnder, onScroll] = useScrolledUnder();

  const _listenPoll = useCallback(() => {
    pollCancel.current?.();
    pollCancel.current = platform().runner.on('poll_update', (args) => {
      if (!isShown() || !args) return;
      const list = args['conversations'];
      if (Array.isArray(list)) inbox.applyPollConversations(list);
    });
  }, [inbox, isShown]);

  // First show: runs after the first commit, so that frame shows the state as it stands.
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const firstShow = async () => {
      await inbox.load();
      if (!alive) return;
      if (auth.isOnline) {
        try {
          await auth.setOnline(true);
          void afterGoingOnline(isShown);
        } catch (e) {
          if (alive) showRavekSnackBar(operatorMessage(e), { isError: true });
          // The rollback restores the "online" it started from; the service is not running, so say offline.
          if (auth.isOnline) await auth.setOnline(false).catch(() => undefined);
        }
        if (!alive) return;
      }
      _listenPoll();
      timer = setInterval(() => {
        if (alive) void inbox.load({ silent: true });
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

  const _toggleOnline = useCallback((value: boolean) => switchOnline(auth, value, isShown), [auth, isShown]);

  const openConversation = useCallback(
    (conversationId: number) => {
      // Back from the conversation: refresh unread counts and drop one closed there.
      const remove = navigation.addListener('focus', () => {
        remove();
        returnListeners.current.delete(remove);
        if (isShown()) void inbox.load({ silent: true });
      });
      returnListeners.current.add(remove);
      navigation.navigate('chat', { conversationId });
    },
    [inbox, isShown, navigation],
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
      <InboxAppBar
        online={auth.isOnline}
        onToggleOnline={(value) => void _toggleOnline(value)}
        onOpenSettings={() => navigation.navigate('/settings')}
        scrolledUnder={scrolledUnder}
      />
      {inbox.sites.length > 0 ? (
        <SiteFilter
          key={`site-${inbox.siteFilter}`}
          sites={inbox.sites}
          value={inbox.siteFilter}
          onChange={onSiteFilter}
        />
      ) : null}
      <OfflineHint visible={!auth.isOnline} />
      <InboxList
        conversations={inbox.conversations}
        isLoading={inbox.isLoading}
        error={inbox.error}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onRetry={onRetry}
        onOpen={openConversation}
        onScroll={onScroll}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RavekColors.page },
});
