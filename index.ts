import './src/platform/direction/install';
import { registerBackgroundTask } from './src/platform/runner/background_task';
import { startAfterBoot } from './src/services/background/boot_start';
import { main } from './src/main';

// Every JavaScript start runs this module, also one without screens (the boot task, notification events):
// the background tasks must be known before anything else runs, and main() only registers the root, whose
// start-up waits for a screen to mount it.
registerBackgroundTask(startAfterBoot);
void main();
