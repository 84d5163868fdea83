/*
 * Renders one pressable row for a quick reply, with a fixed height and single-line texts, so that
 * a list can work out where a row stands from its index alone. The parent decides the highlight
 * and handles the press. The ref goes through to the pressable itself, which lets a parent move
 * the browser's focus onto the row.
 */
import React, { forwardRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { quickReplySpoken, type QuickReply } from '../../services/quick_replies';
import { ravekFont, themedStyles, withAlpha } from '../../theme/ravek_theme';

/**
 * The suggestion list scrolls by multiples of this number: the row at index 5 is taken to start at
 * 5 * 56 = 280. Rows of another height would put the highlight out of step with the scrolling.
 */
export const OPTION_HEIGHT = 56;

/**
 * Shared with the suggestion list, which announces the highlighted row in the same words as the
 * row's own label.
 */
export function insertLabel(reply: QuickReply): string {
  return `درج پاسخ آماده: ${quickReplySpoken(reply)}`;
}

/** One quick reply to choose: its title (when it has one) over the start of its text, one line each. */
export const QuickReplyOption = forwardRef<View, {
  reply: QuickReply;
  highlighted: boolean;
  onPress(): void;
  onHoverIn?(): void;
  testID?: string;
}>(function QuickReplyOption({ reply, highlighted, onPress, onHoverIn, testID }, ref) {
  const styles = useStyles();
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      onHoverIn={onHoverIn}
      accessibilityRole="button"
      accessibilityLabel={insertLabel(reply)}
      accessibilityState={{ selected: highlighted }}
      testID={testID}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.row,
        (highlighted || focused) && styles.highlighted,
        pressed && styles.pressed,
      ]}
    >
      {reply.title !== '' ? (
        <Text style={styles.title} numberOfLines={1}>
          {reply.title}
        </Text>
      ) : null}
      <Text style={reply.title !== '' ? styles.text : styles.textOnly} numberOfLines={1} ellipsizeMode="tail">
        {reply.text}
      </Text>
    </Pressable>
  );
});

/**
 * The pressed style comes last in the row's style array, so its 0.16 tint replaces the 0.1 one
 * when a highlighted row is pressed.
 */
const useStyles = themedStyles((c) => ({
  row: { height: OPTION_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  highlighted: { backgroundColor: withAlpha(c.brand, 0.1) },
  pressed: { backgroundColor: withAlpha(c.brand, 0.16) },
  title: { ...ravekFont(600), fontSize: 14, color: c.text },
  text: { ...ravekFont(400), fontSize: 13, color: c.secondary },
  textOnly: { ...ravekFont(400), fontSize: 15, color: c.text },
}));
