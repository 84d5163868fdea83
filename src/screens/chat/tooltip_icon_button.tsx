import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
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
        <IconButton
          {...triggers}
          icon={icon}
          accessibilityLabel={label}
          disabled={disabled}
          onPress={onPress}
          size={size}
          iconColor={iconColor}
          style={[compact ? { margin: 0, width: (size ?? 24) + 8, height: (size ?? 24) + 8 } : undefined, style]}
        />
      )}
    </RavekTooltip>
  );
}
