import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { RavekMenu, RavekMenuAnchor } from '../../theme/ravek_menu';
import { NotificationPrefs } from '../../services/notification_prefs';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';

export const SOUND_LABEL = 'صدای نوتیف';

/** The sound drop-down: the catalogue's labels in catalogue order, each standing for its id. */
export function SoundMenu(props: {
  soundId: string;
  /** The card's site, which the drop-down's name carries. */
  siteName: string;
  disabled: boolean;
  onChange: (soundId: string) => void;
}): React.JSX.Element {
  const styles = useStyles();
  const { soundId, siteName, disabled, onChange } = props;
  const [open, setOpen] = useState(false);
  // An id this version does not know shows as the first sound, which is what gets played for it.
  const current = NotificationPrefs.soundById(soundId);

  const anchor = (
    <RavekMenuAnchor
      label={current.label}
      disabled={disabled}
      onPress={() => setOpen(true)}
      accessibilityLabel={`${SOUND_LABEL} — ${siteName}: ${current.label}`}
    />
  );

  return (
    <View style={styles.row}>
      <Text style={[styles.label, disabled && styles.disabled]}>{SOUND_LABEL}</Text>
      <RavekMenu visible={open && !disabled} onDismiss={() => setOpen(false)} anchor={anchor} testID="sound-menu">
        {NotificationPrefs.sounds.map((option) => (
          <Menu.Item
            key={option.id}
            title={option.label}
            leadingIcon={option.id === current.id ? 'check' : undefined}
            onPress={() => {
              setOpen(false);
              onChange(option.id);
            }}
          />
        ))}
      </RavekMenu>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  label: { ...ravekFont(400), fontSize: 15, flex: 1, color: c.text },
  disabled: { opacity: 0.45 },
}));
