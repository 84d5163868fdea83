import { useEffect, useRef, type RefObject } from 'react';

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
 * mounted while the new page animates in; it must not navigate from there.
 */
export function useIsShown(
  navigation: { getState(): { routes: readonly { key: string }[] } },
  routeKey: string,
): () => boolean {
  const mounted = useMounted();
  return () => mounted.current && navigation.getState().routes.some((r) => r.key === routeKey);
}
