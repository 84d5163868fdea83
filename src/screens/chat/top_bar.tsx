import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useLocale } from '@react-navigation/native';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';
import { TooltipIconButton } from './tooltip_icon_button';

export interface ChatTopBarProps {
  title: string;
  onBack(): void;
  infoEnabled: boolean;
  onInfo(): void;
  showClose: boolean;
  onClose(): void;
}

export function ChatTopBar({ title, onBack, infoEnabled, onInfo, showClose, onClose }: ChatTopBarProps): React.JSX.Element {
  const { direction } = useLocale();
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.Action
        icon={direction === 'rtl' ? 'arrow-right' : 'arrow-left'}
        accessibilityLabel="بازگشت"
        onPress={onBack}
      />
      <Appbar.Content title={title} titleStyle={styles.title} />
      <TooltipIconButton icon="information-outline" label="اطلاعات مشتری" disabled={!infoEnabled} onPress={onInfo} />
      {showClose ? (
        <Button mode="text" onPress={onClose} textColor={RavekColors.brand}>
          بستن
        </Button>
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF' },
  title: { ...ravekFont(700), fontSize: 18, color: RavekColors.text },
});
