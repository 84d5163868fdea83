import './src/platform/direction/install';
import { registerBackgroundTask } from './src/platform/runner/background_task';
import { answerNotificationActions, startAfterBoot } from './src/services/background_poll_service';
import { main } from './src/main';

// Every JavaScript start runs this module, also one without screens (the boot task, notification events):
// the background tasks and the answer to a notification's reply must be known before anything else runs,
// and main() only registers the root, whose start-up waits for a screen to mount it.
registerBackgroundTask(startAfterBoot);
answerNotificationActions();
void main();
