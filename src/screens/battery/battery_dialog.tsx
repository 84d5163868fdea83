import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { BatteryAnswer } from '../../services/battery_prompt';
import { RavekFilledButton } from '../../theme/components';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';

export const BATTERY_DIALOG_TITLE = 'بهینه‌سازی باتری';
export const BATTERY_DIALOG_TEXT =
  'بهینه‌سازی باتری برای راوک اپراتور روشن است و اندروید ممکن است با خاموش شدن صفحه، حالت آنلاین را متوقف کند. ' +
  'برای دریافت بی‌وقفهٔ پیام‌ها، در تنظیمات باتری بهینه‌سازی را برای این برنامه خاموش کنید.';
export const BATTERY_DIALOG_SETTINGS = 'تنظیمات';
export const BATTERY_DIALOG_LATER = 'بعداً';

let answer: ((value: BatteryAnswer) => void) | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows the battery dialog (the app's host shows it over any page); null while it is already showing. */
export function askAboutBattery(): Promise<BatteryAnswer> | null {
  if (answer) return null;
  return new Promise((resolve) => {
    answer = resolve;
    changed();
  });
}

function answerWith(value: BatteryAnswer): void {
  const resolve = answer;
  answer = null;
  changed();
  resolve?.(value);
}

/** Tests: no dialog left over from an earlier one. */
export function resetBatteryDialog(): void {
  answer = null;
  changed();
}

/** Hosts the battery dialog above every page; placed once in the app's shell. */
export function BatteryDialogHost(): React.JSX.Element {
  const visible = useSyncExternalStore(subscribe, () => answer !== null);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => answerWith('later')} testID="battery-dialog">
        <Dialog.Title style={styles.title}>{BATTERY_DIALOG_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{BATTERY_DIALOG_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => answerWith('later')}>
            {BATTERY_DIALOG_LATER}
          </Button>
          <RavekFilledButton onPress={() => answerWith('settings')}>{BATTERY_DIALOG_SETTINGS}</RavekFilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { ...ravekFont(700), color: RavekColors.text },
  text: { ...ravekFont(400), fontSize: 14, lineHeight: 22, color: RavekColors.text },
});
