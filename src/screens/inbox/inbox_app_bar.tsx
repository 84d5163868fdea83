import React from 'react';
import { StyleSheet, View } from 'react-native';
import { RavekAppBar, RavekAppBarAction, RavekSwitch } from '../../theme/components';
import { RavekColors } from '../../theme/ravek_theme';
import { SEARCH_LABEL } from './inbox_search_bar';
import { OnlineLabel } from './online_label';

interface InboxAppBarProps {
  online: boolean;
  onToggleOnline: (value: boolean) => void;
  onOpenSettings: () => void;
  onOpenSearch: () => void;
  scrolledUnder: boolean;
}

export function InboxAppBar({ online, onToggleOnline, onOpenSettings, onOpenSearch, scrolledUnder }: InboxAppBarProps): React.JSX.Element {
  return (
    <RavekAppBar title="اینباکس" scrolledUnder={scrolledUnder}>
      <View style={styles.online}>
        <OnlineLabel online={online} />
        <RavekSwitch value={online} onValueChange={onToggleOnline} accessibilityLabel="آنلاین" />
      </View>
      <RavekAppBarAction icon="magnify" color={RavekColors.text} accessibilityLabel={SEARCH_LABEL} onPress={onOpenSearch} />
      <RavekAppBarAction icon="cog-outline" color={RavekColors.text} accessibilityLabel="تنظیمات" onPress={onOpenSettings} />
    </RavekAppBar>
  );
}

const styles = StyleSheet.create({
  online: { flexDirection: 'row', alignItems: 'center', gap: 2, marginHorizontal: 4 },
});
