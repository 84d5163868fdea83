import React from 'react';
import { Pressable, Text, View, type FlexAlignType } from 'react-native';
import type { ChatMessage } from '../../models/models';
import { platform } from '../../platform';
import { useSnackBars, type SnackBars } from '../../widgets/ravek_motion';
import { TOUCH_TARGET } from '../../theme/components';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';
import { messageClock, messageLabel, whoAndWhen } from './bubble_texts';
import { MessageContent, type AttachmentHandlers } from './message_content';

const BUBBLE_PADDING = 10;
export const COPIED_TEXT = 'کپی شد';
export const COPY_FAILED_TEXT = 'کپی متن ممکن نشد.';
/** The long press's name among a screen reader's actions on a bubble. */
export const COPY_ACTION_LABEL = 'کپی متن';
const COPY_ACTIONS = [{ name: 'longpress', label: COPY_ACTION_LABEL }];

/** Puts a message's text on the clipboard and says so. */
export async function copyMessageText(snackBars: SnackBars, message: ChatMessage): Promise<void> {
  const { showRavekSnackBar } = snackBars;
  try {
    await platform().clipboard.setText(message.body.trim());
  } catch {
    showRavekSnackBar(COPY_FAILED_TEXT, { isError: true });
    return;
  }
  showRavekSnackBar(COPIED_TEXT);
}

export interface MessageBubbleProps {
  message: ChatMessage;
  /** The layout direction the bubble sits in; sides stay physical either way. */
  direction: 'ltr' | 'rtl';
  maxWidth: number;
  handlers: AttachmentHandlers;
}

/** Where the cross axis puts a child on the physical left or right in this direction. */
export function physicalSide(side: 'left' | 'right', direction: 'ltr' | 'rtl'): FlexAlignType {
  const start = direction === 'rtl' ? 'right' : 'left';
  return side === start ? 'flex-start' : 'flex-end';
}

/** The time at the bubble's end edge, under its content; read out with the bubble, not by itself. */
export function BubbleTime({ text, isOperator }: { text: string; isOperator: boolean }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Text
      style={[styles.time, isOperator ? styles.operatorTime : styles.visitorTime]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="message-time"
    >
      {text}
    </Text>
  );
}

function MessageBubbleView({ message, direction, maxWidth, handlers }: MessageBubbleProps): React.JSX.Element {
  const styles = useStyles();
  const snackBars = useSnackBars();
  const isOperator = message.isOperator;
  const style = [
    styles.bubble,
    isOperator ? styles.operator : styles.visitor,
    { maxWidth, alignSelf: physicalSide(isOperator ? 'left' : 'right', direction) },
  ];
  const label = messageLabel(message);
  const clock = messageClock(message);
  // With an attachment the bubble is no single element: the attachment stays a control of its own, and says who and when.
  const grouped = !message.hasAttachment;
  const content = (
    <MessageContent
      message={message}
      isOperator={isOperator}
      handlers={handlers}
      imageWidth={maxWidth - 2 * BUBBLE_PADDING}
      whoAndWhen={grouped ? undefined : whoAndWhen(message)}
    />
  );
  const time = clock !== null ? <BubbleTime text={clock} isOperator={isOperator} /> : null;
  // A long press on the text copies it; an attachment's own press handlers come first where it is touched.
  if (message.body.trim() !== '') {
    return (
      <Pressable
        testID={`bubble-${message.id}`}
        style={style}
        onLongPress={() => void copyMessageText(snackBars, message)}
        accessible={grouped}
        accessibilityLabel={grouped ? label : undefined}
        // TalkBack offers the long press by this name, and a double tap and hold runs it.
        accessibilityActions={COPY_ACTIONS}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'longpress') void copyMessageText(snackBars, message);
        }}
      >
        {content}
        {time}
      </Pressable>
    );
  }
  return (
    <View testID={`bubble-${message.id}`} style={style} accessible={grouped} accessibilityLabel={grouped ? label : undefined}>
      {content}
      {time}
    </View>
  );
}

// A record never changes in place, so a bubble re-renders only for another message object.
export const MessageBubble = React.memo(MessageBubbleView);

const useStyles = themedStyles((c) => ({
  // At least a finger's height: a one-line bubble is the target of its long press.
  bubble: { borderRadius: 14, padding: BUBBLE_PADDING, marginVertical: 4, marginHorizontal: 12, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  operator: { backgroundColor: c.operatorBubble },
  visitor: { backgroundColor: c.visitorBubble, borderWidth: 1, borderColor: c.visitorBubbleBorder },
  time: { ...ravekFont(400), fontSize: 11, lineHeight: 16, marginTop: 2, alignSelf: 'flex-end' },
  operatorTime: { color: c.operatorTime },
  visitorTime: { color: c.visitorTime },
}));
