import { useCallback, useEffect, useRef, useState } from 'react';
import type { AuthProvider } from '../../providers/auth_provider';
import type { SiteInfo } from '../../models/models';
import { NotificationPrefs } from '../../services/notification_prefs';
import { useSnackBars } from '../../widgets/ravek_motion';
import { useMounted } from '../../widgets/use_mounted';

export const DEFAULT_SOUND_ID = 'ravek_chime';
export const PREFS_READ_FAILED_TEXT = 'تنظیمات ذخیره‌شده خوانده نشد';

type ChoiceMap<T> = ReadonlyMap<number, T>;

export interface SitePrefs {
  /** True while the choices are being read; the cards give way to a progress indicator. */
  loading: boolean;
  enabledOf(siteId: number): boolean;
  soundOf(siteId: number): string;
  vibrateOf(siteId: number): boolean;
  setEnabled(siteId: number, value: boolean): void;
  setSound(siteId: number, value: string | null | undefined): void;
  setVibrate(siteId: number, value: boolean): void;
}

/** The id list of the sites, in session order: what decides whether the choices are read again. */
export function siteKey(sites: readonly SiteInfo[]): string {
  return sites.map((site) => site.id).join(',');
}

function withEntry<T>(map: ChoiceMap<T>, siteId: number, value: T): ChoiceMap<T> {
  const next = new Map(map);
  next.set(siteId, value);
  return next;
}

// A failed write is not reported: the control keeps the new value on screen.
function writeQuietly(write: Promise<void>): void {
  write.catch(() => undefined);
}

/**
 * The screen's copy of the per-site notification choices: read when the session's site list changes,
 * shown from memory so the controls respond at once, and written through after each change.
 */
export function useSitePrefs(auth: AuthProvider): SitePrefs {
  const mounted = useMounted();
  const { showPlainSnackBar } = useSnackBars();
  const [enabled, setEnabledMap] = useState<ChoiceMap<boolean>>(() => new Map());
  const [sound, setSoundMap] = useState<ChoiceMap<string>>(() => new Map());
  const [vibrate, setVibrateMap] = useState<ChoiceMap<boolean>>(() => new Map());
  const [loading, setLoading] = useState(false);
  // Refs, not state: the load rule must see the newest values inside a listener call.
  const loadingRef = useRef(false);
  const loadedKeyRef = useRef('');

  useEffect(() => {
    const loadSitePrefs = async (sites: readonly SiteInfo[]): Promise<void> => {
      loadingRef.current = true;
      setLoading(true);
      let failed = false;
      try {
        for (const site of sites) {
          const isOn = await NotificationPrefs.isEnabled(site.id);
          const soundId = await NotificationPrefs.soundId(site.id);
          const vibrates = await NotificationPrefs.vibrate(site.id);
          setEnabledMap((map) => withEntry(map, site.id, isOn));
          setSoundMap((map) => withEntry(map, site.id, soundId));
          setVibrateMap((map) => withEntry(map, site.id, vibrates));
        }
      } catch {
        failed = true;
      }
      if (!mounted.current) return;
      loadingRef.current = false;
      setLoading(false);
      if (failed) showPlainSnackBar(PREFS_READ_FAILED_TEXT, 4000);
    };

    const check = (): void => {
      const sites = auth.sites;
      const key = siteKey(sites);
      if (key === '') return;
      if (key !== loadedKeyRef.current && !loadingRef.current) {
        loadedKeyRef.current = key;
        void loadSitePrefs(sites);
      }
    };

    check();
    return auth.addListener(check);
  }, [auth, mounted, showPlainSnackBar]);

  const setEnabled = useCallback((siteId: number, value: boolean) => {
    setEnabledMap((map) => withEntry(map, siteId, value));
    writeQuietly(NotificationPrefs.setEnabled(siteId, value));
  }, []);

  const setSound = useCallback((siteId: number, value: string | null | undefined) => {
    if (value === null || value === undefined || value === '') return;
    setSoundMap((map) => withEntry(map, siteId, value));
    writeQuietly(NotificationPrefs.setSoundId(siteId, value));
  }, []);

  const setVibrate = useCallback((siteId: number, value: boolean) => {
    setVibrateMap((map) => withEntry(map, siteId, value));
    writeQuietly(NotificationPrefs.setVibrate(siteId, value));
  }, []);

  return {
    loading,
    enabledOf: (siteId) => enabled.get(siteId) ?? true,
    soundOf: (siteId) => sound.get(siteId) ?? DEFAULT_SOUND_ID,
    vibrateOf: (siteId) => vibrate.get(siteId) ?? true,
    setEnabled,
    setSound,
    setVibrate,
  };
}
