// The system clipboard in browsers: the asynchronous clipboard API of the page.
import type { AppPlatformClipboard } from './types';

export const appPlatformClipboard: AppPlatformClipboard = {
  setText: (text) => navigator.clipboard.writeText(text),
};
