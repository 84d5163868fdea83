import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');
let dir: string;
let manifest: string;

// Prebuild runs in a temporary copy, so no android/ folder ever lands in the repository.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ravek-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'plugins', 'assets']) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 110_000,
  });
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('android prebuild', () => {
  test('declares the notify-kit foreground service as data sync', () => {
    const service = manifest.match(/<service[^>]*app\.notifee\.core\.ForegroundService[^>]*>/)?.[0] ?? '';
    expect(service).toContain('android:foregroundServiceType="dataSync"');
  });

  test.each(['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}"/>`);
  });

  test('lays out right to left', () => {
    expect(manifest).toMatch(/<application[^>]*android:supportsRtl="true"/);
    // expo-localization reads these when its module is created and forces RTL before React lays anything out.
    const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="ExpoLocalization_supportsRTL" translatable="false">true</string>');
    expect(strings).toContain('<string name="ExpoLocalization_forcesRTL" translatable="false">true</string>');
  });

  test('ships the three sounds as raw resources, byte for byte', () => {
    const raw = join(dir, 'android/app/src/main/res/raw');
    expect(readdirSync(raw).sort()).toEqual(['ravek_alert.wav', 'ravek_chime.wav', 'ravek_ping.wav']);
    for (const name of ['ravek_alert', 'ravek_chime', 'ravek_ping']) {
      expect(readFileSync(join(raw, `${name}.wav`)).equals(readFileSync(join(ROOT, `assets/sounds/${name}.wav`)))).toBe(true);
    }
  });

  test('declares the boot receiver for BOOT_COMPLETED and its headless task service', () => {
    const receiver = manifest.match(/<receiver android:name="\.RavekBootReceiver"[\s\S]*?<\/receiver>/)?.[0] ?? '';
    expect(receiver).toContain('android:exported="false"');
    expect(receiver).toContain('<action android:name="android.intent.action.BOOT_COMPLETED"/>');
    expect(manifest).toContain('<service android:name=".RavekBootTaskService" android:exported="false"/>');
  });

  test('generates the boot receiver and task service in the app package', () => {
    const pkg = join(dir, 'android/app/src/main/java/app/ravek/operator');
    const receiver = readFileSync(join(pkg, 'RavekBootReceiver.java'), 'utf8');
    const service = readFileSync(join(pkg, 'RavekBootTaskService.java'), 'utf8');
    expect(receiver).toMatch(/^package app\.ravek\.operator;/);
    expect(receiver).toContain('public class RavekBootReceiver extends BroadcastReceiver');
    expect(receiver).toContain('Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())');
    // Android 15 refuses a data-sync service from boot: the receiver must leave before starting anything.
    const guard = receiver.indexOf('if (Build.VERSION.SDK_INT >= 35) {\n      return;\n    }');
    expect(guard).toBeGreaterThan(0);
    expect(receiver.indexOf('context.startService(new Intent(context, RavekBootTaskService.class));')).toBeGreaterThan(guard);
    expect(service).toMatch(/^package app\.ravek\.operator;/);
    expect(service).toContain('public class RavekBootTaskService extends HeadlessJsTaskService');
    expect(service).toContain('new HeadlessJsTaskConfig("RavekBootStart", Arguments.createMap(), 60000L, true)');
  });
});
