import './src/platform/direction/install';
import { registerBackgroundTask } from './src/platform/runner/background_task';
import { startAfterBoot } from './src/services/background/boot_start';
import { main } from './src/main';

// The background tasks must be known before anything else runs, also in a process started without screens.
registerBackgroundTask(startAfterBoot);
void main();
