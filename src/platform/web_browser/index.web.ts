import type { AppPlatformOpenWebAddress } from './types';

/**
 * Opens `address` in a new tab; answers false when the browser refused (a pop-up blocker).
 * "noopener" would make `open` answer null even on success, so the opener link is cut
 * afterwards instead: the opened page cannot reach back into the app.
 */
export const appPlatformOpenWebAddress: AppPlatformOpenWebAddress = async (address) => {
  const opened = window.open(address, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
};
