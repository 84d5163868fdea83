import type { AuthProvider } from '../providers/auth_provider';
import { operatorMessage } from '../services/api_client';
import { hapticToggleSuccess, showRavekSnackBar } from '../widgets/ravek_motion';

export const ONLINE_ON_TEXT = 'حالت آنلاین فعال شد — در حال دریافت درخواست‌های چت';
export const ONLINE_OFF_TEXT = 'حالت آفلاین — نوتیفیکیشن لحظه‌ای متوقف شد';

/** The operator's online switch (inbox and settings): switch, then the haptic tick and the snack bar. */
export async function switchOnline(auth: AuthProvider, value: boolean, isShown: () => boolean): Promise<void> {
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
}
