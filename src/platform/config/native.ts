/*
 * Builds the device's AppConfig from Expo's "extra", with FALLBACK_CONFIG filling unusable
 * entries.
 */
import Constants from 'expo-constants';
import { configFromExtra, type AppConfig } from './types';

export function nativeConfig(): AppConfig {
  return configFromExtra(Constants.expoConfig?.extra);
}
