/*
 * Lists a card for each site and connects it to the choices held in `prefs`. Every card callback
 * is bound to its site's id here, so the cards themselves deal only in plain values. While the
 * choices are being read, a progress indicator replaces the whole list. A preview request runs
 * from the card through `preview` to the notification service, and its outcome or error comes back
 * as a snack bar.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { SiteInfo } from '../../models/models';
import { previewSiteNotification } from '../../services/background_poll_service';
import { errorMessage } from '../../services/api_client';
import { ravekFont, themedStyles } from '../../theme/ravek_theme';
import { useSnackBars } from '../../widgets/ravek_motion';
import { SiteCard } from './site_card';
import type { SitePrefs } from './use_site_prefs';

export const SITES_HEADING = 'اعلان سایت‌ها';
export const SITES_EXPLANATION = 'برای هر سایت می‌توانید نوتیف، صدا و ویبره را جدا تنظیم کنید.';
export const PREVIEW_SENT_TEXT = 'اعلان آزمایشی ارسال شد';
/**
 * Ends in a colon and a space because the error's message is appended directly.
 */
export const PREVIEW_FAILED_PREFIX = 'خطا در پخش آزمایشی: ';
/** A browser without the permission: the page played the sound, no notification showed. */
export const PREVIEW_SOUND_ONLY_TEXT = 'فقط صدای اعلان پخش شد؛ مرورگر اجازه‌ی نمایش اعلان را نداده است.';
/** Android without the permission: nothing reached the operator. */
export const PREVIEW_NOT_SHOWN_TEXT = 'اعلان آزمایشی نمایش داده نشد؛ اجازه‌ی اعلان به برنامه داده نشده است.';

/**
 * Keyed by what the preview call resolves to, so a new outcome needs an entry here or the snack
 * bar would get no text.
 */
const PREVIEW_OUTCOME_TEXT = {
  shown: PREVIEW_SENT_TEXT,
  'sound-only': PREVIEW_SOUND_ONLY_TEXT,
  nothing: PREVIEW_NOT_SHOWN_TEXT,
} as const;

/** The per-site notification cards, in session order. */
export function SitesSection(props: {
  sites: readonly SiteInfo[];
  prefs: SitePrefs;
  /**
   * A function, not a boolean: `preview` asks after its await, when a value captured at the press
   * could be out of date.
   */
  isShown: () => boolean;
}): React.JSX.Element {
  const styles = useStyles();
  const { sites, prefs, isShown } = props;
  const { showPlainSnackBar } = useSnackBars();

  const preview = async (siteId: number): Promise<void> => {
    // Both come from the choices in memory, not from storage, so a change the operator has just
    // made counts even if its write is still running or has failed.
    const soundId = prefs.soundOf(siteId);
    const vibrate = prefs.vibrateOf(siteId);
    try {
      const reach = await previewSiteNotification(soundId, vibrate);
      if (isShown()) showPlainSnackBar(PREVIEW_OUTCOME_TEXT[reach], 4000);
    } catch (e) {
      if (isShown()) showPlainSnackBar(PREVIEW_FAILED_PREFIX + errorMessage(e), 4000);
    }
  };

  return (
    <View>
      <Text style={styles.heading}>{SITES_HEADING}</Text>
      <Text style={styles.explanation}>{SITES_EXPLANATION}</Text>
      {prefs.loading ? (
        <ActivityIndicator style={styles.progress} accessibilityLabel="در حال بارگذاری" />
      ) : (
        sites.map((site) => (
          <SiteCard
            key={site.id}
            site={site}
            enabled={prefs.enabledOf(site.id)}
            soundId={prefs.soundOf(site.id)}
            vibrate={prefs.vibrateOf(site.id)}
            onEnabledChange={(value) => prefs.setEnabled(site.id, value)}
            onSoundChange={(soundId) => prefs.setSound(site.id, soundId)}
            onVibrateChange={(value) => prefs.setVibrate(site.id, value)}
            onPreview={() => void preview(site.id)}
          />
        ))
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  heading: { ...ravekFont(700), fontSize: 16, color: c.text, paddingHorizontal: 16, marginTop: 16 },
  explanation: { ...ravekFont(400), fontSize: 13, color: c.secondary, paddingHorizontal: 16, marginTop: 4, marginBottom: 8 },
  progress: { marginVertical: 24 },
}));
