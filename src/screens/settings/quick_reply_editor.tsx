import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { QUICK_REPLY_TEXT_MAX, quickReplyName, type QuickReply } from '../../services/quick_replies';
import { RavekFilledButton, RavekTextField } from '../../theme/components';
import { ravekFont, themedStyles, useRavekColors } from '../../theme/ravek_theme';
import { persianDigits } from '../time_ago';

export const TITLE_FIELD_LABEL = 'عنوان (اختیاری)';
export const TEXT_FIELD_LABEL = 'متن پاسخ';
export const SAVE_LABEL = 'ذخیره';
export const CANCEL_LABEL = 'انصراف';
export const DELETE_LABEL = 'حذف';

export function deleteLabel(reply: QuickReply): string {
  return `حذف پاسخ آماده: ${quickReplyName(reply)}`;
}

/**
 * Adding or editing one quick reply, in place of its row. Save hands the fields to `onSave`, which answers
 * with what is wrong with them (shown under the fields) or null once the reply is kept.
 */
export function QuickReplyEditor({
  reply,
  onSave,
  onCancel,
  onDelete,
}: {
  /** null: a new reply. */
  reply: QuickReply | null;
  onSave(title: string, text: string): string | null;
  onCancel(): void;
  onDelete?(): void;
}): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  const [title, setTitle] = useState(reply?.title ?? '');
  const [text, setText] = useState(reply?.text ?? '');
  const [problem, setProblem] = useState<string | null>(null);
  const over = text.length > QUICK_REPLY_TEXT_MAX;
  const what = reply ? `پاسخ آماده: ${quickReplyName(reply)}` : 'پاسخ آماده تازه';

  return (
    <View style={styles.editor} testID={reply ? `quick-reply-editor-${reply.id}` : 'quick-reply-editor-new'}>
      <RavekTextField
        label={TITLE_FIELD_LABEL}
        value={title}
        onChangeText={setTitle}
        testID="quick-reply-title"
        style={styles.field}
      />
      <RavekTextField
        label={TEXT_FIELD_LABEL}
        value={text}
        onChangeText={setText}
        multiline
        maxLines={6}
        testID="quick-reply-text"
        style={styles.field}
      />
      <Text
        style={[styles.counter, over && styles.over]}
        accessibilityLabel={`${persianDigits(text.length)} از ${persianDigits(QUICK_REPLY_TEXT_MAX)} نویسه`}
        testID="quick-reply-counter"
      >
        {`${persianDigits(text.length)} / ${persianDigits(QUICK_REPLY_TEXT_MAX)}`}
      </Text>
      {problem !== null ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <RavekFilledButton
          onPress={() => setProblem(onSave(title, text))}
          accessibilityLabel={`${SAVE_LABEL} ${what}`}
          contentStyle={styles.button}
        >
          {SAVE_LABEL}
        </RavekFilledButton>
        <Button mode="text" onPress={onCancel} accessibilityLabel={`${CANCEL_LABEL} ویرایش ${what}`} contentStyle={styles.button}>
          {CANCEL_LABEL}
        </Button>
        <View style={styles.spacer} />
        {reply && onDelete ? (
          <Button
            mode="text"
            icon="delete-outline"
            textColor={c.error}
            onPress={onDelete}
            accessibilityLabel={deleteLabel(reply)}
            contentStyle={styles.button}
          >
            {DELETE_LABEL}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  editor: {
    paddingHorizontal: 12,
    paddingVertical: 12,
    gap: 8,
    backgroundColor: c.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.hairline,
  },
  field: { alignSelf: 'stretch' },
  counter: { ...ravekFont(400), fontSize: 12, color: c.secondary, alignSelf: 'flex-end' },
  over: { color: c.error },
  problem: { ...ravekFont(400), fontSize: 13, color: c.error },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  button: { minHeight: 48 },
  spacer: { flex: 1 },
}));
