/*
 * Draws an icon button that passes its press to the caller, and exports the 48 by 48 square style
 * that other icon buttons here use too.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { QUICK_REPLIES_TITLE } from './quick_reply_sheet';
import { TooltipIconButton } from './tooltip_icon_button';

/** Beside the attach button: the sheet of all quick replies. */
export function QuickReplyButton({ onPress }: { onPress(): void }): React.JSX.Element {
  return <TooltipIconButton icon="message-flash-outline" label={QUICK_REPLIES_TITLE} onPress={onPress} style={touchTarget.square} />;
}

/**
 * Read at render time, so it can stand below the component that uses it.
 */
export const touchTarget = StyleSheet.create({ square: { width: 48, height: 48, margin: 0 } });
