import React, { createContext, useContext } from 'react';
import {
  createNavigatorFactory,
  StackRouter,
  useLocale,
  useNavigationBuilder,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import {
  StackView,
  type StackNavigationEventMap,
  type StackNavigationOptions,
  type StackNavigationProp,
  type StackNavigatorProps,
} from '@react-navigation/stack';
import { useExpandedWindow } from '../theme/window_class';

type State = StackNavigationState<ParamListBase>;
type Descriptors = ReturnType<typeof useNavigationBuilder<State, StackRouterOptions, StackActionHelpers<ParamListBase>, StackNavigationOptions, StackNavigationEventMap>>['descriptors'];

/** The conversation the wide layout shows beside the inbox: a chat right above it on the stack. */
function besideInbox(state: State): number {
  const i = state.routes.findIndex((route, at) => route.name === 'chat' && state.routes[at - 1]?.name === '/inbox');
  return i > 0 && i <= state.index ? i : -1;
}

/** The drawn conversation beside the inbox (its screen, as the stack would draw it), or null. */
const DetailPaneContext = createContext<React.ReactNode | null>(null);

/** What the inbox shows beside itself on a wide window: the chosen conversation, or null for the placeholder. */
export function useDetailPane(): React.ReactNode | null {
  return useContext(DetailPaneContext);
}

const InPaneContext = createContext(false);

/** Whether this page is drawn in the pane beside the inbox (it then leaves the shared bars to the inbox). */
export function useIsInPane(): boolean {
  return useContext(InPaneContext);
}

/**
 * The app's stack. On a wide window (Material's expanded class) a conversation opened from the inbox is not a page
 * of its own: the inbox draws it beside its list, and the stack draws the pages around it. The navigation state
 * is the same in both layouts (back, the browser's history and notification taps all see one stack), so a
 * resize across the line keeps the conversation open and only moves where it is drawn.
 */
function ConsoleNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  ...rest
}: StackNavigatorProps): React.JSX.Element {
  const { direction } = useLocale();
  const { state, describe, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    State,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const expanded = useExpandedWindow();

  const paneAt = expanded ? besideInbox(state) : -1;
  const pane = paneAt >= 0 ? state.routes[paneAt] : null;
  const shownState: State =
    pane === null
      ? state
      : { ...state, routes: state.routes.filter((route) => route.key !== pane.key), index: state.index - 1 };
  // Widened, a conversation's page leaves the stack at once (not with a page transition), so it is never drawn as
  // a page and in the pane together; narrowed, it glides in as its page.
  const shownDescriptors: Descriptors = pane
    ? { ...descriptors, [pane.key]: stillDescriptor(descriptors[pane.key]) }
    : descriptors;

  return (
    <NavigationContent>
      <DetailPaneContext.Provider value={pane ? <InPaneContext.Provider value>{descriptors[pane.key].render()}</InPaneContext.Provider> : null}>
        <StackView
          {...rest}
          direction={direction}
          state={shownState}
          describe={describe}
          descriptors={shownDescriptors}
          navigation={navigation}
        />
      </DetailPaneContext.Provider>
    </NavigationContent>
  );
}

function stillDescriptor<D extends { options: StackNavigationOptions }>(descriptor: D): D {
  return { ...descriptor, options: { ...descriptor.options, animation: 'none' } };
}

type ConsoleTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackNavigationOptions;
  EventMap: StackNavigationEventMap;
  NavigationList: { [RouteName in keyof ParamList]: StackNavigationProp<ParamList, RouteName> };
  Navigator: typeof ConsoleNavigator;
};

/** The root stack of the app, with the wide layout's conversation pane (see ConsoleNavigator). */
export function createConsoleNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = ConsoleTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(ConsoleNavigator)(config);
}
