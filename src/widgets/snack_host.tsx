import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from '../providers/use_store';
import type { SnackQueue } from './snack_queue';
import { AnimatedSnackContent } from './snack_content';
import { SnackTransferContent } from './snack_progress';
import { SnackDownloadsContent } from './snack_downloads';
import { useRavekColors } from '../theme/ravek_theme';

/** The toolkit's exit fade (100 ms) plus a frame or two, so two bars never show together. */
const EXIT_MS = 150;

/** The one snack bar host of the shell, showing its queue one bar at a time. */
export function RavekSnackBarHost({ queue }: { queue: SnackQueue }): React.JSX.Element | null {
  const { current, leaving } = useStore(queue);
  const c = useRavekColors();

  useEffect(() => {
    if (!current || !leaving) return;
    const id = current.id;
    const timer = setTimeout(() => queue.gone(id), current.reduceMotion ? 0 : EXIT_MS);
    return () => clearTimeout(timer);
  }, [queue, current, leaving]);

  // A transfer's bar goes once the transfer is complete, unless another snack bar has replaced it already.
  const progress = current?.progress ?? current?.downloads;
  useEffect(() => {
    if (!current || !progress) return;
    const id = current.id;
    const check = () => {
      if (progress.complete) queue.hide(id);
    };
    check();
    return progress.addListener(check);
  }, [queue, current, progress]);

  if (!current) return null;
  const id = current.id;
  const background = current.tone === 'error' ? c.snackError : current.tone === 'normal' ? c.snackNormal : null;
  // The bar's text and button take the toolkit's inverse roles: in the app's own bars, its snack text colour.
  const inverse = background ? { inverseOnSurface: c.snackText, inversePrimary: c.snackText } : {};
  return (
    <Snackbar
      key={id}
      testID="snack-bar"
      visible={!leaving}
      duration={current.durationMs}
      onDismiss={() => queue.hide(id)}
      theme={{ animation: { scale: current.reduceMotion ? 0 : 1 }, colors: inverse }}
      style={background ? { backgroundColor: background } : undefined}
      action={
        current.action
          ? {
              label: current.action.label,
              accessibilityLabel: current.action.accessibilityLabel,
              onPress: current.action.onPress,
              // The toolkit's text button is 40 high: a thumb needs 48.
              contentStyle: styles.action,
            }
          : undefined
      }
    >
      {current.downloads ? (
        <SnackDownloadsContent tray={current.downloads} reduceMotion={current.reduceMotion} />
      ) : current.progress ? (
        <SnackTransferContent message={current.message} status={current.progress} reduceMotion={current.reduceMotion} />
      ) : current.animatedContent ? (
        <AnimatedSnackContent message={current.message} />
      ) : (
        current.message
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: 48, minWidth: 48 },
});
