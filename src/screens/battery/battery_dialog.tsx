/*
 * Asks the operator about battery optimisation and passes the reply to the question it was given.
 * It keeps no state of its own: the question, read as a store, decides whether the dialog is
 * visible, and every way out of the dialog calls its answer method. Acting on the reply is left to
 * whoever asked.
 */
import React from 'react';
import { Dialog, Text } from 'react-native-paper';
import { useStore } from '../../providers/use_store';
import type { BatteryAnswer } from '../../services/battery_prompt';
import { RavekFilledButton, RavekTextButton } from '../../theme/components';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';
import type { Question } from '../../widgets/question';
import { RavekDialog } from '../../widgets/ravek_dialog';

export const BATTERY_DIALOG_TITLE = 'بهینه‌سازی باتری';
/**
 * The first part ends with a space, which separates the two sentences once they are joined.
 */
export const BATTERY_DIALOG_TEXT =
  'بهینه‌سازی باتری برای راوک اپراتور روشن است و اندروید ممکن است با خاموش شدن صفحه، حالت آنلاین را متوقف کند. ' +
  'برای دریافت بی‌وقفهٔ پیام‌ها، در تنظیمات باتری بهینه‌سازی را برای این برنامه خاموش کنید.';
export const BATTERY_DIALOG_SETTINGS = 'تنظیمات';
export const BATTERY_DIALOG_LATER = 'بعداً';

/** Hosts the battery question above every page (shown while it is asked); placed once in the app's shell. */
export function BatteryDialogHost({ question }: { question: Question<BatteryAnswer> }): React.JSX.Element {
  const styles = useStyles();
  // The dialog never hides itself; it goes away when the store reports that the question is no
  // longer asked.
  const visible = useStore(question).isAsked;
  // Dismissing the dialog counts as 'later', the same as the button, so closing it without a
  // choice still gives the question an answer.
  const answerWith = (value: BatteryAnswer) => question.answer(value);
  return (
    <RavekDialog
      visible={visible}
      onDismiss={() => answerWith('later')}
      title={BATTERY_DIALOG_TITLE}
      titleStyle={styles.title}
      testID="battery-dialog"
    >
      <Dialog.Content>
        <Text style={styles.text}>{BATTERY_DIALOG_TEXT}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <RavekTextButton onPress={() => answerWith('later')}>{BATTERY_DIALOG_LATER}</RavekTextButton>
        <RavekFilledButton onPress={() => answerWith('settings')}>{BATTERY_DIALOG_SETTINGS}</RavekFilledButton>
      </Dialog.Actions>
    </RavekDialog>
  );
}

const useStyles = themedStyles((c) => ({
  title: { ...ravekFont(700), color: c.text },
  text: { ...ravekFont(400), fontSize: 14, lineHeight: 22, color: c.text },
}));
