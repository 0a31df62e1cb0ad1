/** Calls `listener` each time the device gets a connection back; returns how to stop. */
export type AppPlatformOnConnectionBack = (listener: () => void) => () => void;
