import React from 'react';
import { View } from 'react-native';
import { themedStyles } from '../theme/ravek_theme';
import { ProgressBar, Text, useTheme } from 'react-native-paper';
import { useStore } from '../providers/use_store';
import { transferAmountText } from '../services/file_sizes';
import type { TransferStatus } from '../providers/transfer_status';

// Where the indeterminate bar's piece stands still when animations are disabled.
const STILL_INDETERMINATE = 0.5;

/** A transfer on the snack bar: its message, a bar (indeterminate while the whole is unknown) and the amount. */
export function SnackTransferContent({
  message,
  status,
  reduceMotion,
}: {
  message: string;
  status: TransferStatus;
  reduceMotion: boolean;
}): React.JSX.Element {
  useStore(status);
  const theme = useTheme();
  const colour = theme.colors.inverseOnSurface;
  const styles = useStyles();
  const share = status.share;
  const amount = transferAmountText(status.done, status.total);
  return (
    <View testID="snack-transfer">
      <Text variant="bodyMedium" style={{ color: colour }}>
        {message}
      </Text>
      {/* Its own box: in the browser the toolkit's bar takes the whole height of its parent. */}
      <View style={styles.barBox}>
        <ProgressBar
          testID="snack-progress-bar"
          accessibilityLabel={message}
          // The browser reads these, not the toolkit's accessibilityValue.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={share === null ? undefined : Math.round(share * 100)}
          aria-valuetext={amount !== '' ? amount : undefined}
          progress={share ?? 0}
          indeterminate={share === null}
          animatedValue={share === null && reduceMotion ? STILL_INDETERMINATE : undefined}
          theme={{ animation: { scale: reduceMotion ? 0 : 1 } }}
          color={colour}
          style={styles.track}
        />
      </View>
      {amount !== '' ? (
        <Text variant="bodySmall" style={[styles.amount, { color: colour }]} testID="snack-transfer-amount">
          {amount}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  barBox: { marginTop: 8, height: 4 },
  track: { height: 4, borderRadius: 2, backgroundColor: c.snackTrack },
  amount: { marginTop: 4 },
}));
