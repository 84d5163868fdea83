import React, { useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isWebBuild, perBuild } from '../platform/build';
import { useEscapeKey } from '../theme/use_back_press';
import { useModalLayer, useOverlayFocus } from './modal_layers';
import { useShellHosts } from './shell_hosts';

/** The backdrop's name: it closes the dialog as "انصراف" would. */
export const DIALOG_BACKDROP_LABEL = 'بستن';
const DIALOG_MAX_WIDTH = 560;

// The browser focuses a heading only when it may take focus (not by Tab).
const focusableByScript = (isWebBuild ? { tabIndex: -1 } : {}) as object;

/**
 * The toolkit's dialog, made modal for everyone: the pages under it are out of reach while it shows, focus
 * moves to its title and back to the opener afterwards, Escape dismisses it as the system back does, the
 * backdrop is named in Persian (the toolkit's says "Close modal"), and the browser knows it as a modal dialog
 * named by its title. Content and actions are the toolkit's Dialog.Content and Dialog.Actions.
 */
export function RavekDialog({
  visible,
  onDismiss,
  title,
  titleStyle,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
}): React.JSX.Element {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const hosts = useShellHosts();
  // React Native's own text: its handle is the view itself, which focus needs (the toolkit's is not).
  const titleRef = useRef<Text>(null);
  useModalLayer(hosts.layers, visible);
  useOverlayFocus(visible, titleRef);
  useEscapeKey(onDismiss, visible);
  const named = (isWebBuild ? { role: 'dialog', 'aria-modal': true, 'aria-label': title } : {}) as object;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={DIALOG_BACKDROP_LABEL}
        testID={testID}
        // As the toolkit's Dialog draws itself.
        contentContainerStyle={[
          styles.container,
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            // At most a basic dialog's 560 across, in the middle of a wide window.
            marginHorizontal: Math.max(left, right, 26, (windowWidth - DIALOG_MAX_WIDTH) / 2),
          },
        ]}
      >
        <View {...named}>
          <Text
            ref={titleRef}
            role="heading"
            style={[styles.title, theme.fonts.headlineSmall, { color: theme.colors.onSurface }, titleStyle]}
            {...focusableByScript}
          >
            {title}
          </Text>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The toolkit keeps the shadow from being clipped on Android with a vertical margin.
  container: { marginVertical: perBuild({ android: 44, ios: 0, default: 0 }), elevation: 24, justifyContent: 'flex-start' },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
});
