/*
 * Draws a centred notice with a fixed title, a reason worded from the error and a retry button. It
 * holds no state: loading again, and taking the notice away, are up to the caller.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { RavekTextButton } from '../../theme/components';
import { persianFailureText } from '../../services/failure_text';
import { ravekFont, themedStyles, useRavekColors } from '../../theme/ravek_theme';

export const CHAT_NOT_LOADED_TEXT = 'این گفتگو بارگذاری نشد.';
export const RETRY_LOAD_LABEL = 'تلاش مجدد';

/** In place of the messages when the conversation could not be read: why, and a way to try again. */
export function FirstLoadFailed({ error, onRetry }: { error: string | null; onRetry(): void }): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  // A null `error` is passed on as it is, so `persianFailureText` decides what the detail line
  // says then.
  return (
    <View style={styles.box} testID="chat-load-failed">
      <Text style={styles.title}>{CHAT_NOT_LOADED_TEXT}</Text>
      <Text style={styles.detail}>{persianFailureText(error)}</Text>
      <RavekTextButton onPress={onRetry} textColor={c.brand} labelStyle={styles.retry} style={styles.button}>
        {RETRY_LOAD_LABEL}
      </RavekTextButton>
    </View>
  );
}

/**
 * `flex: 1` makes the box fill the room its parent gives; without it the notice would not be
 * centred vertically.
 */
const useStyles = themedStyles((c) => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 4 },
  title: { ...ravekFont(600), fontSize: 15, color: c.text, textAlign: 'center' },
  detail: { ...ravekFont(400), fontSize: 13, lineHeight: 22, color: c.secondary, textAlign: 'center' },
  button: { marginTop: 4 },
  retry: { ...ravekFont(600) },
}));
