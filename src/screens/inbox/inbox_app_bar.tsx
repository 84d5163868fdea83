/*
 * Draws the inbox's top bar: the online label and switch, a search button and a settings button.
 * It holds no state: the online value comes in as a prop and feeds both label and switch, and
 * changes and presses leave through the callbacks. Its only effect moves screen reader focus,
 * through a ref to the search button.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { platform } from '../../platform';
import { RavekAppBar, RavekAppBarAction, RavekSwitch } from '../../theme/components';
import { useRavekColors } from '../../theme/ravek_theme';
import { SEARCH_LABEL } from './inbox_search_bar';
import { OnlineLabel } from './online_label';

interface InboxAppBarProps {
  online: boolean;
  onToggleOnline: (value: boolean) => void;
  onOpenSettings: () => void;
  onOpenSearch: () => void;
  scrolledUnder: boolean;
  /** The title, where focus lands when the inbox opens. */
  headingRef?: React.RefObject<View | null>;
  /** The bar comes back after a search: focus returns to the search button that opened it. */
  afterSearch?: boolean;
}

export function InboxAppBar({
  online,
  onToggleOnline,
  onOpenSettings,
  onOpenSearch,
  scrolledUnder,
  headingRef,
  afterSearch = false,
}: InboxAppBarProps): React.JSX.Element {
  const c = useRavekColors();
  const searchButton = useRef<View>(null);
  // React sets refs before it runs effects, so the button can be focused on the first pass. The
  // empty dependency list ties this to mounting: a later change of `afterSearch` on a mounted bar
  // moves no focus.
  useEffect(() => {
    if (afterSearch && searchButton.current) platform().screenReader.focus(searchButton.current);
    // Only as the bar comes back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <RavekAppBar title="اینباکس" scrolledUnder={scrolledUnder} headingRef={headingRef}>
      <View style={styles.online}>
        <OnlineLabel online={online} />
        <RavekSwitch value={online} onValueChange={onToggleOnline} accessibilityLabel="آنلاین" />
      </View>
      <RavekAppBarAction
        ref={searchButton}
        icon="magnify"
        color={c.text}
        accessibilityLabel={SEARCH_LABEL}
        onPress={onOpenSearch}
      />
      <RavekAppBarAction icon="cog-outline" color={c.text} accessibilityLabel="تنظیمات" onPress={onOpenSettings} />
    </RavekAppBar>
  );
}

const styles = StyleSheet.create({
  online: { flexDirection: 'row', alignItems: 'center', gap: 2, marginHorizontal: 4 },
});
