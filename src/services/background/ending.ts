import { platform } from '../../platform';
import type { LocalNotifications } from '../../platform/notifications/types';
import type { ApiClient } from '../api_client';
import type { Preferences } from '../preferences';
import { rememberServiceActive } from './active_flag';
import { cancelChatNotifications } from './chat_cleanup';
import type { ServiceContext } from './context';
import { SERVICE_STOPPED, SESSION_ENDED_REASON, type ServiceStopReason } from './events';
import { OFFLINE_REPORT_TIMEOUT_MS } from './ids';
import { showStoppedNotice } from './stopped_notice';
import { releaseWakeLock } from './wake_holds';

/** Marks the operator absent with this client, waiting at most the offline-report bound; never fails. */
async function reportAbsent(api: ApiClient): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, OFFLINE_REPORT_TIMEOUT_MS);
  });
  try {
    await Promise.race([api.setPresence(false).catch(() => undefined), bound]);
  } finally {
    clearTimeout(timer);
  }
}

function endTicks(context: ServiceContext): void {
  context.stopped = true;
  if (context.timer !== null) clearInterval(context.timer);
  context.timer = null;
}

/**
 * The screens' stop request: the operator went offline. The service reports it and stops itself. When the report
 * finds the session refused (a 401), a poll answered before that may have posted visitors' messages of the
 * ended session: they go, as when a poll hears the 401.
 */
export async function stopService(context: ServiceContext): Promise<void> {
  if (context.stopped) return;
  endTicks(context);
  try {
    await reportAbsent(context.api);
    if (!context.api.isLoggedIn) await attempt(() => cancelChatNotifications(context.notifications));
  } finally {
    await releaseWakeLock(context.wakeLock, context.service);
    await context.service.stopSelf();
  }
}

/** Android ended the service at its daily limit: the operator is absent until switched on again. */
export function timedOut(context: ServiceContext): Promise<void> {
  return endOnItsOwn(context, 'timeout');
}

/** The server refused the service's sign-in (401): nothing can be received until the operator signs in again. */
export function sessionEnded(context: ServiceContext): Promise<void> {
  return endOnItsOwn(context, SESSION_ENDED_REASON);
}

/**
 * Ends a service the operator did not switch off: no more ticks, the flag for the next boot
 * cleared, open screens told, a notice left. The quick local steps come first: once the
 * foreground service is gone the process may be frozen or killed at any moment.
 */
async function endOnItsOwn(context: ServiceContext, reason: ServiceStopReason): Promise<void> {
  if (context.stopped) return;
  endTicks(context);
  const sessionOver = reason === SESSION_ENDED_REASON;
  try {
    await rememberServiceActive(context.prefs, false);
    // Visitors' messages must not stay on the lock screen of a phone nobody is signed in on.
    if (sessionOver) await attempt(() => cancelChatNotifications(context.notifications));
    context.service.invoke(SERVICE_STOPPED, { reason });
    await attempt(() => showStoppedNotice(context.notifications, reason));
    // With the sign-in refused, the server would refuse the absence report too.
    if (!sessionOver) await reportAbsent(context.api);
  } finally {
    await releaseWakeLock(context.wakeLock, context.service);
    // Android already took a timed-out service down; this one is still up.
    if (sessionOver) await context.service.stopSelf();
  }
}

/**
 * A start the platform refused (after boot): the server still counts the operator present and
 * the flag would try again at every boot. Marks absent, clears the flag, tells open screens and
 * leaves the notice.
 */
export async function startRefused(options: {
  api: ApiClient;
  prefs: Preferences;
  notifications: LocalNotifications;
}): Promise<void> {
  await rememberServiceActive(options.prefs, false);
  platform().runner.announce(SERVICE_STOPPED, { reason: 'start_refused' });
  await attempt(() => showStoppedNotice(options.notifications, 'start_refused'));
  await reportAbsent(options.api);
}

async function attempt(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Each ending step is best effort; the next one still runs.
  }
}
