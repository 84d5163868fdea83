import type { LocalNotifications } from './types';

/** The web build has no Android channels or notifications: every step does nothing. */
export class WebNotifications implements LocalNotifications {
  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async deleteChannel(): Promise<void> {}
  async show(): Promise<void> {}
  async cancel(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  /** Nothing is posted on web, so nothing stops the service from running there. */
  async permissionGranted(): Promise<boolean> {
    return true;
  }
  async displayedIds(): Promise<number[]> {
    return [];
  }
  async cancelDisplayed(): Promise<void> {}
}
