import React from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { isWebBuild } from '../../platform/build';
import { quickReplyName, quickReplySpoken, type QuickReply } from '../../services/quick_replies';
import { ravekFont, themedStyles, useRavekColors, withAlpha } from '../../theme/ravek_theme';
import type { RowDrag } from './use_quick_reply_drag';

export const MOVE_UP_TEXT = 'انتقال به بالا';
export const MOVE_DOWN_TEXT = 'انتقال به پایین';

export function editLabel(reply: QuickReply): string {
  return `ویرایش پاسخ آماده: ${quickReplySpoken(reply)}`;
}

export function moveLabel(up: boolean, reply: QuickReply): string {
  return `${up ? MOVE_UP_TEXT : MOVE_DOWN_TEXT}: ${quickReplyName(reply)}`;
}

export function dragLabel(reply: QuickReply): string {
  return `جابه‌جایی پاسخ آماده: ${quickReplyName(reply)}`;
}

/** One quick reply in settings: a drag handle, its title and text (a tap edits it), and up and down. */
export function QuickReplyRow({
  reply,
  index,
  count,
  drag,
  onEdit,
  onMove,
}: {
  reply: QuickReply;
  index: number;
  count: number;
  drag: RowDrag;
  onEdit(): void;
  onMove(toIndex: number): void;
}): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  const dragged = drag.drag?.id === reply.id;
  const first = index === 0;
  const last = index === count - 1;
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'moveUp' && !first) onMove(index - 1);
    if (e.nativeEvent.actionName === 'moveDown' && !last) onMove(index + 1);
  };
  return (
    <View
      onLayout={drag.onRowLayout(reply.id)}
      style={[styles.row, dragged && styles.dragged, { transform: [{ translateY: drag.offsetOf(index, reply.id) }] }]}
      testID={`quick-reply-row-${reply.id}`}
    >
      <View
        {...drag.handleProps(reply.id, index)}
        style={styles.handle}
        // TalkBack moves a reply by the handle's actions; the browser knows no name on an element without a
        // role, and its keyboard and screen readers move replies with the two buttons of the row instead.
        {...(isWebBuild
          ? { 'aria-hidden': true }
          : {
              accessible: true,
              accessibilityLabel: dragLabel(reply),
              accessibilityActions: [
                ...(first ? [] : [{ name: 'moveUp', label: MOVE_UP_TEXT }]),
                ...(last ? [] : [{ name: 'moveDown', label: MOVE_DOWN_TEXT }]),
              ],
              onAccessibilityAction: onAction,
            })}
        testID={`quick-reply-handle-${reply.id}`}
      >
        <Icon source="drag-horizontal-variant" size={24} color={c.secondary} />
      </View>
      <Pressable
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityLabel={editLabel(reply)}
        style={({ pressed }) => [styles.content, pressed && styles.pressed]}
      >
        {reply.title !== '' ? (
          <Text style={styles.title} numberOfLines={1}>
            {reply.title}
          </Text>
        ) : null}
        <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
          {reply.text}
        </Text>
      </Pressable>
      <IconButton icon="chevron-up" accessibilityLabel={moveLabel(true, reply)} disabled={first} onPress={() => onMove(index - 1)} style={styles.move} />
      <IconButton icon="chevron-down" accessibilityLabel={moveLabel(false, reply)} disabled={last} onPress={() => onMove(index + 1)} style={styles.move} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    backgroundColor: c.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.hairline,
  },
  dragged: { zIndex: 1, elevation: 4, shadowColor: c.shadow, shadowOpacity: 0.15, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  // Drags, not scrolls or selects, on the web as on the device.
  handle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', userSelect: 'none', cursor: 'pointer' },
  content: { flex: 1, minHeight: 48, justifyContent: 'center', paddingVertical: 8 },
  pressed: { backgroundColor: withAlpha(c.brand, 0.08) },
  title: { ...ravekFont(600), fontSize: 14, color: c.text },
  text: { ...ravekFont(400), fontSize: 14, color: c.secondary },
  move: { margin: 0, width: 48, height: 48 },
}));
