/** A JSON value as it crosses the event channel: never the sender's object; listeners share one frozen copy. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type EventArgs = { [key: string]: JsonValue };
export type EventListener = (args: EventArgs | null) => void;

/** One direction of the two-way channel between the screens and the background service. */
export interface EventChannel {
  /** Subscribes to one event name; returns the cancel function. */
  on(event: string, listener: EventListener): () => void;
  /** Sends an event with an optional JSON map; not awaited by the sender. */
  invoke(event: string, args?: EventArgs): void;
}

export interface ServiceConfig {
  onStart: (service: ServiceInstance) => Promise<void>;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  notificationChannelId: string;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  foregroundServiceNotificationId: number;
  foregroundServiceTypes: 'dataSync'[];
}

/** What the service's own context holds: its end of the channel and its lifecycle. */
export interface ServiceInstance extends EventChannel {
  isAndroid: boolean;
  isForeground(): Promise<boolean>;
  setAsForeground(): Promise<void>;
  setAsBackground(): Promise<void>;
  stopSelf(): Promise<void>;
  /**
   * Called when the platform forces the service to stop (Android's daily data-sync limit); at once
   * when that happened while the service was still starting. The native service is already gone then.
   */
  onTimeout(listener: () => void): () => void;
}

/**
 * The screens' end: configure, start, ask, and talk to the service. A "stopService" sent while the
 * service is still starting reaches it once it has started; one whose start failed is ended by the
 * runner. From a stop request on the service no longer counts as running, and a start asked for
 * while it is still stopping begins once it has ended.
 */
export interface BackgroundRunner extends EventChannel {
  configure(config: ServiceConfig): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Fails when the platform refuses to start the service. */
  start(): Promise<boolean>;
  /** Tells the screens' listeners of an event no running service can send (a start the platform refused). */
  announce(event: string, args?: EventArgs): void;
}
