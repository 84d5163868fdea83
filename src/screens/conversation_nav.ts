import { CommonActions, StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

interface StackNavigation {
  getState(): NavigationState;
  dispatch(action: ReturnType<typeof StackActions.push> | ReturnType<typeof CommonActions.reset>): void;
}

/** Where on the stack the conversation over the inbox is (-1: none), and which conversation it is. */
export function conversationOverInbox(state: NavigationState): { at: number; conversationId: number | null } {
  const at = state.routes.findIndex((route, i) => route.name === 'chat' && state.routes[i - 1]?.name === '/inbox');
  const params = at >= 0 ? (state.routes[at].params as { conversationId?: number } | undefined) : undefined;
  return { at, conversationId: params?.conversationId ?? null };
}

/**
 * Whether the inbox's list is in view: its page on top, or on a wide window the conversation beside it on top
 * (settings or an image over the console cover both).
 */
export function inboxInView(state: NavigationState, expanded: boolean): boolean {
  if (state.routes[state.index]?.name === '/inbox') return true;
  return expanded && conversationOverInbox(state).at === state.index;
}

/**
 * Opens a conversation over the inbox. One already open there is replaced (with the pages above it), never
 * stacked: back, from any conversation chosen this way, leads to the inbox.
 */
export function showConversation(navigation: StackNavigation, conversationId: number): void {
  const state = navigation.getState();
  const open = conversationOverInbox(state);
  if (open.at < 0) {
    navigation.dispatch(StackActions.push('chat', { conversationId }));
    return;
  }
  if (open.conversationId === conversationId && open.at === state.index) return;
  const routes = [...state.routes.slice(0, open.at), { name: 'chat', params: { conversationId } }];
  navigation.dispatch(CommonActions.reset({ index: open.at, routes } as PartialState<NavigationState>));
}

/**
 * The conversation before or after the open one in `order` (the inbox as listed); with none open, the first
 * (down) or the last (up). Null when there is nothing to move to.
 */
export function neighbourConversation(order: readonly number[], open: number | null, step: 'up' | 'down'): number | null {
  if (order.length === 0) return null;
  const at = open === null ? -1 : order.indexOf(open);
  if (at < 0) return step === 'down' ? order[0] : order[order.length - 1];
  const next = at + (step === 'down' ? 1 : -1);
  return next >= 0 && next < order.length ? order[next] : null;
}
