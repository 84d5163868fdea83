import React, { useEffect, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';
import { hideSnack, snackGone, snackState, subscribeSnacks } from './snack_queue';
import { _AnimatedSnackContent } from './snack_content';

/** The toolkit's exit fade (100 ms) plus a frame or two, so two bars never show together. */
const EXIT_MS = 150;

/** The one snack bar host of the app, mounted by the root. */
export function RavekSnackBarHost(): React.JSX.Element | null {
  const { current, leaving } = useSyncExternalStore(subscribeSnacks, snackState, snackState);

  useEffect(() => {
    if (!current || !leaving) return;
    const id = current.id;
    const timer = setTimeout(() => snackGone(id), current.reduceMotion ? 0 : EXIT_MS);
    return () => clearTimeout(timer);
  }, [current, leaving]);

  if (!current) return null;
  const id = current.id;
  return (
    <Snackbar
      key={id}
      testID="snack-bar"
      visible={!leaving}
      duration={current.durationMs}
      onDismiss={() => hideSnack(id)}
      theme={{ animation: { scale: current.reduceMotion ? 0 : 1 } }}
      style={current.background ? { backgroundColor: current.background } : undefined}
    >
      {current.animatedContent ? <_AnimatedSnackContent message={current.message} /> : current.message}
    </Snackbar>
  );
}
