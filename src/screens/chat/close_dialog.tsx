import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { RavekFilledButton } from '../../theme/components';

/** Asks before closing the conversation; only "بستن" answers yes. */
export function CloseDialog({ visible, onAnswer }: { visible: boolean; onAnswer(yes: boolean): void }): React.JSX.Element {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>بستن گفتگو</Dialog.Title>
        <Dialog.Content>
          <Text>این گفتگو بسته شود؟</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => onAnswer(false)}>
            انصراف
          </Button>
          <RavekFilledButton onPress={() => onAnswer(true)}>بستن</RavekFilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
