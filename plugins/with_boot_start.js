/* eslint-disable @typescript-eslint/no-require-imports -- a config plugin is loaded by Node as CommonJS */
// Starts the online service again after the device boots: a receiver for BOOT_COMPLETED that runs the
// JavaScript task "RavekBootStart" through a headless task service (React Native's HeadlessJsTaskService),
// itself a foreground service of type data sync while the task runs where Android requires that.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/**
 * Written into the generated service's getTaskConfig. The app's JavaScript has to register its
 * headless task under exactly this string, or the service starts a task that has no code behind
 * it.
 */
const TASK_NAME = 'RavekBootStart';
/**
 * This one string is the Java class name, the .java file name and the manifest entry, and the same
 * holds for SERVICE. After a rename, an android folder kept from an earlier prebuild still holds
 * the old class and entry, because only the current names are replaced.
 */
const RECEIVER = 'RavekBootReceiver';
const SERVICE = 'RavekBootTaskService';
/**
 * Used for the manifest's intent filter only. The generated receiver checks
 * Intent.ACTION_BOOT_COMPLETED, which is the same string, so a change of action has to be made in
 * both places.
 */
const BOOT_COMPLETED = 'android.intent.action.BOOT_COMPLETED';
/**
 * At least two segments, none starting with a digit: "com.example" passes, "app" and "com.1app" do
 * not.
 */
const JAVA_PACKAGE = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)+$/;

// The online channel as the app's JavaScript creates it (src/services/background/channels.ts), so a channel
// the boot service makes first is the same one; the prebuild test compares the two.
const ONLINE_CHANNEL = {
  id: 'ravek_online',
  name: 'وضعیت آنلاین',
  description: 'نمایش وضعیت آنلاین بودن اپراتور',
};
/**
 * smallIcon is a drawable's name, looked up on the device when the notification is built; if there
 * is none, the service falls back to the app's own icon.
 */
const BOOT_NOTIFICATION = { title: 'راوک — آنلاین', text: 'در حال آماده‌سازی...', smallIcon: 'ic_stat_ravek' };
// A native id: notify-kit posts under the hash of its string ids ("1001" and the like), far from this one.
const BOOT_NOTIFICATION_ID = 1003;

/** A Java string literal; the texts are Persian, so everything outside printable ASCII is escaped. */
function javaString(text) {
  // Spreading walks by code point, so a character outside the basic plane, such as an emoji,
  // arrives as one item and not as two halves.
  const body = [...text]
    .map((ch) => {
      const code = ch.codePointAt(0);
      // Both characters are printable ASCII, so this test has to come before the next one, which
      // would let them through and end or corrupt the literal.
      if (ch === '"' || ch === '\\') return `\\${ch}`;
      if (code >= 0x20 && code < 0x7f) return ch;
      return ch
        .split('')
        .map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`)
        .join('');
    })
    .join('');
  return `"${body}"`;
}

/**
 * The extra and startForegroundService belong together: the service calls startForeground only
 * when it finds the extra, and Android demands that call after such a start. The wake lock is
 * taken after the start, so a refused start jumps to the catch and leaves no lock held without a
 * service to release it.
 */
function receiverSource(pkg) {
  return `package ${pkg};

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import com.facebook.react.HeadlessJsTaskService;

/** Brings the online service back after the device boots, where Android still allows it. */
public class ${RECEIVER} extends BroadcastReceiver {
  @Override
  public void onReceive(Context context, Intent intent) {
    if (intent == null || !Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) {
      return;
    }
    Intent task = new Intent(context, ${SERVICE}.class);
    try {
      // Android 8-14 refuse a background service to the boot broadcast but allow a foreground one. Android 15+
      // refuses a data-sync one there, so its task runs as before and only ends online mode.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
          && Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
        task.putExtra(${SERVICE}.EXTRA_FOREGROUND, true);
        context.startForegroundService(task);
      } else {
        context.startService(task);
      }
      HeadlessJsTaskService.acquireWakeLockNow(context);
    } catch (RuntimeException e) {
      // Refused before any JavaScript could run: online mode is switched on again by hand.
    }
  }
}
`;
}

/**
 * The foreground flag is set only once startForeground has returned, so after a refusal
 * leaveForeground does nothing. The flag also lets both onHeadlessJsTaskFinish and onDestroy call
 * leaveForeground, with only the first call acting. onStartCommand enters the foreground before
 * super, which is what begins the JavaScript task.
 */
function serviceSource(pkg) {
  // javaString returns its own quotes, so its placeholders stand bare in the Java, while the task
  // name and the extra's name sit inside quotes written by hand and must need no escaping. A
  // backslash meant for the Java has to be doubled in this template.
  return `package ${pkg};

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import android.os.Build;
import com.facebook.react.HeadlessJsTaskService;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.jstasks.HeadlessJsTaskConfig;
import javax.annotation.Nullable;

/**
 * Runs the JavaScript task "${TASK_NAME}" once after boot (at most a minute). Started as a foreground service
 * (Android 8-14), it is one from its first moment until the task ends: by then notify-kit's own service shows
 * the online notification, or online mode has ended as a refused start.
 */
public class ${SERVICE} extends HeadlessJsTaskService {
  static final String EXTRA_FOREGROUND = "${pkg}.BOOT_TASK_FOREGROUND";
  private static final String CHANNEL_ID = ${javaString(ONLINE_CHANNEL.id)};
  private static final String CHANNEL_NAME = ${javaString(ONLINE_CHANNEL.name)};
  private static final String CHANNEL_DESCRIPTION = ${javaString(ONLINE_CHANNEL.description)};
  private static final String TITLE = ${javaString(BOOT_NOTIFICATION.title)};
  private static final String TEXT = ${javaString(BOOT_NOTIFICATION.text)};
  private static final int NOTIFICATION_ID = ${BOOT_NOTIFICATION_ID};

  private boolean foreground = false;

  @Override
  public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
    // Android ends the app when a service started as a foreground one does not call startForeground in time.
    if (intent != null && intent.getBooleanExtra(EXTRA_FOREGROUND, false)) {
      enterForeground();
    }
    return super.onStartCommand(intent, flags, startId);
  }

  @Override
  protected @Nullable HeadlessJsTaskConfig getTaskConfig(Intent intent) {
    return new HeadlessJsTaskConfig("${TASK_NAME}", Arguments.createMap(), 60000L, true);
  }

  @Override
  public void onHeadlessJsTaskFinish(int taskId) {
    leaveForeground();
    super.onHeadlessJsTaskFinish(taskId);
  }

  @Override
  public void onDestroy() {
    leaveForeground();
    super.onDestroy();
  }

  private void enterForeground() {
    if (foreground || Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      return;
    }
    try {
      NotificationManager manager = getSystemService(NotificationManager.class);
      if (manager.getNotificationChannel(CHANNEL_ID) == null) {
        manager.createNotificationChannel(onlineChannel());
      }
      Notification notification =
          new Notification.Builder(this, CHANNEL_ID)
              .setSmallIcon(smallIcon())
              .setContentTitle(TITLE)
              .setContentText(TEXT)
              .setOngoing(true)
              .setShowWhen(false)
              .build();
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
      } else {
        startForeground(NOTIFICATION_ID, notification);
      }
      foreground = true;
    } catch (RuntimeException e) {
      // Refused: the task still runs, the service start it asks for is refused alike and ends as a refused start.
    }
  }

  private void leaveForeground() {
    if (!foreground) {
      return;
    }
    foreground = false;
    stopForeground(Service.STOP_FOREGROUND_REMOVE);
  }

  /** As notify-kit creates the JavaScript's online channel: low importance, the default sound, vibration. */
  private NotificationChannel onlineChannel() {
    NotificationChannel channel =
        new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW);
    channel.setDescription(CHANNEL_DESCRIPTION);
    channel.setShowBadge(true);
    channel.enableLights(false);
    channel.enableVibration(true);
    channel.setLockscreenVisibility(Notification.VISIBILITY_PRIVATE);
    channel.setSound(
        RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION),
        new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_NOTIFICATION)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build());
    return channel;
  }

  private int smallIcon() {
    int icon = getResources().getIdentifier(${javaString(BOOT_NOTIFICATION.smallIcon)}, "drawable", getPackageName());
    return icon != 0 ? icon : getApplicationInfo().icon;
  }
}
`;
}

function withBootManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Builds a filter that keeps the entries with a different name. Removing the old entry before
    // pushing the new one leaves a single entry when prebuild runs again over an existing android
    // folder.
    const named = (name) => (item) => item.$?.['android:name'] !== name;
    // The system delivers its own broadcasts to receivers that are not exported.
    app.receiver = (app.receiver ?? []).filter(named(`.${RECEIVER}`));
    app.receiver.push({
      $: { 'android:name': `.${RECEIVER}`, 'android:exported': 'false' },
      'intent-filter': [{ action: [{ $: { 'android:name': BOOT_COMPLETED } }] }],
    });
    // The dataSync type declared below has to match the type the service passes to startForeground
    // on Android 10 and later; Android rejects a type the manifest does not declare.
    app.service = (app.service ?? []).filter(named(`.${SERVICE}`));
    // Its own foreground time covers the boot task; the permissions come with notify-kit's service.
    app.service.push({
      $: { 'android:name': `.${SERVICE}`, 'android:exported': 'false', 'android:foregroundServiceType': 'dataSync' },
    });
    return mod;
  });
}

function withBootSources(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      // Checked before anything is written, since the package ends up in the Java source and in
      // the folder path. A missing package stops the prebuild here too.
      const pkg = mod.android?.package;
      if (!pkg || !JAVA_PACKAGE.test(pkg)) {
        throw new Error(`with_boot_start: android.package "${pkg}" is not a Java package name`);
      }
      // The package gives the folders: "com.example.app" ends in java/com/example/app. The classes
      // have to live in the app's package because their manifest names start with a dot, which
      // Android completes with it.
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...pkg.split('.'));
      fs.mkdirSync(dir, { recursive: true });
      // Both files are written over at every prebuild, so edits belong in the templates above, not
      // in the generated Java.
      fs.writeFileSync(path.join(dir, `${RECEIVER}.java`), receiverSource(pkg));
      fs.writeFileSync(path.join(dir, `${SERVICE}.java`), serviceSource(pkg));
      return mod;
    },
  ]);
}

/**
 * The three steps only register work on the config; the manifest and the Java files change when
 * prebuild runs the mods. All three are needed: without the permission Android does not deliver
 * the boot broadcast, and without the sources the manifest names classes that do not exist.
 */
function withBootStart(config) {
  config = AndroidConfig.Permissions.withPermissions(config, ['android.permission.RECEIVE_BOOT_COMPLETED']);
  config = withBootManifest(config);
  return withBootSources(config);
}

module.exports = withBootStart;
