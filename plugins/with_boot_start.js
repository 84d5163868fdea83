/* eslint-disable @typescript-eslint/no-require-imports -- a config plugin is loaded by Node as CommonJS */
// Starts the online service again after the device boots: a receiver for BOOT_COMPLETED that runs the
// JavaScript task "RavekBootStart" through a headless task service (React Native's HeadlessJsTaskService).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/**
 * Written into the generated Java service; the JavaScript side must register its task under this
 * same name.
 */
const TASK_NAME = 'RavekBootStart';
/**
 * Serves as class name, file name and manifest entry alike, since Java wants a public class in a
 * file of its own name.
 */
const RECEIVER = 'RavekBootReceiver';
const SERVICE = 'RavekBootTaskService';
const BOOT_COMPLETED = 'android.intent.action.BOOT_COMPLETED';
/**
 * Needs two or more dot-separated parts: com.example.app passes, while app and com.my-app do not.
 */
const JAVA_PACKAGE = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)+$/;

/**
 * The wake lock is taken only after startService returns, so a refused start throws first and
 * leaves no lock held.
 */
function receiverSource(pkg) {
  return `package ${pkg};

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import com.facebook.react.HeadlessJsTaskService;

/** Brings the online service back after the device boots, where Android still allows it. */
public class ${RECEIVER} extends BroadcastReceiver {
  @Override
  public void onReceive(Context context, Intent intent) {
    if (intent == null || !Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) {
      return;
    }
    // On Android 15+ the task cannot start the service; it still ends online mode on the server.
    try {
      context.startService(new Intent(context, ${SERVICE}.class));
      HeadlessJsTaskService.acquireWakeLockNow(context);
    } catch (RuntimeException e) {
      // A refused start leaves online mode to be switched on by hand.
    }
  }
}
`;
}

/**
 * 60000L is the time limit in milliseconds. The final true lets the task run even when the app is
 * already in the foreground, where React Native would otherwise throw.
 */
function serviceSource(pkg) {
  return `package ${pkg};

import android.content.Intent;
import com.facebook.react.HeadlessJsTaskService;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.jstasks.HeadlessJsTaskConfig;
import javax.annotation.Nullable;

/** Runs the JavaScript task "${TASK_NAME}" once after boot (at most a minute). */
public class ${SERVICE} extends HeadlessJsTaskService {
  @Override
  protected @Nullable HeadlessJsTaskConfig getTaskConfig(Intent intent) {
    return new HeadlessJsTaskConfig("${TASK_NAME}", Arguments.createMap(), 60000L, true);
  }
}
`;
}

/**
 * Removes any earlier entry of the same name before adding its own, so running the plugin again
 * over an existing manifest leaves no duplicates.
 */
function withBootManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Keeps the items whose name differs, including those with no attributes at all.
    const named = (name) => (item) => item.$?.['android:name'] !== name;
    // The system delivers its own broadcasts to receivers that are not exported.
    app.receiver = (app.receiver ?? []).filter(named(`.${RECEIVER}`));
    app.receiver.push({
      $: { 'android:name': `.${RECEIVER}`, 'android:exported': 'false' },
      'intent-filter': [{ action: [{ $: { 'android:name': BOOT_COMPLETED } }] }],
    });
    app.service = (app.service ?? []).filter(named(`.${SERVICE}`));
    // Not exported is enough here: the receiver that starts this service belongs to the same app.
    app.service.push({ $: { 'android:name': `.${SERVICE}`, 'android:exported': 'false' } });
    return mod;
  });
}

function withBootSources(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      // Checked before anything is written, because the name becomes both a folder path and the
      // package line of the Java files.
      const pkg = mod.android?.package;
      if (!pkg || !JAVA_PACKAGE.test(pkg)) {
        throw new Error(`with_boot_start: android.package "${pkg}" is not a Java package name`);
      }
      // For com.example.app this ends in app/src/main/java/com/example/app.
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...pkg.split('.'));
      fs.mkdirSync(dir, { recursive: true });
      // Overwrites both files on each run, so change the templates above rather than the generated
      // Java.
      fs.writeFileSync(path.join(dir, `${RECEIVER}.java`), receiverSource(pkg));
      fs.writeFileSync(path.join(dir, `${SERVICE}.java`), serviceSource(pkg));
      return mod;
    },
  ]);
}

/**
 * The parts depend on each other: without the permission Android does not deliver the boot
 * broadcast, and the manifest entries name classes that withBootSources writes.
 */
function withBootStart(config) {
  config = AndroidConfig.Permissions.withPermissions(config, ['android.permission.RECEIVE_BOOT_COMPLETED']);
  config = withBootManifest(config);
  return withBootSources(config);
}

module.exports = withBootStart;
