import React from 'react';
import { View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { isWebBuild } from '../../platform/build';
import { Icon, Text } from 'react-native-paper';
import { RavekIconButton, RavekTextField } from '../../theme/components';
import { themedStyles, useRavekColors } from '../../theme/ravek_theme';
import { QuickReplyButton } from './quick_reply_button';
import { TooltipIconButton } from './tooltip_icon_button';
import type { QuickReplyComposer } from './use_quick_reply_composer';

export interface ComposerProps {
  text: string;
  onChangeText(text: string): void;
  pickedFileName: string | null;
  onRemoveFile(): void;
  onPickFile(): void;
  onSend(): void;
  /** The "/" search and the sheet of quick replies. */
  quickReplies?: QuickReplyComposer;
}

/**
 * The browser's keys in the message field: a quick reply being chosen takes them first; otherwise Enter
 * without Shift (and outside an input method's composition) sends instead of breaking the line.
 */
function onFieldKey(e: NativeSyntheticEvent<TextInputKeyPressEventData>, onSend: () => void, quickReplies?: QuickReplyComposer): void {
  if (quickReplies?.onKeyPress(e)) return;
  const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
  if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
  e.preventDefault();
  onSend();
}

/** The field grows from one line to this many, then scrolls inside. */
export const COMPOSER_MAX_LINES = 4;

export function Composer({
  text,
  onChangeText,
  pickedFileName,
  onRemoveFile,
  onPickFile,
  onSend,
  quickReplies,
}: ComposerProps): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  return (
    <View style={styles.composer}>
      {pickedFileName !== null ? (
        <View style={styles.pickedLine} testID="picked-file">
          <Icon source="paperclip" size={16} color={c.secondary} />
          <Text style={styles.pickedName} numberOfLines={1} ellipsizeMode="tail">
            {pickedFileName}
          </Text>
          <TooltipIconButton icon="close" label="حذف پیوست" size={16} compact onPress={onRemoveFile} />
        </View>
      ) : null}
      <View style={styles.inputRow}>
        <TooltipIconButton icon="paperclip" label="پیوست فایل" onPress={onPickFile} />
        {quickReplies ? <QuickReplyButton onPress={quickReplies.openSheet} /> : null}
        <RavekTextField
          dense
          multiline
          maxLines={COMPOSER_MAX_LINES}
          value={text}
          onChangeText={onChangeText}
          placeholder="پیام خود را بنویسید..."
          accessibilityLabel="پیام خود را بنویسید..."
          onSubmitEditing={onSend}
          ref={quickReplies?.fieldRef}
          selection={quickReplies?.selection}
          onSelectionChange={quickReplies?.onSelectionChange}
          // In the browser Enter sends and Shift+Enter breaks the line; the device's keyboard keeps its own Enter.
          onKeyPress={isWebBuild ? (e) => onFieldKey(e, onSend, quickReplies) : undefined}
          testID="composer-input"
          style={styles.field}
        />
        <RavekIconButton
          // Points along the line: to the left in a right-to-left layout.
          icon={{ source: 'send', direction: 'auto' }}
          mode="contained"
          accessibilityLabel="ارسال"
          onPress={onSend}
          iconColor={c.onBrand}
          containerColor={c.brand}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  composer: { alignSelf: 'stretch', backgroundColor: c.surface, paddingHorizontal: 8, paddingVertical: 6 },
  pickedLine: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8 },
  pickedName: { flex: 1, fontSize: 12, color: c.secondary },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1, marginBottom: 4 },
}));
