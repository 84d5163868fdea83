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
   * Called when the platform forces the service to stop (Android's daily data-sync limit).
   * The native service is already gone when the listener runs.
   */
  onTimeout(listener: () => void): () => void;
}

/** The screens' end: configure, start, ask, and talk to the service. */
export interface BackgroundRunner extends EventChannel {
  configure(config: ServiceConfig): Promise<void>;
  isRunning(): Promise<boolean>;
  start(): Promise<boolean>;
}
