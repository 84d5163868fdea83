import { useEffect, useMemo, useRef, type RefObject } from 'react';

/** True while the calling screen is mounted: checked after async work before touching state or navigating. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * "Is this page still shown": mounted and still in its navigator's stack. A page removed by a reset stays
 * mounted while the new page animates in; it must not navigate from there. The same function on every render, so
 * callbacks built on it do not change (and redraw what they are passed to) at each render.
 */
export function useIsShown(
  navigation: { getState(): { routes: readonly { key: string }[] } },
  routeKey: string,
): () => boolean {
  const mounted = useMounted();
  return useMemo(() => shownCheck(mounted, navigation, routeKey), [mounted, navigation, routeKey]);
}

function shownCheck(
  mounted: RefObject<boolean>,
  navigation: { getState(): { routes: readonly { key: string }[] } },
  routeKey: string,
): () => boolean {
  return () => mounted.current && navigation.getState().routes.some((r) => r.key === routeKey);
}
