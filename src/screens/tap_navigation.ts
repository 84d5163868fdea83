import type { NavigationContainerRef, PartialRoute, Route } from '@react-navigation/native';
import type { TapTarget } from '../services/notification_taps';
import type { RootStackParamList } from './routes';

type Navigation = NavigationContainerRef<RootStackParamList>;
type StackRoute = PartialRoute<Route<keyof RootStackParamList>>;

const conversationOf = (route: { name: string; params?: object }): number | null =>
  route.name === 'chat' ? ((route.params as RootStackParamList['chat'] | undefined)?.conversationId ?? null) : null;

/**
 * Takes the root stack to where a notification tap leads. A chat opens with the inbox beneath it (back leads
 * there), in place of whatever was open; pages already in the stack keep their state. Already there: nothing.
 */
export function openTapTarget(navigation: Navigation, target: TapTarget): void {
  const state = navigation.getRootState();
  if (!state) return;
  const routes = state.routes;
  const top = routes[state.index];
  if (target.kind === 'login') {
    // Signing in is under way on either page.
    if (top.name === '/login' || top.name === 'verify') return;
    navigation.reset({ index: 0, routes: [{ name: '/login' }] });
    return;
  }
  const inbox = routes.find((route) => route.name === '/inbox');
  const inboxRoute: StackRoute = inbox ? { key: inbox.key, name: '/inbox' } : { name: '/inbox' };
  if (target.kind === 'inbox') {
    if (top.name === '/inbox') return;
    navigation.reset({ index: 0, routes: [inboxRoute] });
    return;
  }
  const { conversationId } = target;
  if (conversationOf(top) === conversationId) return;
  const open = routes.find((route) => conversationOf(route) === conversationId);
  const chatRoute: StackRoute = open ? { key: open.key, name: 'chat', params: { conversationId } } : { name: 'chat', params: { conversationId } };
  navigation.reset({ index: 1, routes: [inboxRoute, chatRoute] });
}
