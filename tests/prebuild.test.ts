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

  test.each(['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'POST_NOTIFICATIONS'])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}"/>`);
  });

  test('lays out right to left', () => {
    expect(manifest).toMatch(/<application[^>]*android:supportsRtl="true"/);
  });

  test('ships the three sounds as raw resources, byte for byte', () => {
    const raw = join(dir, 'android/app/src/main/res/raw');
    expect(readdirSync(raw).sort()).toEqual(['ravek_alert.wav', 'ravek_chime.wav', 'ravek_ping.wav']);
    for (const name of ['ravek_alert', 'ravek_chime', 'ravek_ping']) {
      expect(readFileSync(join(raw, `${name}.wav`)).equals(readFileSync(join(ROOT, `assets/sounds/${name}.wav`)))).toBe(true);
    }
  });
});
