import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';
import type { SiteInfo } from '../../models/models';
import { RavekColors, ravekFont } from '../../theme/ravek_theme';

export const ALL_SITES_LABEL = 'همه سایتها';

interface SiteFilterProps {
  sites: readonly SiteInfo[];
  value: number | null;
  onChange: (siteId: number | null) => void;
}

/** Drop-down of "all sites" then each site; the parent keys it by the current filter. */
export function SiteFilter({ sites, value, onChange }: SiteFilterProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const entries: { id: number | null; label: string }[] = [
    { id: null, label: ALL_SITES_LABEL },
    ...sites.map((s) => ({ id: s.id, label: s.name })),
  ];
  const current = entries.find((e) => e.id === value) ?? entries[0];

  const choose = (id: number | null) => {
    setOpen(false);
    onChange(id);
  };

  const anchor = (
    <Button
      mode="outlined"
      icon="chevron-down"
      labelStyle={styles.anchorLabel}
      style={styles.anchor}
      onPress={() => setOpen(true)}
      testID="site-filter"
    >
      {current.label}
    </Button>
  );

  // The menu is mounted only while open: a menu mounted closed runs a hide animation that can swallow an early open.
  return (
    <View style={styles.wrap}>
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
          {entries.map((e) => (
            <Menu.Item
              key={e.id === null ? 'all' : String(e.id)}
              title={e.label}
              onPress={() => choose(e.id)}
              testID={`site-option-${e.id === null ? 'all' : e.id}`}
              titleStyle={e.id === value ? styles.chosen : undefined}
            />
          ))}
        </Menu>
      ) : (
        <View collapsable={false}>{anchor}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingTop: 12 },
  anchor: { borderRadius: 12, borderColor: RavekColors.hairline, backgroundColor: RavekColors.white },
  anchorLabel: { ...ravekFont(600), color: RavekColors.text },
  chosen: { ...ravekFont(700), color: RavekColors.brand },
});
