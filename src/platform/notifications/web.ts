import type { LocalNotifications } from './types';

/** The web build has no Android channels or notifications: every step does nothing. */
export class WebNotifications implements LocalNotifications {
  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async deleteChannel(): Promise<void> {}
  async show(): Promise<void> {}
  async cancel(): Promise<void> {}
  async requestPermission(): Promise<void> {}
}
