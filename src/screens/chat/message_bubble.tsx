import React from 'react';
import { Pressable, View, type FlexAlignType } from 'react-native';
import type { ChatMessage } from '../../models/models';
import { platform } from '../../platform';
import { useSnackBars, type SnackBars } from '../../widgets/ravek_motion';
import { TOUCH_TARGET } from '../../theme/components';
import { themedStyles } from '../../theme/ravek_theme';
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

function MessageBubbleView({ message, direction, maxWidth, handlers }: MessageBubbleProps): React.JSX.Element {
  const styles = useStyles();
  const snackBars = useSnackBars();
  const isOperator = message.isOperator;
  const style = [
    styles.bubble,
    isOperator ? styles.operator : styles.visitor,
    { maxWidth, alignSelf: physicalSide(isOperator ? 'left' : 'right', direction) },
  ];
  const content = (
    <MessageContent message={message} isOperator={isOperator} handlers={handlers} imageWidth={maxWidth - 2 * BUBBLE_PADDING} />
  );
  // A long press on the text copies it; an attachment's own press handlers come first where it is touched.
  if (message.body.trim() !== '') {
    return (
      <Pressable
        testID={`bubble-${message.id}`}
        style={style}
        onLongPress={() => void copyMessageText(snackBars, message)}
        // TalkBack offers the long press by this name, and a double tap and hold runs it.
        accessibilityActions={COPY_ACTIONS}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'longpress') void copyMessageText(snackBars, message);
        }}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View testID={`bubble-${message.id}`} style={style}>
      {content}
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
}));
