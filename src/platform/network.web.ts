/** Whether the internet can be reached now: the browser's own online state. */
export async function appPlatformInternetReachable(): Promise<boolean> {
  return navigator.onLine;
}
