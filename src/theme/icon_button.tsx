import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Icon, IconButton, useTheme, type IconButtonProps } from 'react-native-paper';

/** The smallest box a finger (and the web's pointer) may be asked to hit, in dp. */
export const TOUCH_TARGET = 48;

/**
 * The toolkit's icon buttons are 40 px with a 6 px margin; 48 px with a 2 px margin keeps every row of them
 * exactly as long as before, and the ripple stays a circle.
 */
export const iconTarget: ViewStyle = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  margin: 2,
  borderRadius: TOUCH_TARGET / 2,
};

/** The toolkit's disc behind a filled icon: its icon size plus 8 px on each side. */
const DISC_PADDING = 8;

/**
 * An icon button with a 48 px target. A filled one keeps the toolkit's 40 px disc inside that target, so the
 * larger box does not make it look larger.
 */
export function RavekIconButton({
  style,
  mode,
  containerColor,
  iconColor,
  icon,
  size = 24,
  disabled,
  ...props
}: IconButtonProps): React.JSX.Element {
  const theme = useTheme();
  if (mode !== 'contained') {
    return (
      <IconButton
        {...props}
        mode={mode}
        icon={icon}
        size={size}
        iconColor={iconColor}
        containerColor={containerColor}
        disabled={disabled}
        style={[iconTarget, style]}
      />
    );
  }
  const fill = disabled ? theme.colors.surfaceDisabled : (containerColor ?? theme.colors.primary);
  const ink = disabled ? theme.colors.onSurfaceDisabled : (iconColor ?? theme.colors.onPrimary);
  const disc = size + 2 * DISC_PADDING;
  return (
    <IconButton
      {...props}
      size={size}
      disabled={disabled}
      style={[iconTarget, style]}
      icon={() => (
        <View style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2, backgroundColor: fill }]}>
          <Icon source={icon} size={size} color={ink} />
        </View>
      )}
    />
  );
}

type AppbarActionProps = React.ComponentProps<typeof Appbar.Action>;

/** An app bar action with a 48 px target; the app bar lays it out as its own action. */
export function RavekAppBarAction({ style, ...props }: AppbarActionProps): React.JSX.Element {
  return <Appbar.Action {...props} style={[iconTarget, style]} />;
}
RavekAppBarAction.displayName = 'Appbar.Action';

type BackActionProps = React.ComponentProps<typeof Appbar.BackAction>;

/** The back control with a 48 px target, labelled "بازگشت"; the app bar puts it first. */
export function RavekBackAction({ style, accessibilityLabel = 'بازگشت', ...props }: BackActionProps): React.JSX.Element {
  return <Appbar.BackAction {...props} accessibilityLabel={accessibilityLabel} style={[iconTarget, style]} />;
}
RavekBackAction.displayName = 'Appbar.BackAction';

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
