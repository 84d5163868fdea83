/** Web and Node: the service runs in the page and nothing starts at boot, so there is no task to register. */
export const registerBackgroundTask: (onBoot: () => Promise<void>) => void = () => undefined;
