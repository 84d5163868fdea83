/*
 * Checks that registering the device's tasks sets up the foreground service and the boot task, and
 * that the boot callback waits until that task runs; the registry is a spy, so the tests run the
 * recorded task by hand.
 */
import { AppRegistry } from 'react-native';
import notifee from 'react-native-notify-kit';
import { registerBackgroundTask } from './background_task.native';

/** Runs the boot task the way React Native does when the native boot service asks for "RavekBootStart". */
function runBootTask(): Promise<void> {
  // Finds the earliest registration under the key, so calls left over from a previous test would
  // run that test's callback.
  const provider = (AppRegistry.registerHeadlessTask as jest.Mock).mock.calls.find(([name]) => name === 'RavekBootStart')?.[1];
  return provider()({});
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => undefined);
});

test('registers the foreground-service task and the boot task, which hands over to the app', async () => {
  const onBoot = jest.fn(async () => undefined);
  registerBackgroundTask(onBoot);
  expect(notifee.registerForegroundService).toHaveBeenCalledTimes(1);
  expect(onBoot).not.toHaveBeenCalled();
  await runBootTask();
  expect(onBoot).toHaveBeenCalledTimes(1);
});

test('a failing boot start ends the task quietly', async () => {
  registerBackgroundTask(async () => {
    throw new Error('refused');
  });
  await expect(runBootTask()).resolves.toBeUndefined();
});
