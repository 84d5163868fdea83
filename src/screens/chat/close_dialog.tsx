import React from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { RavekFilledButton, RavekTextButton } from '../../theme/components';
import { RavekDialog } from '../../widgets/ravek_dialog';

/** Asks before closing the conversation; only "بستن" answers yes. */
export function CloseDialog({ visible, onAnswer }: { visible: boolean; onAnswer(yes: boolean): void }): React.JSX.Element {
  return (
    <RavekDialog visible={visible} onDismiss={() => onAnswer(false)} title="بستن گفتگو" testID="close-dialog">
      <Dialog.Content>
        <Text>این گفتگو بسته شود؟</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <RavekTextButton onPress={() => onAnswer(false)} style={styles.action}>
          انصراف
        </RavekTextButton>
        <RavekFilledButton onPress={() => onAnswer(true)} style={styles.action} contentStyle={styles.filled}>
          بستن
        </RavekFilledButton>
      </Dialog.Actions>
    </RavekDialog>
  );
}

const styles = StyleSheet.create({
  // The toolkit spaces the actions with a physical right margin, which the browser leaves on the outer side.
  actions: { gap: 8 },
  action: { marginRight: 0 },
  // The toolkit makes dialog actions compact, which leaves a filled button a circle round its one word.
  filled: { paddingHorizontal: 12 },
});
