/*
 * Puts all the quick replies in a modal sheet and reports the one chosen. The sheet stack hands
 * the body its close function, and the body takes the replies from the store. In the browser the
 * body also moves the focus among the rows itself, through an array of nodes that the rows' refs
 * fill; on a device no key handler is attached.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { isWebBuild } from '../../platform/build';
import type { QuickRepliesStore } from '../../providers/quick_replies_store';
import { useStore } from '../../providers/use_store';
import type { QuickReply } from '../../services/quick_replies';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';
import type { SheetStack } from '../../widgets/modal_sheet';
import { QuickReplyOption } from './quick_reply_option';

export const QUICK_REPLIES_TITLE = 'پاسخ‌های آماده';
export const NO_QUICK_REPLIES_TEXT = 'پاسخ آماده‌ای ندارید؛ در تنظیمات می‌توانید بیفزایید.';

/** A DOM node's focus, where the browser has one. */
function focusNode(node: unknown): void {
  // Does nothing for a missing node, as when the list is empty, or for one without a focus method.
  (node as { focus?: () => void } | null)?.focus?.();
}

function QuickReplySheetBody({
  store,
  onChoose,
  close,
}: {
  store: QuickRepliesStore;
  onChoose(reply: QuickReply): void;
  close(): void;
}): React.JSX.Element {
  const styles = useStyles();
  const { replies } = useStore(store);
  // Holds the row nodes by reply index. React sets refs before it runs effects, so the first row
  // is already here when the opening effect asks for it.
  const rows = useRef<(View | null)[]>([]);
  // Starts at 0 to agree with the row the opening effect focuses; the arrow keys move it from
  // there.
  const [focused, setFocused] = useState(0);

  // The browser's keyboard starts on the first reply; on the device the screen reader finds its own way.
  useEffect(() => {
    if (isWebBuild) focusNode(rows.current[0]);
  }, []);

  const keys = isWebBuild
    ? ({
        // Key presses on a focused row bubble up to the body, so one handler serves the whole
        // list.
        onKeyDown: (e: { key: string; preventDefault(): void }) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            close();
          } else if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && replies.length > 0) {
            // Keeps the browser from scrolling the list by itself on the same key.
            e.preventDefault();
            // Wraps at both ends. Adding the length keeps the remainder from going negative: with
            // 3 replies, up from 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives 3 + 3 - 3 = 3,
            // 3 % 3 = 0. The length check above keeps this from dividing by zero.
            const next = (focused + (e.key === 'ArrowDown' ? 1 : -1) + replies.length) % replies.length;
            setFocused(next);
            focusNode(rows.current[next]);
          }
        },
      } as object)
    : null;

  return (
    <View style={styles.body} testID="quick-reply-sheet" {...keys}>
      <Text style={styles.title} accessibilityRole="header">
        {QUICK_REPLIES_TITLE}
      </Text>
      {replies.length === 0 ? (
        <Text style={styles.empty}>{NO_QUICK_REPLIES_TEXT}</Text>
      ) : (
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {replies.map((reply, i) => (
            <QuickReplyOption
              key={reply.id}
              ref={(node) => {
                // React passes null here when the row unmounts, which focusNode accepts.
                rows.current[i] = node;
              }}
              reply={reply}
              highlighted={false}
              onPress={() => {
                // Closing is asked for before the choice is reported, so the caller's handler runs
                // with the sheet already told to go.
                close();
                onChoose(reply);
              }}
              testID={`quick-reply-sheet-${reply.id}`}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** Raises the sheet of all the operator's quick replies; resolves once it has closed. */
export function showQuickReplySheet(sheets: SheetStack, store: QuickRepliesStore, onChoose: (reply: QuickReply) => void): Promise<void> {
  return sheets.show((close) => <QuickReplySheetBody store={store} onChoose={onChoose} close={close} />, {
    title: QUICK_REPLIES_TITLE,
  });
}

const useStyles = themedStyles((c) => ({
  body: { paddingBottom: 8, flexShrink: 1 },
  title: { ...ravekFont(700), fontSize: 16, color: c.text, paddingHorizontal: 16, marginBottom: 4 },
  empty: { ...ravekFont(400), fontSize: 14, color: c.secondary, paddingHorizontal: 16, paddingVertical: 16 },
  list: { flexGrow: 0 },
}));
