// The system clipboard. Node has none: tools and tests that copy get a clear failure.
import type { AppPlatformClipboard } from './types';

export const appPlatformClipboard: AppPlatformClipboard = {
  async setText() {
    throw new Error('no system clipboard in Node');
  },
};
