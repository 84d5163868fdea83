import { useState } from 'react';
import { useMounted } from '../../widgets/use_mounted';

/** A stable "is the screen still shown" check for callbacks that run after async work. */
export function useIsShown(): () => boolean {
  const mounted = useMounted();
  const [isShown] = useState(() => () => mounted.current);
  return isShown;
}
