import Constants from 'expo-constants';
import { configFromExtra, type AppConfig } from './types';

/** The web build talks to the origin that serves it, unless "webBaseUrl" names another server. */
export function webConfig(): AppConfig {
  const extra = Constants.expoConfig?.extra;
  const config = configFromExtra(extra);
  const named = extra?.webBaseUrl;
  const origin = globalThis.location?.origin;
  if (typeof named === 'string' && named !== '') return { ...config, defaultBaseUrl: named };
  if (origin && origin !== 'null') return { ...config, defaultBaseUrl: origin };
  return config;
}
