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
