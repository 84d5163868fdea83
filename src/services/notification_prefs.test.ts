/*
 * Checks NotificationPrefs in two groups: the pure mapping from sound, vibration and site id to
 * channels and storage keys, then the choices as they travel through Preferences to the platform's
 * key-value store. A fresh in-memory platform is installed before each test, so no stored choice
 * carries over. The variable p is the handle to that platform, through which tests seed raw JSON
 * text, list the written keys or make the store fail.
 */
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { NotificationPrefs } from './notification_prefs';
import { PreferenceTypeError } from './preferences';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

describe('catalogue and channel naming', () => {
  test('three sounds in their order', () => {
    expect(NotificationPrefs.sounds.map((o) => [o.id, o.label, o.rawResource])).toEqual([
      ['ravek_chime', 'زنگ راوک', 'ravek_chime'],
      ['ravek_ping', 'پینگ سریع', 'ravek_ping'],
      ['ravek_alert', 'هشدار کوتاه', 'ravek_alert'],
    ]);
  });

  // The match is exact and case-sensitive: 'RAVEK_PING' finds no entry, so the first of the
  // catalogue is the answer.
  test.each([
    ['ravek_ping', 'ravek_ping'],
    ['ravek_alert', 'ravek_alert'],
    ['RAVEK_PING', 'ravek_chime'],
    ['', 'ravek_chime'],
    ['old_sound', 'ravek_chime'],
  ])('soundById(%j) is %s', (id, expected) => {
    expect(NotificationPrefs.soundById(id).id).toBe(expected);
  });

  // An Android channel keeps the sound and vibration it was created with, so each combination has
  // its own id. An unknown sound is resolved first: ('unknown', true) lands on the chime's channel
  // instead of naming a new one.
  test.each([
    ['ravek_alert', false, 'ravek_v2_chat_ravek_alert_novib', 'چت — هشدار کوتاه — بدون ویبره'],
    ['ravek_alert', true, 'ravek_v2_chat_ravek_alert_vib', 'چت — هشدار کوتاه — با ویبره'],
    ['ravek_ping', false, 'ravek_v2_chat_ravek_ping_novib', 'چت — پینگ سریع — بدون ویبره'],
    ['ravek_chime', true, 'ravek_v2_chat_ravek_chime_vib', 'چت — زنگ راوک — با ویبره'],
    ['unknown', true, 'ravek_v2_chat_ravek_chime_vib', 'چت — زنگ راوک — با ویبره'],
    ['', false, 'ravek_v2_chat_ravek_chime_novib', 'چت — زنگ راوک — بدون ویبره'],
  ])('channel of (%j, %s)', (sound, vibrate, id, name) => {
    expect(NotificationPrefs.channelIdFor(sound, vibrate)).toBe(id);
    expect(NotificationPrefs.channelNameFor(sound, vibrate)).toBe(name);
  });

  test('legacy ids: six, vibration first, a fresh list each call', () => {
    const first = NotificationPrefs.legacyChannelIds();
    expect(first).toEqual([
      'ravek_chat_ravek_chime_vib',
      'ravek_chat_ravek_chime_novib',
      'ravek_chat_ravek_ping_vib',
      'ravek_chat_ravek_ping_novib',
      'ravek_chat_ravek_alert_vib',
      'ravek_chat_ravek_alert_novib',
    ]);
    // Popping leaves five ids in this array; the next call must still give six, which fails if the
    // list is ever cached and shared.
    first.pop();
    expect(NotificationPrefs.legacyChannelIds()).toHaveLength(6);
    expect(NotificationPrefs.legacyChannelIds()).not.toBe(NotificationPrefs.legacyChannelIds());
  });

  // The site id goes into the key as plain decimal text without a range check. Changing the form
  // of a key would leave choices already stored under it unread.
  test.each([
    [17, 'notif_site_17_enabled', 'notif_site_17_sound', 'notif_site_17_vibrate'],
    [0, 'notif_site_0_enabled', 'notif_site_0_sound', 'notif_site_0_vibrate'],
    [-3, 'notif_site_-3_enabled', 'notif_site_-3_sound', 'notif_site_-3_vibrate'],
  ])('keys of site %d', (site, enabled, sound, vibrate) => {
    expect([NotificationPrefs._enabledKey(site), NotificationPrefs._soundKey(site), NotificationPrefs._vibrateKey(site)]).toEqual([
      enabled,
      sound,
      vibrate,
    ]);
  });
});

describe('stored choices', () => {
  test('a site never configured notifies with the first sound and vibrates', async () => {
    expect(await NotificationPrefs.isEnabled(5)).toBe(true);
    expect(await NotificationPrefs.soundId(5)).toBe('ravek_chime');
    expect(await NotificationPrefs.vibrate(5)).toBe(true);
  });

  test('choices are written under the site keys and read back', async () => {
    await NotificationPrefs.setEnabled(17, false);
    await NotificationPrefs.setSoundId(17, 'ravek_alert');
    await NotificationPrefs.setVibrate(17, false);
    expect(await NotificationPrefs.isEnabled(17)).toBe(false);
    expect(await NotificationPrefs.soundId(17)).toBe('ravek_alert');
    expect(await NotificationPrefs.vibrate(17)).toBe(false);
    // Site 18 keeps its default because the site id is part of the key. The read also stores
    // nothing, so the key list below holds site 17 alone.
    expect(await NotificationPrefs.isEnabled(18)).toBe(true);
    expect([...p.keyValue.values.keys()].sort()).toEqual([
      'notif_site_17_enabled',
      'notif_site_17_sound',
      'notif_site_17_vibrate',
    ]);
  });

  test.each([
    ['ravek_ping', 'ravek_ping'],
    ['nope', 'ravek_chime'],
    ['', 'ravek_chime'],
  ])('setSoundId(%j) stores %s', async (given, stored) => {
    // The fallback happens on writing: 'nope' is replaced by 'ravek_chime' before it reaches the
    // store.
    await NotificationPrefs.setSoundId(3, given);
    expect(await NotificationPrefs.soundId(3)).toBe(stored);
  });

  test('a stored id from another version comes back unchanged', async () => {
    // Written straight to the store, as the JSON text Preferences reads, because setSoundId would
    // replace this unknown id with the default.
    await p.keyValue.setItem('notif_site_4_sound', JSON.stringify('vireth_bell'));
    expect(await NotificationPrefs.soundId(4)).toBe('vireth_bell');
  });

  test('each call obtains the store anew, so a replaced platform is used at once', async () => {
    await NotificationPrefs.setEnabled(1, false);
    const other = createMemoryPlatform();
    // The first store holds false for site 1 and this one holds nothing, so the default true
    // proves that no earlier view was kept.
    installPlatform(other);
    expect(await NotificationPrefs.isEnabled(1)).toBe(true);
  });

  test('store failures and wrong types reach the caller', async () => {
    // Valid JSON of the wrong type: the read is refused instead of falling back to true, which is
    // kept for a missing value.
    await p.keyValue.setItem('notif_site_2_enabled', JSON.stringify('yes'));
    await expect(NotificationPrefs.isEnabled(2)).rejects.toBeInstanceOf(PreferenceTypeError);
    // Neither getters nor setters catch a store failure, so callers have to handle it themselves.
    p.keyValue.failWith = new Error('disk');
    await expect(NotificationPrefs.setVibrate(2, true)).rejects.toThrow('disk');
    await expect(NotificationPrefs.soundId(2)).rejects.toThrow('disk');
  });
});
