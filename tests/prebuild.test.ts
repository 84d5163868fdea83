/*
 * Generates the Android project once from a temporary copy of the app's configuration, then checks
 * the files that come out: manifest, resources, Gradle settings, autolinking answers and the
 * generated Java. The first hook fills the folder and the manifest text that the tests below read,
 * so a failed prebuild fails them all. The last group goes further: its own hook compiles the
 * generated boot classes against stubs, runs them through a driver and keeps the calls logged per
 * scenario, which its tests compare in order.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { onlineChannel } from '../src/services/background/channels';

// pngjs ships no types; this test reads decoded RGBA pixels only.
const { PNG } = require('pngjs') as { PNG: { sync: { read(png: Buffer): { width: number; height: number; data: Buffer } } } };

const ROOT = join(__dirname, '..');
const JAVA_DIR = 'android/app/src/main/java/app/ravek/operator';
/**
 * Set once by the hook below and shared by all groups. They have no value while the describe
 * bodies run, so only tests, hooks and functions called from them may read them.
 */
let dir: string;
let manifest: string;

// Prebuild runs in a temporary copy, so no android/ folder ever lands in the repository.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ravek-prebuild-'));
  // Only what prebuild needs is copied; a new folder that app.json or a plugin refers to has to be
  // added here too.
  for (const entry of ['app.json', 'package.json', 'plugins', 'assets', 'modules']) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  // Linked rather than copied: the tools and plugins resolve the installed packages through it
  // without duplicating the whole tree.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // A non-zero exit or a timeout rejects and so fails the hook. The child's limit of 110 s lies
  // below the hook's 120 s, so the process is killed before Jest gives up on the hook.
  await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 110_000,
  });
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 120_000);

afterAll(() => {
  // The folder is unset when making it failed; without this check the clean-up would throw an
  // error of its own on top of the first one.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('android prebuild', () => {
  test('declares the notify-kit foreground service as data sync', () => {
    // A missing tag gives empty text, so the test fails on the expectation instead of on reading a
    // null match. The other tag searches here do the same.
    const service = manifest.match(/<service[^>]*app\.notifee\.core\.ForegroundService[^>]*>/)?.[0] ?? '';
    expect(service).toContain('android:foregroundServiceType="dataSync"');
  });

  test('autolinks the wake-lock module of modules/ into the Android build', async () => {
    // Gradle's settings run this same command and build ExpoModulesPackageList from its answer.
    expect(readFileSync(join(dir, 'android/settings.gradle'), 'utf8')).toContain('expoAutolinking.useExpoModules()');
    const { stdout } = await promisify(execFile)('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: dir,
      timeout: 60_000,
    });
    // Filtered rather than found: the comparison with a one-element list then also fails when the
    // module is linked twice.
    const linked = (JSON.parse(stdout) as { modules: { packageName: string; projects: unknown[] }[] }).modules.filter(
      (m) => m.packageName === 'ravek-wake-lock',
    );
    expect(linked).toEqual([
      expect.objectContaining({
        projects: [
          expect.objectContaining({
            sourceDir: expect.stringMatching(/\/modules\/ravek-wake-lock\/android$/),
            modules: [{ classifier: 'app.ravek.wakelock.RavekWakeLockModule', name: null }],
          }),
        ],
      }),
    ]);
    // The module brings WAKE_LOCK in its own manifest, merged into the app's at build time.
    const moduleManifest = readFileSync(join(dir, 'modules/ravek-wake-lock/android/src/main/AndroidManifest.xml'), 'utf8');
    expect(moduleManifest).toContain('<uses-permission android:name="android.permission.WAKE_LOCK"/>');
  }, 60_000);

  test("follows the system's dark theme, and links the navigation bar module that the app's own choice sets", async () => {
    // A DayNight window: the bars and the keyboard follow the system's night mode until the app says otherwise.
    const styles = readFileSync(join(dir, 'android/app/src/main/res/values/styles.xml'), 'utf8');
    // The generated theme and the app's setting are checked as a pair: the setting asks for the
    // system's choice, and the DayNight parent is what lets the window follow it.
    expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.DayNight\.NoActionBar">/);
    expect(JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')).expo.userInterfaceStyle).toBe('automatic');
    const { stdout } = await promisify(execFile)('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: dir,
      timeout: 60_000,
    });
    const names = (JSON.parse(stdout) as { modules: { packageName: string }[] }).modules.map((m) => m.packageName);
    expect(names).toContain('expo-navigation-bar');
  }, 60_000);

  test('turns with the device: a tablet, a fold or a phone on its side gets the wide layout', () => {
    // The pattern [^>]* also runs over line breaks, so the tag may span several lines and carry
    // other attributes before its name.
    const activity = manifest.match(/<activity[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
    // Unspecified (or absent): the system and the operator's rotation setting decide, not a fixed portrait.
    expect(activity.match(/android:screenOrientation="([^"]*)"/)?.[1] ?? 'unspecified').toBe('unspecified');
    // A turn or a fold is handled in place (the window's size changes), not by making the activity again.
    expect(activity).toMatch(/android:configChanges="[^"]*screenSize[^"]*smallestScreenSize/);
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
    // Other files in the folder are filtered out, as the keep rules read further down are XML
    // files in the same place. The exact list also fails on a sound too many.
    expect(readdirSync(raw).filter((name) => name.endsWith('.wav')).sort()).toEqual(['ravek_alert.wav', 'ravek_chime.wav', 'ravek_ping.wav']);
    for (const name of ['ravek_alert', 'ravek_chime', 'ravek_ping']) {
      expect(readFileSync(join(raw, `${name}.wav`)).equals(readFileSync(join(ROOT, `assets/sounds/${name}.wav`)))).toBe(true);
    }
  });

  test('declares the boot receiver for BOOT_COMPLETED and its headless task service, a data-sync foreground one', () => {
    // The lazy match ends at the first closing tag, so the action found below belongs to this
    // receiver and not to a later one.
    const receiver = manifest.match(/<receiver android:name="\.RavekBootReceiver"[\s\S]*?<\/receiver>/)?.[0] ?? '';
    expect(receiver).toContain('android:exported="false"');
    expect(receiver).toContain('<action android:name="android.intent.action.BOOT_COMPLETED"/>');
    expect(manifest).toContain(
      '<service android:name=".RavekBootTaskService" android:exported="false" android:foregroundServiceType="dataSync"/>',
    );
  });

  test('generates the boot receiver and task service in the app package, in ASCII', () => {
    const receiver = readFileSync(join(dir, `${JAVA_DIR}/RavekBootReceiver.java`), 'utf8');
    const service = readFileSync(join(dir, `${JAVA_DIR}/RavekBootTaskService.java`), 'utf8');
    expect(receiver).toMatch(/^package app\.ravek\.operator;/);
    expect(receiver).toContain('public class RavekBootReceiver extends BroadcastReceiver');
    expect(receiver).toContain('Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())');
    expect(receiver).toContain('context.startForegroundService(task);');
    expect(service).toMatch(/^package app\.ravek\.operator;/);
    expect(service).toContain('public class RavekBootTaskService extends HeadlessJsTaskService');
    // The name is the key under which the JavaScript task has to be registered. 60000L is the
    // task's time limit in milliseconds, and the last argument lets it run while the app is in the
    // foreground; the compiled run below logs the same values.
    expect(service).toContain('new HeadlessJsTaskConfig("RavekBootStart", Arguments.createMap(), 60000L, true)');
    expect(service).toContain('startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);');
    // The Persian texts are escaped, so the build machine's default encoding cannot garble them.
    for (const source of [receiver, service]) expect(source).toMatch(/^[\x09\x0a\x20-\x7e]*$/);
  });

  test('names the Gradle root project in ASCII', () => {
    const settings = readFileSync(join(dir, 'android/settings.gradle'), 'utf8');
    // With the g flag the match lists all such lines, so this also shows that the name is set
    // exactly once.
    expect(settings.match(/^rootProject\.name = .*$/gm)).toEqual(["rootProject.name = 'ravek-operator'"]);
  });
});

describe('android release manifest and notification icon', () => {
  const BLOCKED = [
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'SCHEDULE_EXACT_ALARM',
    'ACCESS_NOTIFICATION_POLICY',
    // Declared by react-native-blob-util's library manifest; only its MediaStore copy is used.
    'ACCESS_WIFI_STATE',
    'DOWNLOAD_WITHOUT_NOTIFICATION',
  ];
  const DENSITIES: [string, number][] = [
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ];
  const ICON = 'ic_stat_ravek';
  // A function, because the describe body runs before the hook has read the manifest; a plain
  // constant would be computed from an unset value.
  const appTag = (): string => manifest.match(/<application\b[^>]*>/)?.[0] ?? '';

  test.each(BLOCKED)('%s is removed from the merged manifest, whichever library declares it', (permission) => {
    // Collects all entries for the permission, so a plain request left beside the removal fails as
    // well. The quote after the name keeps a longer name with the same beginning from matching.
    const entries = manifest.match(new RegExp(`<uses-permission [^>]*android\\.permission\\.${permission}"[^>]*/>`, 'g')) ?? [];
    // The remove marker tells the manifest merger to drop the permission when a library's manifest
    // declares it; merely leaving it out here would let the library's entry through.
    expect(entries).toEqual([`<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`]);
  });

  test('backups are off', () => {
    expect(appTag()).toContain('android:allowBackup="false"');
  });

  test('a release build allows no clear-text traffic', () => {
    // Android refuses clear text by default (target SDK 28+); only the debug source sets turn it on.
    expect(appTag()).not.toMatch(/usesCleartextTraffic="true"|networkSecurityConfig/);
    const sourceSets = readdirSync(join(dir, 'android/app/src'));
    const permitting = sourceSets.filter((set) => {
      const path = join(dir, 'android/app/src', set, 'AndroidManifest.xml');
      return existsSync(path) && readFileSync(path, 'utf8').includes('usesCleartextTraffic="true"');
    });
    // Needed for the next line, since every() holds for an empty list: this proves that the search
    // did find the manifests that permit clear text.
    expect(permitting.length).toBeGreaterThan(0);
    // A prefix check, so variants whose names begin with "debug" are accepted too.
    expect(permitting.every((set) => set.startsWith('debug'))).toBe(true);
    // With no source set of its own, a release build has no manifest there that could override the
    // main one checked above.
    expect(sourceSets).not.toContain('release');
  });

  test('only the launcher activity is exported from the app manifest', () => {
    const components = manifest.match(/<(activity|activity-alias|service|receiver|provider)\b[^>]*>/g) ?? [];
    // A component counts as exported unless it says otherwise, so one that leaves the attribute
    // out fails the test instead of slipping past.
    const exported = components.filter((tag) => !tag.includes('android:exported="false"'));
    expect(exported).toHaveLength(1);
    expect(exported[0]).toMatch(/^<activity android:name="\.MainActivity"[^>]*android:exported="true"/);
    // Here the whole element is taken, not just its opening tag, since the launcher filter sits
    // inside it.
    const activity = manifest.match(/<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/)?.[0] ?? '';
    expect(activity).toContain('<action android:name="android.intent.action.MAIN"/>');
    expect(activity).toContain('<category android:name="android.intent.category.LAUNCHER"/>');
  });

  test.each(DENSITIES)('ships the notification icon at %s (%ipx), a white glyph on transparent', (density, size) => {
    const png = PNG.sync.read(readFileSync(join(dir, `android/app/src/main/res/drawable-${density}/${ICON}.png`)));
    expect([png.width, png.height]).toEqual([size, size]);
    let inked = 0;
    let clear = 0;
    // Four bytes per pixel, in the order red, green, blue, alpha, so i + 3 is the alpha of the
    // pixel that starts at i.
    for (let i = 0; i < png.data.length; i += 4) {
      const alpha = png.data[i + 3];
      if (alpha === 0) clear += 1;
      else {
        inked += 1;
        // Holds for half-transparent edge pixels too: any pixel that is not fully clear must be
        // pure white, and only its alpha may vary.
        expect([png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual([255, 255, 255]);
      }
    }
    // A glyph with room around it, not a filled square (which Android draws as a white blob).
    expect(inked).toBeGreaterThan(size * size * 0.2);
    // Worked for mdpi: 24 by 24 is 576 pixels, so at least 116 must be inked (above 115.2) and at
    // least 173 fully clear (above 172.8). Soft edges count as inked.
    expect(clear).toBeGreaterThan(size * size * 0.3);
  });

  test('the icon and the three sounds are kept through resource shrinking, and every notification the app posts names the icon', () => {
    // Nothing in the code names the sounds: only the channels' sound URIs do, which the shrinker cannot see.
    const raw = join(dir, 'android/app/src/main/res/raw');
    // The names are gathered over all XML files in the folder, as the keep list may be spread over
    // several; a file without the attribute adds nothing.
    const kept = readdirSync(raw)
      .filter((name) => name.endsWith('.xml'))
      .flatMap((name) => readFileSync(join(raw, name), 'utf8').match(/tools:keep="([^"]*)"/)?.[1].split(',') ?? []);
    // Sorted first, so the order in the files does not matter, but a missing or an extra name
    // does.
    expect(kept.sort()).toEqual([`@drawable/${ICON}`, '@raw/ravek_alert', '@raw/ravek_chime', '@raw/ravek_ping']);
    // notify-kit falls back to the launcher icon for a name it cannot resolve, so a typo would go unnoticed.
    const sources = ['src/platform/notifications/native.ts', 'src/platform/runner/native.ts'];
    for (const source of sources) {
      // Reads the source text, so it sees only names written as a literal in single quotes; an
      // icon passed through a constant would leave the list empty and fail.
      const names = [...readFileSync(join(ROOT, source), 'utf8').matchAll(/smallIcon: '([^']*)'/g)].map((m) => m[1]);
      // The path is compared along with the names only so that a failure shows which file it is
      // about.
      expect({ source, names }).toEqual({ source, names: [ICON] });
    }
  });

  test('react-native-blob-util is autolinked for Android', async () => {
    const { stdout } = await promisify(execFile)(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
      { cwd: dir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, timeout: 60_000 },
    );
    type Config = { dependencies: Record<string, { platforms: { android?: { packageInstance?: string } } }> };
    // Absent at any step, this ends as undefined and fails the expectation below rather than
    // throwing here.
    const android = (JSON.parse(stdout) as Config).dependencies['react-native-blob-util']?.platforms.android;
    expect(android?.packageInstance).toBe('new ReactNativeBlobUtilPackage()');
  }, 60_000);
});

describe('the boot receiver and its task service, compiled and run against stubs of the installed signatures', () => {
  const STUBS = join(ROOT, 'tests/support/android_stubs');
  // These four markers divide a scenario's log into phases, so the expected lists show in which
  // phase a call was made, not only that it was made.
  const RECEIVER = '-- receiver';
  const STARTED = '-- service started';
  const ENDED = '-- task ended';
  const DESTROYED = '-- destroyed';
  // The extras as logged for a foreground start; a plain start logs {} instead. This is how the
  // lists below tell the two kinds apart.
  const FOREGROUND_EXTRA = '{app.ravek.operator.BOOT_TASK_FOREGROUND=true}';
  const TASK = 'startTask RavekBootStart timeout=60000 inForeground=true';
  const NOTIFICATION = '1003 {channel=ravek_online icon=0x7f080001 title=راوک — آنلاین text=در حال آماده‌سازی... ongoing=true showWhen=false}';
  // From a scenario's name, such as "boot on 34", to its log lines in the order they happened. A
  // misspelt name gives undefined, not an empty log.
  let calls: Record<string, string[]>;

  // The recursive listing gives paths relative to the stubs folder, with subfolders in them, hence
  // the join.
  const stubFiles = (): string[] =>
    (readdirSync(STUBS, { recursive: true }) as string[]).filter((name) => name.endsWith('.java')).map((name) => join(STUBS, name));

  beforeAll(async () => {
    // Inside the temporary folder, so the last hook removes the classes too. This hook runs after
    // the outer one, when the Java sources already exist.
    const out = join(dir, 'javac');
    const generated = ['RavekBootReceiver.java', 'RavekBootTaskService.java'].map((name) => join(dir, JAVA_DIR, name));
    // Every warning fails too: a deprecated or unchecked call in the generated Java is a mistake here.
    await promisify(execFile)('javac', ['-encoding', 'US-ASCII', '-Xlint:all', '-Werror', '-d', out, ...stubFiles(), ...generated], {
      timeout: 60_000,
    });
    // One run of the driver plays all scenarios and prints them as a single JSON object, so
    // anything else on its standard output would break the parse below.
    const { stdout } = await promisify(execFile)('java', ['-cp', out, 'ravek.stubs.BootDriver', 'app.ravek.operator'], { timeout: 30_000 });
    calls = JSON.parse(stdout) as Record<string, string[]>;
  }, 100_000);

  test('each React Native stub copies a declaration that is still in the installed source', () => {
    // Stubs quote their origin in comment lines of the form "// kotlin: path :: declaration", with
    // the path relative to node_modules.
    const copied = stubFiles().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/^\s*\/\/ kotlin: (\S+) :: (.+)$/gm)].map((m) => ({ source: m[1], text: m[2] })),
    );
    // Without this a change in the comment form would match nothing, and the empty list of missing
    // declarations would pass.
    expect(copied.length).toBeGreaterThan(10);
    // A plain text search: after an upgrade that changes a quoted declaration the test fails, and
    // the stub has to be brought in line before the runs below mean anything again.
    const missing = copied.filter(({ source, text }) => !readFileSync(join(ROOT, 'node_modules', source), 'utf8').includes(text));
    expect(missing).toEqual([]);
  });

  // Both ends of the range take the plain start: API 24 and 25 have no startForegroundService yet,
  // and from 35 on Android does not let a boot receiver start a data-sync foreground service.
  test.each([24, 25, 35, 36])('API %i: the task service is started as a plain one and never goes foreground', (sdk) => {
    // The wake lock is taken in the receiver's phase, before the service starts, so the device
    // cannot fall asleep between the two.
    expect(calls[`boot on ${sdk}`]).toEqual([
      RECEIVER,
      'startService RavekBootTaskService{}',
      'acquireWakeLockNow',
      STARTED,
      'returns 3',
      TASK,
      ENDED,
      'stopSelf',
      DESTROYED,
      'HeadlessJsTaskService.onDestroy',
    ]);
  });

  // The second column is what the startForeground line ends with: from API 29 on the call passes a
  // service type, before that it has no such argument.
  test.each([
    [26, ''],
    [28, ''],
    [29, ' type=1'],
    [30, ' type=1'],
    [31, ' type=1'],
    [34, ' type=1'],
  ])('API %i: started as a foreground service, foreground before its task starts, back to a plain one when the task ends', (sdk, type) => {
    // The order is the point: Android stops an app whose service was started with
    // startForegroundService but does not call startForeground in time, so the channel and
    // notification come before the task. At the end the service leaves the foreground before it
    // stops itself.
    expect(calls[`boot on ${sdk}`]).toEqual([
      RECEIVER,
      `startForegroundService RavekBootTaskService${FOREGROUND_EXTRA}`,
      'acquireWakeLockNow',
      STARTED,
      'returns 3',
      expect.stringMatching(/^createNotificationChannel \{id=ravek_online /),
      `startForeground ${NOTIFICATION}${type}`,
      TASK,
      ENDED,
      'stopForeground 1',
      'stopSelf',
      DESTROYED,
      'HeadlessJsTaskService.onDestroy',
    ]);
  });

  test('a missing online channel is created as the JavaScript creates it; an existing one is left alone', () => {
    // Android keeps the settings of the first creation, so the two must not differ.
    expect(onlineChannel).toMatchObject({ importance: 'low', playSound: true });
    // No sound of its own while playSound is true means the system's default notification sound,
    // which is the URI the Java side has to set explicitly in the line expected below.
    expect(onlineChannel).not.toHaveProperty('sound');
    const made = calls['boot on 34'].find((call) => call.startsWith('createNotificationChannel'));
    // Name, description and switches are taken from the JavaScript channel, so changing them there
    // without the Java side fails here. The importance is written out because the two sides spell
    // it differently: 'low' here, 2 in Android.
    expect(made).toBe(
      `createNotificationChannel {id=${onlineChannel.id} name=${onlineChannel.name} description=${onlineChannel.description} ` +
        `importance=2 badge=${onlineChannel.showBadge} lights=${onlineChannel.lights} vibration=${onlineChannel.vibration} ` +
        'lockscreen=0 sound=content://settings/system/notification_sound usage=5 content=4}',
    );
    expect(calls['boot on 34, online channel already there'].filter((call) => call.startsWith('createNotificationChannel'))).toEqual([]);
  });

  test('refusals: no crash, and a refused foreground start still runs the task, which ends as a refused start', () => {
    // A refused start ends the log at the attempt: no wake lock is taken for a service that will
    // not run, and no second kind of start is tried.
    expect(calls['boot on 34, startForegroundService refused']).toEqual([RECEIVER, `startForegroundService RavekBootTaskService${FOREGROUND_EXTRA}`]);
    expect(calls['boot on 35, startService refused']).toEqual([RECEIVER, 'startService RavekBootTaskService{}']);
    const refusedForeground = calls['boot on 34, startForeground refused'];
    // Compared from the service's start on, as the receiver's part is covered above. Unlike the
    // normal run there is no stopForeground before stopSelf, because the service did not get into
    // the foreground.
    expect(refusedForeground.slice(refusedForeground.indexOf(STARTED))).toEqual([
      STARTED,
      'returns 3',
      expect.stringMatching(/^createNotificationChannel/),
      `startForeground ${NOTIFICATION} type=1`,
      TASK,
      ENDED,
      'stopSelf',
      DESTROYED,
      'HeadlessJsTaskService.onDestroy',
    ]);
    // The receiver compares the intent's action first, so a broadcast other than the boot one
    // leaves no trace at all.
    expect(calls['another broadcast on 34']).toEqual([]);
  });
});
