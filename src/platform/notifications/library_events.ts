import notifee, { type Event } from 'react-native-notify-kit';

/** How notify-kit handed an event over: to the screens' runtime in front, or to its background handler. */
export type EventDelivery = 'foreground' | 'background';
export type LibraryEventListener = (event: Event, delivery: EventDelivery) => void | Promise<void>;

const listeners = new Set<LibraryEventListener>();
let stopForeground: (() => void) | null = null;

/**
 * notify-kit keeps a single background handler (a second one replaces the first), and several parts of the
 * app react to its events: every event, in front or in the background, goes through this one dispatcher.
 * Called at entry, before any event can arrive in a process started for it alone.
 */
export function registerLibraryEvents(): void {
  notifee.onBackgroundEvent((event) => dispatch(event, 'background'));
  stopForeground?.();
  stopForeground = notifee.onForegroundEvent((event) => void dispatch(event, 'foreground'));
}

/** Adds a listener of every notify-kit event; returns the remover. */
export function listenLibraryEvents(listener: LibraryEventListener): () => void {
  if (!stopForeground) registerLibraryEvents();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Each listener on its own: one that fails does not keep another from the event. The task ends when all have. */
async function dispatch(event: Event, delivery: EventDelivery): Promise<void> {
  await Promise.all(
    [...listeners].map(async (listener) => {
      try {
        await listener(event, delivery);
      } catch {
        // A listener's failure is its own; the background task still ends normally.
      }
    }),
  );
}
