/*
 * Drives the wake lock's JavaScript side against a fake native module, then reads the Kotlin
 * source and the module's config as text to check that both use the same names. Renaming the
 * module, its package or either function on one side alone makes a test fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NativeWakeLock } from './native';

const MODULE = join(__dirname, '../../../modules/ravek-wake-lock');
const KOTLIN = join(MODULE, 'android/src/main/java/app/ravek/wakelock/RavekWakeLockModule.kt');

/**
 * Native modules are looked up on this global object, so a fake placed here is the one
 * `NativeWakeLock` finds.
 */
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

afterEach(() => {
  // The last test needs the module to be absent, so the fake must not outlive the test that set
  // it.
  delete modules.RavekWakeLock;
});

test('reaches the Kotlin module by the name and functions it declares, through expo-modules-core', async () => {
  const calls: string[] = [];
  modules.RavekWakeLock = {
    acquire: async () => void calls.push('acquire'),
    release: async () => void calls.push('release'),
  };
  const lock = new NativeWakeLock();
  await lock.acquire();
  await lock.release();
  expect(calls).toEqual(['acquire', 'release']);
  // The Kotlin side cannot be compiled here: at least its names must match what the layer calls.
  const kotlin = readFileSync(KOTLIN, 'utf8');
  expect(kotlin).toMatch(/^package app\.ravek\.wakelock$/m);
  expect(kotlin).toContain('class RavekWakeLockModule : Module()');
  for (const declared of ['Name("RavekWakeLock")', 'AsyncFunction<Unit>("acquire")', 'AsyncFunction<Unit>("release")']) {
    expect(kotlin).toContain(declared);
  }
  expect(kotlin).toContain('PowerManager.PARTIAL_WAKE_LOCK');
  const config = JSON.parse(readFileSync(join(MODULE, 'expo-module.config.json'), 'utf8'));
  expect(config.android.modules).toEqual(['app.ravek.wakelock.RavekWakeLockModule']);
});

// The lookup happens inside the async `acquire`, so its error arrives as a rejected promise.
test('a build without the module fails the call, not the import', async () => {
  await expect(new NativeWakeLock().acquire()).rejects.toThrow("Cannot find native module 'RavekWakeLock'");
});
