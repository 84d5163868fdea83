import { platform } from '../platform';
import type { AuthProvider } from '../providers/auth_provider';
import { operatorMessage } from '../services/api_client';
import { screenNotifications } from '../services/background_poll_service';
import { rememberBatteryAnswer, shouldAskAboutBattery } from '../services/battery_prompt';
import { hapticToggleSuccess } from '../widgets/ravek_motion';
import type { ShellHosts } from '../widgets/shell_hosts';

export const ONLINE_ON_TEXT = 'حالت آنلاین فعال شد — در حال دریافت درخواست‌های چت';
export const ONLINE_OFF_TEXT = 'حالت آفلاین — نوتیفیکیشن لحظه‌ای متوقف شد';
export const NOTIFICATIONS_OFF_TEXT = 'اعلان‌های مرورگر خاموش است؛ پیام‌های تازه فقط در همین صفحه دیده می‌شوند.';

/**
 * The notifications-off line is said once per run of the app: this is the platform it was said on (a newly
 * installed one starts a new run).
 */
let notificationsOffSaidOn: object | null = null;

/** The operator's online switch (inbox and settings): switch, then the haptic tick and the snack bar. */
export async function switchOnline(
  hosts: ShellHosts,
  auth: AuthProvider,
  value: boolean,
  isShown: () => boolean,
): Promise<void> {
  const { showRavekSnackBar } = hosts.snackBars;
  // A browser asks only within the operator's own tap: the question goes out before anything is awaited.
  const notifications = value ? askNotificationsForOnline() : null;
  try {
    // The session moves the switch at once and puts it back itself on failure.
    await auth.setOnline(value);
  } catch (e) {
    if (isShown()) showRavekSnackBar(operatorMessage(e), { isError: true });
    return;
  }
  if (!isShown()) return;
  // The tick is a nicety; a device without haptics still gets the message.
  await hapticToggleSuccess().catch(() => undefined);
  showRavekSnackBar(value ? ONLINE_ON_TEXT : ONLINE_OFF_TEXT);
  if (notifications) await afterGoingOnline(hosts, isShown, notifications);
}

/**
 * Once online: says (once) when the browser will show no notifications, and explains the battery
 * optimisation when it may stop online mode with the screen off. Without `notifications` nothing is asked.
 */
export async function afterGoingOnline(
  hosts: ShellHosts,
  isShown: () => boolean,
  notifications?: Promise<boolean>,
): Promise<void> {
  if (notifications && !(await notifications) && notificationsOffSaidOn !== platform() && isShown()) {
    notificationsOffSaidOn = platform();
    hosts.snackBars.showRavekSnackBar(NOTIFICATIONS_OFF_TEXT);
  }
  await offerBatterySetting(hosts, isShown);
}

function askNotificationsForOnline(): Promise<boolean> {
  // A failed question leaves online mode as it is: the page itself still shows new messages.
  return screenNotifications()
    .requestPermissionForOnline()
    .catch(() => true);
}

/** The battery dialog, unless answered before (see shouldAskAboutBattery); "تنظیمات" opens the setting. */
async function offerBatterySetting(hosts: ShellHosts, isShown: () => boolean): Promise<void> {
  let ask: boolean;
  try {
    ask = await shouldAskAboutBattery();
  } catch {
    // An unreadable answer or device query: the settings row still offers the way.
    return;
  }
  if (!ask || !isShown()) return;
  const asked = hosts.battery.ask();
  if (!asked) return;
  const answer = await asked;
  await rememberBatteryAnswer(answer).catch(() => undefined);
  if (answer === 'settings') await platform().battery.openOptimizationSettings().catch(() => undefined);
}
