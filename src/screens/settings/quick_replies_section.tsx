import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { QuickReplyProblem } from '../../providers/quick_replies_store';
import { useQuickReplies } from '../../providers/use_quick_replies';
import {
  QUICK_REPLIES_FULL,
  QUICK_REPLIES_MAX,
  quickReplyName,
  quickReplyProblem,
  type QuickReply,
} from '../../services/quick_replies';
import { RavekOutlinedButton } from '../../theme/components';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';
import { useSnackBars } from '../../widgets/ravek_motion';
import { QuickReplyEditor } from './quick_reply_editor';
import { QuickReplyRow } from './quick_reply_row';
import { useRowDrag } from './use_quick_reply_drag';

export const QUICK_REPLIES_HEADING = 'پاسخ‌های آماده';
export const QUICK_REPLIES_EXPLANATION =
  'در گفتگو با نوشتن «/» یا با دکمهٔ پاسخ‌های آماده، متنی آماده را در پیام بگذارید. برای ویرایش، روی پاسخ بزنید.';
export const ADD_QUICK_REPLY_LABEL = 'افزودن پاسخ آماده';
export const NO_QUICK_REPLIES = 'پاسخ آماده‌ای ندارید.';
export const QUICK_REPLY_DELETED = 'پاسخ آماده حذف شد';
export const UNDO_LABEL = 'بازگردانی';
export const QUICK_REPLIES_NOT_SAVED = 'پاسخ‌های آماده ذخیره نشد.';

type Editing = { kind: 'new' } | { kind: 'edit'; id: number } | null;

/** The operator's quick replies in settings: add, edit, delete (with undo) and reorder. */
export function QuickRepliesSection(): React.JSX.Element {
  const styles = useStyles();
  const store = useQuickReplies();
  const { showRavekSnackBar } = useSnackBars();
  const [editing, setEditing] = useState<Editing>(null);
  const replies = store.replies;

  // Kept in memory at once; a write that fails is said, and the list stays as shown.
  const saved = (write: Promise<void>) => {
    write.catch(() => showRavekSnackBar(QUICK_REPLIES_NOT_SAVED, { isError: true }));
  };
  /** Runs a change of the store; a refusal is answered with its message. */
  const attempt = (change: () => Promise<void>): string | null => {
    try {
      saved(change());
      return null;
    } catch (e) {
      if (e instanceof QuickReplyProblem) return e.message;
      throw e;
    }
  };

  const move = (id: number, toIndex: number) => saved(store.move(id, toIndex));
  const drag = useRowDrag(
    replies.map((r) => r.id),
    move,
  );

  const save = (reply: QuickReply | null, title: string, text: string): string | null => {
    const problem = quickReplyProblem(title.trim(), text.trim());
    if (problem !== null) return problem;
    const refused = attempt(() => (reply ? store.update(reply.id, title, text) : store.add(title, text)));
    if (refused === null) setEditing(null);
    return refused;
  };

  const remove = (reply: QuickReply) => {
    const removed = store.remove(reply.id);
    setEditing(null);
    if (!removed) return;
    saved(removed.written);
    showRavekSnackBar(QUICK_REPLY_DELETED, {
      action: {
        label: UNDO_LABEL,
        accessibilityLabel: `${UNDO_LABEL} پاسخ آماده: ${quickReplyName(reply)}`,
        onPress: () => {
          const refused = attempt(() => store.restore(removed));
          if (refused !== null) showRavekSnackBar(refused, { isError: true });
        },
      },
    });
  };

  const add = () => {
    if (replies.length >= QUICK_REPLIES_MAX) showRavekSnackBar(QUICK_REPLIES_FULL, { isError: true });
    else setEditing({ kind: 'new' });
  };

  return (
    <View testID="quick-replies-section">
      <Text style={styles.heading} accessibilityRole="header">
        {QUICK_REPLIES_HEADING}
      </Text>
      <Text style={styles.explanation}>{QUICK_REPLIES_EXPLANATION}</Text>
      {!store.isLoaded ? (
        <ActivityIndicator style={styles.progress} accessibilityLabel="در حال بارگذاری پاسخ‌های آماده" />
      ) : (
        <>
          <View style={styles.list}>
            {replies.length === 0 && editing?.kind !== 'new' ? <Text style={styles.empty}>{NO_QUICK_REPLIES}</Text> : null}
            {replies.map((reply, index) =>
              editing?.kind === 'edit' && editing.id === reply.id ? (
                <QuickReplyEditor
                  key={reply.id}
                  reply={reply}
                  onSave={(title, text) => save(reply, title, text)}
                  onCancel={() => setEditing(null)}
                  onDelete={() => remove(reply)}
                />
              ) : (
                <QuickReplyRow
                  key={reply.id}
                  reply={reply}
                  index={index}
                  count={replies.length}
                  drag={drag}
                  onEdit={() => setEditing({ kind: 'edit', id: reply.id })}
                  onMove={(to) => move(reply.id, to)}
                />
              ),
            )}
            {editing?.kind === 'new' ? (
              <QuickReplyEditor reply={null} onSave={(title, text) => save(null, title, text)} onCancel={() => setEditing(null)} />
            ) : null}
          </View>
          {editing?.kind === 'new' ? null : (
            <View style={styles.add}>
              <RavekOutlinedButton icon="plus" onPress={add}>
                {ADD_QUICK_REPLY_LABEL}
              </RavekOutlinedButton>
            </View>
          )}
        </>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  heading: { ...ravekFont(700), fontSize: 16, color: c.text, paddingHorizontal: 16, marginTop: 16 },
  explanation: { ...ravekFont(400), fontSize: 13, color: c.secondary, paddingHorizontal: 16, marginTop: 4, marginBottom: 8 },
  progress: { marginVertical: 24 },
  list: {
    marginHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.hairline,
    backgroundColor: c.surface,
    overflow: 'hidden',
  },
  empty: { ...ravekFont(400), fontSize: 14, color: c.secondary, padding: 16 },
  add: { paddingHorizontal: 16, marginTop: 12 },
}));
