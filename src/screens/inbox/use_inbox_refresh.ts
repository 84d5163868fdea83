import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { useAuthProvider, useConnectionState, useInboxProvider } from '../../providers/app_providers';
import { operatorMessage } from '../../services/api_client';
import { onPollConversations } from '../../services/background_poll_service';
import { afterGoingOnline } from '../online_switch';
import { inboxInView, showConversation } from '../conversation_nav';
import { useExpandedWindow } from '../../theme/window_class';
import type { ScreenProps } from '../routes';
import { useShellHosts } from '../../widgets/shell_hosts';

export const REFRESH_PERIOD_MS = 5000;

export interface InboxRefresh {
  /** Pull to refresh: its spinner shows until the load ends. */
  refreshing: boolean;
  pull(): void;
  /** Opens a conversation; coming back from it reloads silently (unread counts, one closed there). */
  openConversation(conversationId: number): void;
}

/**
 * What keeps the inbox current while it is shown. Its first showing, after the first commit (so that frame
 * shows the state as it stands): the load, online mode resumed, then each poll's list while the page is on top
 * and, while the operator is offline, a silent reload every 5 seconds until the page goes. Online, the
 * service's poll brings the open list every 3 seconds: a reload beside it would fetch the same list again. A
 * silent reload also tells whether the server is still heard from.
 */
export function useInboxRefresh(navigation: ScreenProps<'/inbox'>['navigation'], isShown: () => boolean): InboxRefresh {
  const auth = useAuthProvider();
  const inbox = useInboxProvider();
  const connection = useConnectionState();
  const hosts = useShellHosts();
  const returnListeners = useRef(new Set<() => void>());
  const [refreshing, setRefreshing] = useState(false);
  // Read by the poll's listener, which lives as long as the page.
  const isExpanded = useExpandedWindow();
  const expanded = useRef(isExpanded);
  useEffect(() => {
    expanded.current = isExpanded;
  }, [isExpanded]);

  const refreshSilently = useCallback(async () => {
    connection.refreshFinished(await inbox.load({ silent: true }));
  }, [inbox, connection]);

  useEffect(() => {
    let alive = true;
    let stopPolls: (() => void) | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    const firstShow = async () => {
      const failure = await inbox.load();
      if (!alive) return;
      if (failure === null) connection.succeeded();
      try {
        if (await auth.resumeOnline()) void afterGoingOnline(hosts, isShown);
      } catch (e) {
        if (alive) hosts.snackBars.showRavekSnackBar(operatorMessage(e), { isError: true });
      }
      if (!alive) return;
      stopPolls = onPollConversations(platform().runner, (list) => {
        // Under a chat or the settings the list waits, costing nothing while the operator works there: coming
        // back from a chat reloads it, and the next poll after that applies as usual. Beside a chat it is in view.
        if (isShown() && inboxInView(navigation.getState(), expanded.current)) inbox.applyPollConversations(list);
      });
      timer = setInterval(() => {
        if (alive && !auth.isOnline) void refreshSilently();
      }, REFRESH_PERIOD_MS);
    };
    void firstShow();
    const pending = returnListeners.current;
    return () => {
      alive = false;
      stopPolls?.();
      if (timer !== null) clearInterval(timer);
      pending.forEach((remove) => remove());
      pending.clear();
    };
    // The sequence belongs to this page's one showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pull = useCallback(() => {
    setRefreshing(true);
    void inbox.load().finally(() => {
      if (isShown()) setRefreshing(false);
    });
  }, [inbox, isShown]);

  const openConversation = useCallback(
    (conversationId: number) => {
      // One reload on coming back, however many conversations were chosen meanwhile (beside the inbox).
      if (returnListeners.current.size === 0) {
        const remove = navigation.addListener('focus', () => {
          remove();
          returnListeners.current.delete(remove);
          if (isShown()) void refreshSilently();
        });
        returnListeners.current.add(remove);
      }
      showConversation(navigation, conversationId);
    },
    [refreshSilently, isShown, navigation],
  );

  return { refreshing, pull, openConversation };
}
