/** A JSON value as it crosses the event channel: never the sender's object; listeners share one frozen copy. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type EventArgs = { [key: string]: JsonValue };
/** Hears one event: the JSON copy of what was sent, null when nothing was. */
export type EventListener = (args: EventArgs | null) => void;

/**
 * The events one side may send, by name: what each carries (JSON-copyable), undefined for nothing. The
 * receiver gets a JSON copy and reads it through its own decoders.
 */
export type EventMap = { [event: string]: object | undefined };

/** The arguments of `invoke` for one event: none, optional, or the payload its map names. */
export type PayloadArgs<T> = [T] extends [undefined] ? [] : undefined extends T ? [args?: T] : [args: T];

/** One direction of the two-way channel between the screens and the background service. */
export interface EventChannel<In extends EventMap, Out extends EventMap> {
  /** Subscribes to one event name; returns the cancel function. */
  on(event: keyof In & string, listener: EventListener): () => void;
  /** Sends an event with its payload; not awaited by the sender. */
  invoke<K extends keyof Out & string>(event: K, ...args: PayloadArgs<Out[K]>): void;
}

/**
 * How the service is set up. `ToService` are the screens' requests, `ToScreens` the service's events;
 * `stopEvent` is the request that ends the service.
 */
export interface ServiceConfig<ToService extends EventMap, ToScreens extends EventMap> {
  onStart: (service: ServiceInstance<ToService, ToScreens>) => Promise<void>;
  stopEvent: keyof ToService & string;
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
export interface ServiceInstance<ToService extends EventMap, ToScreens extends EventMap>
  extends EventChannel<ToService, ToScreens> {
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
 * The screens' end: configure, start, ask, and talk to the service. A stop request sent while the
 * service is still starting reaches it once it has started; one whose start failed is ended by the
 * runner. From a stop request on the service no longer counts as running, and a start asked for
 * while it is still stopping begins once it has ended.
 */
export interface BackgroundRunner<ToService extends EventMap, ToScreens extends EventMap>
  extends EventChannel<ToScreens, ToService> {
  configure(config: ServiceConfig<ToService, ToScreens>): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Fails when the platform refuses to start the service. */
  start(): Promise<boolean>;
  /** Tells the screens' listeners of an event no running service can send (a start the platform refused). */
  announce<K extends keyof ToScreens & string>(event: K, ...args: PayloadArgs<ToScreens[K]>): void;
}
