/** The device: notify-kit's foreground-service task and its event handlers. */
export { registerBackgroundTask } from './native';
