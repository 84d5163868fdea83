/** Web and Node: the service runs in the page, so there is no task to register. */
export function registerBackgroundTask(): void {}
