import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Switch } from 'react-native-paper';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';
import { OnlineLabel } from './online_label';

interface InboxAppBarProps {
  online: boolean;
  onToggleOnline: (value: boolean) => void;
  onOpenSettings: () => void;
}

export function InboxAppBar({ online, onToggleOnline, onOpenSettings }: InboxAppBarProps): React.JSX.Element {
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.Content title="اینباکس" titleStyle={styles.title} />
      <View style={styles.online}>
        <OnlineLabel online={online} />
        <Switch value={online} onValueChange={onToggleOnline} color={RavekColors.brand} accessibilityLabel="آنلاین" />
      </View>
      <Appbar.Action icon="cog-outline" accessibilityLabel="تنظیمات" onPress={onOpenSettings} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: RavekColors.white },
  title: { ...ravekFont(700), fontSize: 20, color: RavekColors.text },
  online: { flexDirection: 'row', alignItems: 'center', gap: 6, marginHorizontal: 4 },
});
