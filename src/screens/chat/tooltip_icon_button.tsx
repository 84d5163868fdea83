import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { RavekIconButton } from '../../theme/components';
import { RavekTooltip } from '../../theme/ravek_tooltip';

export interface TooltipIconButtonProps {
  icon: string;
  /** The tooltip, also read out by screen readers. */
  label: string;
  onPress(): void;
  disabled?: boolean;
  size?: number;
  compact?: boolean;
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** An icon-only button whose tooltip is its accessible name. */
export function TooltipIconButton({ icon, label, onPress, disabled, size, compact, iconColor, style }: TooltipIconButtonProps): React.JSX.Element {
  return (
    <RavekTooltip title={label}>
      {(triggers) => (
        <RavekIconButton
          {...triggers}
          icon={icon}
          accessibilityLabel={label}
          disabled={disabled}
          onPress={onPress}
          size={size}
          iconColor={iconColor}
          // A small glyph keeps its 48 px target; compact only drops the margin.
          style={[compact ? { margin: 0 } : undefined, style]}
        />
      )}
    </RavekTooltip>
  );
}
