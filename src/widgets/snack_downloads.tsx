/*
 * Draws one row for each running download of the tray: the file name above its transfer bar, with
 * a cancel button beside them. The tray decides which rows exist, while each bar gets its own
 * download's status and follows that itself. Pressing the button runs that download's own cancel;
 * no state is kept here.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useStore } from '../providers/use_store';
import { RavekTextButton } from '../theme/components';
import { useRavekColors } from '../theme/ravek_theme';
import type { DownloadTray } from './download_bar';
import { SnackTransferContent } from './snack_progress';

const CANCEL = 'لغو';

/** The running downloads on the snack bar: per file its name, its bar and amount, and its own "لغو". */
export function SnackDownloadsContent({ tray, reduceMotion }: { tray: DownloadTray; reduceMotion: boolean }): React.JSX.Element {
  // Called for its subscription alone: the result is dropped and tray.running is read afresh
  // below, so the rows follow downloads that start or end.
  useStore(tray);
  const c = useRavekColors();
  return (
    <View testID="snack-downloads">
      {tray.running.map((d, i) => (
        <View key={d.id} style={[styles.row, i > 0 && styles.next]}>
          <View style={styles.transfer}>
            <Text variant="bodySmall" numberOfLines={1} style={[styles.name, { color: c.snackText }]}>
              {d.fileName}
            </Text>
            <SnackTransferContent message={d.text} status={d.status} reduceMotion={reduceMotion} />
          </View>
          <RavekTextButton
            textColor={c.snackText}
            accessibilityLabel={`لغو دانلود «${d.fileName}»`}
            onPress={d.cancel}
          >
            {CANCEL}
          </RavekTextButton>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  next: { marginTop: 8 },
  transfer: { flex: 1 },
  name: { marginBottom: 2 },
});
