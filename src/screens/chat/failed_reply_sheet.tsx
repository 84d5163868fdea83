/*
 * Shows a sheet for a reply that was not sent, with a two-line preview and a row each for editing
 * and deleting it. `showFailedReplySheet` puts the body on the caller's sheet stack, which
 * supplies the `close` function the rows use. A tapped row closes the sheet and then hands the
 * reply to the caller's action; the sheet changes nothing in the reply itself.
 */
import React from 'react';
import { View } from 'react-native';
import { List, Text } from 'react-native-paper';
import type { PendingReply } from '../../providers/reply_outbox';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';
import { SheetTitle, type SheetStack } from '../../widgets/modal_sheet';
import { contentText, NOT_SENT_TEXT } from './bubble_texts';
import { DELETE_LABEL, EDIT_LABEL } from './pending_bubble';

interface FailedReplyActions {
  onEdit(reply: PendingReply): void;
  onDelete(reply: PendingReply): void;
}

function FailedReplySheetBody({ reply, actions, close }: { reply: PendingReply; actions: FailedReplyActions; close: () => void }): React.JSX.Element {
  const styles = useStyles();
  // Called while rendering, `run` returns the press handler for one action. `close` goes first, so
  // the action starts when the sheet has already been told to leave.
  const run = (action: (reply: PendingReply) => void) => () => {
    close();
    action(reply);
  };
  return (
    <View style={styles.body} testID="failed-reply-sheet">
      <SheetTitle style={styles.title}>{NOT_SENT_TEXT}</SheetTitle>
      <Text style={styles.preview} numberOfLines={2}>
        {contentText(reply.file?.name ?? null, reply.text)}
      </Text>
      <View style={styles.rows}>
        <List.Item
          title={EDIT_LABEL}
          titleStyle={styles.rowLabel}
          accessibilityRole="button"
          accessibilityLabel={EDIT_LABEL}
          onPress={run(actions.onEdit)}
          style={styles.row}
        />
        <List.Item
          title={DELETE_LABEL}
          titleStyle={[styles.rowLabel, styles.delete]}
          accessibilityRole="button"
          accessibilityLabel={DELETE_LABEL}
          onPress={run(actions.onDelete)}
          style={styles.row}
        />
      </View>
    </View>
  );
}

/** A failed reply's other actions: back into the composer, or dropped. Resolves when the sheet has closed. */
export function showFailedReplySheet(sheets: SheetStack, reply: PendingReply, actions: FailedReplyActions): Promise<void> {
  // The promise does not carry the choice: the caller learns of it through `actions`, and neither
  // is called if the sheet closes without a row being tapped.
  return sheets.show((close) => <FailedReplySheetBody reply={reply} actions={actions} close={close} />, { title: NOT_SENT_TEXT });
}

/**
 * The rows' margin of -16 cancels the body's padding of 16, so they reach the sheet's edges.
 * `delete` sets only a colour and must follow `rowLabel` in the style list to win over it.
 */
const useStyles = themedStyles((c) => ({
  body: { paddingHorizontal: 16, paddingBottom: 12 },
  title: { ...ravekFont(700), fontSize: 16, color: c.text, marginBottom: 2 },
  preview: { ...ravekFont(400), fontSize: 13, color: c.secondary },
  rows: { marginTop: 8, marginHorizontal: -16 },
  row: { paddingHorizontal: 8, minHeight: 48 },
  rowLabel: { ...ravekFont(600), fontSize: 15, color: c.text },
  delete: { color: c.error },
}));
