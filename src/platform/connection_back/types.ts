/**
 * Calls `listener` with true each time the device gets a connection back, false each time it
 * loses it; returns how to stop.
 */
export type AppPlatformOnConnection = (listener: (online: boolean) => void) => () => void;
