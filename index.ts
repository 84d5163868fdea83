import { registerBackgroundTask } from './src/platform/runner/background_task';
import { main } from './src/main';

// The foreground-service task must be known before anything else runs, also in a process started without screens.
registerBackgroundTask();
void main();
