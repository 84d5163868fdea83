/*
 * Draws one site's card from values its parent holds: the name, a domain if there is one, two
 * switches, the sound drop-down and the preview button. No choice is stored here; a control hands
 * its new value to a callback in the props and shows it once the parent renders again with it. The
 * notification switch governs the rest, since its value decides whether the other three controls
 * are disabled. The switches and the preview button get their screen-reader names from one shared
 * function, while their visible labels stay short.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import type { SiteInfo } from '../../models/models';
import { RavekCard, RavekSwitch, TOUCH_TARGET } from '../../theme/components';
import { ravekFont, themedStyles, useRavekColors } from '../../theme/ravek_theme';
import { SoundMenu } from './sound_menu';

export const ENABLED_LABEL = 'دریافت نوتیف';
export const VIBRATE_LABEL = 'ویبره';
export const PREVIEW_LABEL = 'پخش آزمایشی';

/** A control's name for screen readers where each site's card repeats it: "ویبره — کتاب‌فروشی آفتاب". */
export function siteControlLabel(label: string, siteName: string): string {
  return `${label} — ${siteName}`;
}

function SwitchRow(props: {
  label: string;
  siteName: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (value: boolean) => void;
}): React.JSX.Element {
  const styles = useStyles();
  // Left out means enabled: the notification switch passes no `disabled`, so it stays usable for
  // turning the card back on.
  const { label, siteName, value, disabled = false, onValueChange } = props;
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, disabled && styles.disabled]}>{label}</Text>
      <RavekSwitch value={value} disabled={disabled} onValueChange={onValueChange} accessibilityLabel={siteControlLabel(label, siteName)} />
    </View>
  );
}

/** A text button with a ringing bell (composed here: the toolkit's icon button misplaces the icon on web). */
function PreviewButton(props: { siteName: string; disabled: boolean; onPress: () => void }): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  // The icon takes this colour as a prop and the text takes it as a style, so both change
  // together. When disabled, the 0.45 opacity of the button's style comes on top of it.
  const color = props.disabled ? c.secondary : c.brand;
  return (
    <TouchableRipple
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={siteControlLabel(PREVIEW_LABEL, props.siteName)}
      accessibilityState={{ disabled: props.disabled }}
      borderless
      style={[styles.preview, props.disabled && styles.disabled]}
    >
      <View style={styles.previewContent}>
        <Icon source="bell-ring-outline" size={18} color={color} />
        <Text style={[styles.previewLabel, { color }]}>{PREVIEW_LABEL}</Text>
      </View>
    </TouchableRipple>
  );
}

/** One site's notification choices; the sound, vibration and preview wait for notifications to be on. */
export function SiteCard(props: {
  site: SiteInfo;
  enabled: boolean;
  soundId: string;
  vibrate: boolean;
  onEnabledChange: (value: boolean) => void;
  onSoundChange: (soundId: string) => void;
  onVibrateChange: (value: boolean) => void;
  /**
   * Takes no arguments: the parent knows the site and looks up the sound and vibration itself.
   */
  onPreview: () => void;
}): React.JSX.Element {
  const styles = useStyles();
  const { site, enabled } = props;
  // Turning notifications off disables the other controls but leaves their values alone, so the
  // earlier choices are still there when it is turned on again.
  const off = !enabled;
  return (
    <RavekCard style={styles.card} testID={`site-card-${site.id}`}>
      <Text style={styles.name}>{site.name}</Text>
      {site.domain !== '' ? <Text style={styles.domain}>{site.domain}</Text> : null}
      <SwitchRow label={ENABLED_LABEL} siteName={site.name} value={enabled} onValueChange={props.onEnabledChange} />
      <SoundMenu soundId={props.soundId} siteName={site.name} disabled={off} onChange={props.onSoundChange} />
      <SwitchRow label={VIBRATE_LABEL} siteName={site.name} value={props.vibrate} disabled={off} onValueChange={props.onVibrateChange} />
      <PreviewButton siteName={site.name} disabled={off} onPress={props.onPreview} />
    </RavekCard>
  );
}

/**
 * Called only while a component renders, when the module has finished running, so the components
 * above can use a constant declared below them.
 */
const useStyles = themedStyles((c) => ({
  card: { paddingHorizontal: 16, paddingVertical: 12 },
  name: { ...ravekFont(700), fontSize: 16, color: c.text },
  // The domain reads left to right but sits at the start (right) edge of the card.
  domain: { ...ravekFont(400), alignSelf: 'flex-start', writingDirection: 'ltr', fontSize: 13, color: c.secondary, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  rowLabel: { ...ravekFont(400), fontSize: 15, flex: 1, color: c.text },
  disabled: { opacity: 0.45 },
  // The end of a right-to-left line: the card's left edge.
  preview: { alignSelf: 'flex-end', borderRadius: 24, marginTop: 4 },
  previewContent: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, minHeight: TOUCH_TARGET },
  previewLabel: { ...ravekFont(600), fontSize: 14 },
}));
