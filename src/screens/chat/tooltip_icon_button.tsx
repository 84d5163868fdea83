import React from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

export interface TooltipIconButtonProps {
  icon: string;
  /** The tooltip, also read out by screen readers. */
  label: string;
  onPress(): void;
  disabled?: boolean;
  size?: number;
  compact?: boolean;
  iconColor?: string;
}

/** An icon-only button whose tooltip is its accessible name. */
export function TooltipIconButton({ icon, label, onPress, disabled, size, compact, iconColor }: TooltipIconButtonProps): React.JSX.Element {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={icon}
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        size={size}
        iconColor={iconColor}
        style={compact ? { margin: 0, width: (size ?? 24) + 8, height: (size ?? 24) + 8 } : undefined}
      />
    </Tooltip>
  );
}
