import { Platform } from 'react-native';

/** This bundle runs in a browser: fixed when the bundle is built, so reading it touches nothing native. */
export const isWebBuild: boolean = Platform.OS === 'web';

/** The value for the system this bundle was built for: Android's, iOS's, else the default (browser, Node). */
export function perBuild<T>(choices: { android: T; ios: T; default: T }): T {
  return Platform.select(choices);
}
