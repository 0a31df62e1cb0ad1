/** Node and browsers have no settings page of the app: nothing to open. */
export function appPlatformOpenSettings(): Promise<void> {
  return Promise.resolve();
}
