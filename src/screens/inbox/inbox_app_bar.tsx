import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { RavekAppBar, RavekSwitch } from '../../theme/components';
import { RavekColors } from '../../theme/ravek_theme';
import { OnlineLabel } from './online_label';

interface InboxAppBarProps {
  online: boolean;
  onToggleOnline: (value: boolean) => void;
  onOpenSettings: () => void;
  scrolledUnder: boolean;
}

export function InboxAppBar({ online, onToggleOnline, onOpenSettings, scrolledUnder }: InboxAppBarProps): React.JSX.Element {
  return (
    <RavekAppBar title="اینباکس" scrolledUnder={scrolledUnder}>
      <View style={styles.online}>
        <OnlineLabel online={online} />
        <RavekSwitch value={online} onValueChange={onToggleOnline} accessibilityLabel="آنلاین" />
      </View>
      <Appbar.Action icon="cog-outline" color={RavekColors.text} accessibilityLabel="تنظیمات" onPress={onOpenSettings} />
    </RavekAppBar>
  );
}

const styles = StyleSheet.create({
  online: { flexDirection: 'row', alignItems: 'center', gap: 6, marginHorizontal: 4 },
});
