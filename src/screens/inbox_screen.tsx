import React, { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useNavigationState } from '@react-navigation/native';
import { platform } from '../platform';
import { useAuthProvider, useConnectionState, useInboxProvider } from '../providers/app_providers';
import { useStore } from '../providers/use_store';
import { useScrolledUnder } from '../theme/components';
import { themedStyles } from '../theme/ravek_theme';
import { INBOX_PANE_WIDTH, useExpandedWindow } from '../theme/window_class';
import { useShellHosts } from '../widgets/shell_hosts';
import { usePageFocus } from '../widgets/page_focus';
import { useIsShown } from '../widgets/use_mounted';
import { ConnectionBanner } from './connection_banner';
import { InboxAppBar } from './inbox/inbox_app_bar';
import { InboxList } from './inbox/inbox_list';
import { InboxSearchBar } from './inbox/inbox_search_bar';
import { NoSearchMatch } from './inbox/no_search_match';
import { useConversationSearch } from './inbox/use_conversation_search';
import { useInboxRefresh } from './inbox/use_inbox_refresh';
import { OfflineHint } from './inbox/offline_hint';
import { SiteFilter } from './inbox/site_filter';
import { switchOnline } from './online_switch';
import { ConversationPane } from './inbox/conversation_pane';
import { conversationOverInbox, neighbourConversation } from './conversation_nav';
import type { ScreenProps } from './routes';

/** The operator's home: open conversations, the site filter and the online switch. */
export function InboxScreen({ navigation, route }: ScreenProps<'/inbox'>): React.JSX.Element {
  const styles = useStyles();
  const auth = useStore(useAuthProvider());
  const connection = useStore(useConnectionState());
  const inbox = useStore(useInboxProvider());
  const hosts = useShellHosts();
  const isShown = useIsShown(navigation, route.key);
  const refresh = useInboxRefresh(navigation, isShown);
  const [scrolledUnder, onScroll] = useScrolledUnder();
  // The search field's text while it is open; null while the app bar shows its title and actions.
  const [query, setQuery] = useState<string | null>(null);
  // The field shows each key at once; the list follows when the page has time (it is redrawn in the
  // background and a newer key drops the old redraw), so typing stays quick at 10,000 conversations.
  const listedQuery = useDeferredValue(query);
  const listed = useConversationSearch(inbox.conversations, listedQuery);
  const [searched, setSearched] = useState(false);
  const closeSearch = useCallback(() => {
    setQuery(null);
    setSearched(true);
  }, []);
  const heading = useRef<View>(null);
  usePageFocus(navigation, heading);
  const toggleOnline = useCallback((value: boolean) => void switchOnline(hosts, auth, value, isShown), [hosts, auth, isShown]);
  const onRetry = useCallback(() => void inbox.load(), [inbox]);
  // Each choice of the filter starts the list again at its top, the same site chosen again included.
  const [filterChoices, setFilterChoices] = useState(0);
  const onSiteFilter = useCallback(
    (siteId: number | null) => {
      setFilterChoices((n) => n + 1);
      inbox.setSiteFilter(siteId);
    },
    [inbox],
  );

  const expanded = useExpandedWindow();
  const open = useNavigationState((state) => conversationOverInbox(state).conversationId);
  const order = useMemo(() => listed.map((c) => c.id), [listed]);
  // Alt+↑ and Alt+↓ move through the conversations as listed, from the inbox or from the one open over it.
  useEffect(
    () =>
      platform().keyboard.onAltArrow((step) => {
        const state = navigation.getState();
        const over = conversationOverInbox(state);
        const onTop = state.index === 0 || state.index === over.at;
        if (!onTop || hosts.layers.covered) return false;
        const next = neighbourConversation(order, over.conversationId, step);
        if (next !== null) refresh.openConversation(next);
        return true;
      }),
    [navigation, hosts, order, refresh],
  );

  const list = (
    <View style={styles.page}>
      {query === null ? (
        <InboxAppBar
          online={auth.isOnline}
          onToggleOnline={toggleOnline}
          onOpenSettings={() => navigation.navigate('/settings')}
          onOpenSearch={() => setQuery('')}
          scrolledUnder={scrolledUnder}
          headingRef={heading}
          afterSearch={searched}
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
      {/* The session's end is the banner's: going online is not what the operator can do now. */}
      <OfflineHint visible={!auth.isOnline && !connection.sessionEnded} />
      {listed.length === 0 && inbox.conversations.length > 0 ? (
        <NoSearchMatch />
      ) : (
        <InboxList
          key={`choice-${filterChoices}`}
          conversations={listed}
          isLoading={inbox.isLoading}
          error={inbox.error}
          refreshing={refresh.refreshing}
          onRefresh={refresh.pull}
          onRetry={onRetry}
          onOpen={refresh.openConversation}
          onScroll={onScroll}
          selectedId={expanded ? open : null}
        />
      )}
    </View>
  );
  if (!expanded) return list;
  // A wide window: the list at the start edge, the chosen conversation (or a line to choose one) beside it.
  return (
    <View style={styles.console} testID="inbox-console">
      <View style={styles.inboxPane}>{list}</View>
      <ConversationPane />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  console: { flex: 1, flexDirection: 'row', backgroundColor: c.page },
  inboxPane: { width: INBOX_PANE_WIDTH },
}));
