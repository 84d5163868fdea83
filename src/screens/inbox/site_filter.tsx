/*
 * Lets the operator narrow the inbox to one site through a menu opened from an outlined anchor.
 * The chosen site lives in the parent, which passes it in as `value` and hears of a choice through
 * `onChange`; only whether the menu is open is kept here.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';
import { RavekMenu, RavekMenuAnchor } from '../../theme/ravek_menu';
import type { SiteInfo } from '../../models/models';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';

export const ALL_SITES_LABEL = 'همه سایت‌ها';

interface SiteFilterProps {
  sites: readonly SiteInfo[];
  /**
   * Null stands for all sites, both here and in `onChange`.
   */
  value: number | null;
  onChange: (siteId: number | null) => void;
}

/** Drop-down of "all sites" then each site; the parent keys it by the current filter. */
export function SiteFilter({ sites, value, onChange }: SiteFilterProps): React.JSX.Element {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const entries: { id: number | null; label: string }[] = [
    { id: null, label: ALL_SITES_LABEL },
    ...sites.map((s) => ({ id: s.id, label: s.name })),
  ];
  // With sites 1 and 2, a value of 2 picks the third entry. An id that is not in `sites` falls
  // back to the first entry, which always exists, so the anchor has a label even with no sites.
  const current = entries.find((e) => e.id === value) ?? entries[0];

  // Picking the current entry again also closes the menu and calls `onChange` with the same id.
  const choose = (id: number | null) => {
    setOpen(false);
    onChange(id);
  };

  const anchor = <RavekMenuAnchor outlined label={current.label} onPress={() => setOpen(true)} testID="site-filter" />;

  return (
    <View style={styles.wrap}>
      <RavekMenu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} testID="site-filter-menu">
        {entries.map((e) => (
          <Menu.Item
            key={e.id === null ? 'all' : String(e.id)}
            title={e.label}
            onPress={() => choose(e.id)}
            testID={`site-option-${e.id === null ? 'all' : e.id}`}
            titleStyle={e.id === value ? styles.chosen : undefined}
          />
        ))}
      </RavekMenu>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  wrap: { paddingHorizontal: 16, paddingTop: 12 },
  chosen: { ...ravekFont(700), color: c.brand },
}));
