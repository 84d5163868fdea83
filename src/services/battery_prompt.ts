import { platform } from '../platform';
import { Preferences } from './preferences';

/** True once the operator chose "تنظیمات" in the battery dialog: it is never shown again. */
export const BATTERY_DIALOG_SETTINGS_KEY = 'battery_dialog_settings_chosen';
/** When the operator last chose "بعداً" (milliseconds since 1970): not shown again for a week. */
export const BATTERY_DIALOG_LATER_KEY = 'battery_dialog_later_at';
export const BATTERY_DIALOG_PAUSE_MS = 7 * 24 * 60 * 60 * 1000;

/** The operator's answer; closing the dialog any other way counts as "بعداً". */
export type BatteryAnswer = 'settings' | 'later';

/**
 * Whether going online should explain the battery optimisation. A "بعداً" stored with a date ahead of the
 * clock (the clock was set back) no longer holds the dialog back, or it could stay away for ever.
 */
export async function shouldAskAboutBattery(now: number = Date.now()): Promise<boolean> {
  const prefs = Preferences.obtain();
  if ((await prefs.getBool(BATTERY_DIALOG_SETTINGS_KEY)) === true) return false;
  const later = await prefs.getInt(BATTERY_DIALOG_LATER_KEY);
  if (later !== null && now >= later && now - later < BATTERY_DIALOG_PAUSE_MS) return false;
  return (await platform().battery.isOptimizationOn()) === true;
}

export async function rememberBatteryAnswer(answer: BatteryAnswer, now: number = Date.now()): Promise<void> {
  const prefs = Preferences.obtain();
  if (answer === 'settings') await prefs.setBool(BATTERY_DIALOG_SETTINGS_KEY, true);
  else await prefs.setInt(BATTERY_DIALOG_LATER_KEY, now);
}
