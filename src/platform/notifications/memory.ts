import type { ChannelSettings, LocalNotifications, NotificationReach, NotificationContent } from './types';

type Op =
  | { op: 'initialize'; icon: string }
  | { op: 'createChannel'; channel: ChannelSettings }
  | { op: 'deleteChannel'; id: string }
  | { op: 'show'; notification: NotificationContent }
  | { op: 'cancel'; id: number }
  | { op: 'requestPermission' }
  | { op: 'cancelDisplayed'; ids: number[] };

/** Records every call and the resulting device state; can be told to fail. */
export class MemoryNotifications implements LocalNotifications {
  readonly log: Op[] = [];
  readonly channels = new Map<string, ChannelSettings>();
  readonly shown = new Map<number, NotificationContent>();
  /** Decides per call whether it fails: return an Error to throw it. */
  failWhen: ((op: Op) => Error | null) | null = null;
  /** Whether the operator lets the app post notifications. */
  permission = true;

  async initialize(defaultIcon: string): Promise<void> {
    this.record({ op: 'initialize', icon: defaultIcon });
  }

  async createChannel(channel: ChannelSettings): Promise<void> {
    this.record({ op: 'createChannel', channel: { ...channel } });
    this.channels.set(channel.id, { ...channel });
  }

  async deleteChannel(id: string): Promise<void> {
    this.record({ op: 'deleteChannel', id });
    this.channels.delete(id);
  }

  async show(notification: NotificationContent): Promise<void> {
    this.record({ op: 'show', notification });
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.record({ op: 'cancel', id });
    this.shown.delete(id);
  }

  async requestPermission(): Promise<void> {
    this.record({ op: 'requestPermission' });
  }

  /**
   * Like the other queries, this is not logged and failWhen cannot make it fail.
   */
  async requestPermissionForOnline(): Promise<boolean> {
    return this.permission;
  }

  async permissionGranted(): Promise<boolean> {
    return this.permission;
  }

  /** Where a notification gets to: the screen unless a test says otherwise (a browser without the permission). */
  reachable: NotificationReach | null = null;

  async reach(): Promise<NotificationReach> {
    return this.reachable ?? (this.permission ? 'shown' : 'nothing');
  }

  async displayedIds(): Promise<number[]> {
    return [...this.shown.keys()];
  }

  async cancelDisplayed(ids: readonly number[]): Promise<void> {
    this.record({ op: 'cancelDisplayed', ids: [...ids] });
    for (const id of ids) this.shown.delete(id);
  }

  private record(op: Op): void {
    // Asked before the push, so a refused call is not logged. The callers are async, so the throw
    // reaches the test as a rejection.
    const error = this.failWhen?.(op) ?? null;
    if (error) throw error;
    this.log.push(op);
  }
}
