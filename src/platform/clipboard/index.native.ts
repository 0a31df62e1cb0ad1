// The system clipboard on phones.
import { setStringAsync } from 'expo-clipboard';

import type { AppPlatformClipboard } from './types';

export const appPlatformClipboard: AppPlatformClipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
};
