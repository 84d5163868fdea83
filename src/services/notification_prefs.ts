import { Preferences } from './preferences';

/** One notification sound the app ships as an Android raw resource. */
export class NotifSoundOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly rawResource: string,
  ) {
    Object.freeze(this);
  }
}

const SOUNDS: readonly NotifSoundOption[] = Object.freeze([
  new NotifSoundOption('ravek_chime', 'زنگ راوک', 'ravek_chime'),
  new NotifSoundOption('ravek_ping', 'پینگ سریع', 'ravek_ping'),
  new NotifSoundOption('ravek_alert', 'هشدار کوتاه', 'ravek_alert'),
]);

/** Per-site notification choices (stored in the plain preferences) and the channel each choice maps to. */
export class NotificationPrefs {
  /** The catalogue; the first entry is the default and the fallback for unknown ids. */
  static readonly sounds: readonly NotifSoundOption[] = SOUNDS;

  static _enabledKey(siteId: number): string {
    return `notif_site_${siteId}_enabled`;
  }

  static _soundKey(siteId: number): string {
    return `notif_site_${siteId}_sound`;
  }

  static _vibrateKey(siteId: number): string {
    return `notif_site_${siteId}_vibrate`;
  }

  static async isEnabled(siteId: number): Promise<boolean> {
    return (await Preferences.obtain().getBool(NotificationPrefs._enabledKey(siteId))) ?? true;
  }

  /** The stored id as written, even when it is not in the catalogue. */
  static async soundId(siteId: number): Promise<string> {
    return (await Preferences.obtain().getString(NotificationPrefs._soundKey(siteId))) ?? SOUNDS[0].id;
  }

  static async vibrate(siteId: number): Promise<boolean> {
    return (await Preferences.obtain().getBool(NotificationPrefs._vibrateKey(siteId))) ?? true;
  }

  static async setEnabled(siteId: number, value: boolean): Promise<void> {
    await Preferences.obtain().setBool(NotificationPrefs._enabledKey(siteId), value);
  }

  static async setSoundId(siteId: number, soundId: string): Promise<void> {
    await Preferences.obtain().setString(NotificationPrefs._soundKey(siteId), NotificationPrefs.soundById(soundId).id);
  }

  static async setVibrate(siteId: number, value: boolean): Promise<void> {
    await Preferences.obtain().setBool(NotificationPrefs._vibrateKey(siteId), value);
  }

  static soundById(soundId: string): NotifSoundOption {
    return SOUNDS.find((option) => option.id === soundId) ?? SOUNDS[0];
  }

  static channelIdFor(soundId: string, vibrate: boolean): string {
    return `ravek_v2_chat_${NotificationPrefs.soundById(soundId).id}_${vibrate ? 'vib' : 'novib'}`;
  }

  static channelNameFor(soundId: string, vibrate: boolean): string {
    return `چت — ${NotificationPrefs.soundById(soundId).label} — ${vibrate ? 'با ویبره' : 'بدون ویبره'}`;
  }

  /** Channel ids of the previous generation, deleted at every channel set-up. */
  static legacyChannelIds(): string[] {
    const ids: string[] = [];
    for (const option of SOUNDS) {
      ids.push(`ravek_chat_${option.id}_vib`, `ravek_chat_${option.id}_novib`);
    }
    return ids;
  }
}
