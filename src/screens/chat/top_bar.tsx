/*
 * Lays out the chat page's app bar: the way back, an info button and, on request, a text button
 * that closes the conversation. It keeps no state, so its caller supplies the flags and handlers;
 * the theme supplies the close button's colour.
 */
import React from 'react';
import type { View } from 'react-native';
import { RavekAppBar, RavekTextButton } from '../../theme/components';
import { useRavekColors } from '../../theme/ravek_theme';
import { TooltipIconButton } from './tooltip_icon_button';

export interface ChatTopBarProps {
  title: string;
  onBack(): void;
  /**
   * False leaves the info button visible but disabled, whereas a false `showClose` takes its
   * button out altogether.
   */
  infoEnabled: boolean;
  onInfo(): void;
  showClose: boolean;
  onClose(): void;
  scrolledUnder: boolean;
  headingRef?: React.RefObject<View | null>;
}

export function ChatTopBar({ title, onBack, infoEnabled, onInfo, showClose, onClose, scrolledUnder, headingRef }: ChatTopBarProps): React.JSX.Element {
  const c = useRavekColors();
  return (
    <RavekAppBar title={title} onBack={onBack} scrolledUnder={scrolledUnder} headingRef={headingRef}>
      <TooltipIconButton icon="information-outline" label="اطلاعات مشتری" disabled={!infoEnabled} onPress={onInfo} />
      {showClose ? (
        <RavekTextButton onPress={onClose} textColor={c.brand}>
          بستن
        </RavekTextButton>
      ) : null}
    </RavekAppBar>
  );
}
