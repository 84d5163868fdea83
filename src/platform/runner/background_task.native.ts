import { AppRegistry } from 'react-native';
import { registerBackgroundTask as registerServiceTask } from './native';

/** The headless task that the app's boot receiver starts (its native service names the same key). */
const BOOT_TASK_NAME = 'RavekBootStart';

/**
 * The device: notify-kit's foreground-service task and its event handlers, and the task Android runs
 * after the device boots, which hands over to `onBoot`.
 */
export function registerBackgroundTask(onBoot: () => Promise<void>): void {
  registerServiceTask();
  AppRegistry.registerHeadlessTask(BOOT_TASK_NAME, () => async () => {
    try {
      await onBoot();
    } catch {
      // A failed start after boot must not surface as a task error.
    }
  });
}
