/*
 * Fills the space beside the inbox list with the conversation the navigator has drawn, or with a
 * placeholder when there is none. The conversation arrives as a finished element through context,
 * so this component neither picks it nor reads the navigation state.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { ravekFont, themedStyles, useRavekColors } from '../../theme/ravek_theme';
import { useDetailPane } from '../console_navigator';

export const NO_CONVERSATION_TITLE = 'گفتگویی باز نیست';
export const NO_CONVERSATION_HINT = 'برای خواندن و پاسخ، گفتگویی را از فهرست انتخاب کنید.';

/** Beside the inbox on a wide window: the conversation chosen, or a short line saying to choose one. */
export function ConversationPane(): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  // Null when no chat sits right above the inbox on the stack, or when the window is not expanded;
  // the placeholder then takes its place.
  const detail = useDetailPane();
  return (
    <View style={styles.pane} testID="chat-pane">
      {detail ?? (
        <View style={styles.placeholder} testID="no-conversation">
          <Icon source="message-processing-outline" size={40} color={c.secondary} />
          <Text style={styles.title}>{NO_CONVERSATION_TITLE}</Text>
          <Text style={styles.hint}>{NO_CONVERSATION_HINT}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The border is on the start edge, so it follows the layout direction: on the right in a
 * right-to-left layout.
 */
const useStyles = themedStyles((c) => ({
  pane: { flex: 1, backgroundColor: c.page, borderStartWidth: 1, borderColor: c.hairline },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 32 },
  title: { ...ravekFont(600), fontSize: 16, color: c.text, textAlign: 'center' },
  hint: { ...ravekFont(400), fontSize: 14, lineHeight: 22, color: c.secondary, textAlign: 'center' },
}));
