/*
 * Draws a bare page with its title in the app bar and again in the centre, and uses it for the
 * `attachment` route.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { RavekAppBar } from '../theme/components';
import { RavekColors } from '../theme/ravek_theme';
import type { ScreenProps } from './routes';

/** A titled page standing in for a screen that has not landed yet. */
function PlaceholderPage({ title, onBack }: { title: string; onBack?: () => void }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <RavekAppBar title={title} onBack={onBack} />
      <View style={styles.body}>
        <Text variant="titleMedium">{title}</Text>
      </View>
    </View>
  );
}

/**
 * The route's `message` param is not read: the title is fixed, and the back button returns to the
 * page below in the stack.
 */
export function AttachmentViewerPlaceholder({ navigation }: ScreenProps<'attachment'>): React.JSX.Element {
  return <PlaceholderPage title="تصویر" onBack={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RavekColors.page },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
