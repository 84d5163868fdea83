import type { ChannelSpec, LocalNotifications, NotificationSpec } from './types';

/** react-native-notify-kit on Android. */
export class NativeNotifications implements LocalNotifications {
  async initialize(): Promise<void> {
    // TODO(online mode): notify-kit set-up.
  }
  async createChannel(_channel: ChannelSpec): Promise<void> {}
  async deleteChannel(_id: string): Promise<void> {}
  async show(_notification: NotificationSpec): Promise<void> {}
  async cancel(_id: number): Promise<void> {}
  async requestPermission(): Promise<void> {}
}
