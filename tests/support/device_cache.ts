// The device's cache directory as expo-file-system sees it (in screen tests: the library's in-memory native
// module), for tests outside src/platform that check what a download left there.
import { Directory, Paths } from 'expo-file-system';

/** The names in the cache directory, sorted. */
export function deviceCacheNames(): string[] {
  return new Directory(Paths.cache)
    .list()
    .map((entry) => decodeURIComponent(entry.uri.replace(/\/$/, '').split('/').pop()!))
    .sort();
}

export function clearDeviceCache(): void {
  for (const entry of new Directory(Paths.cache).list()) entry.delete();
}
