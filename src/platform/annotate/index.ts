// Burning marks in Node: there is no image encoder (nor a screen to draw them on).
import type { AppPlatformAnnotate } from './types';

export type { AppPlatformAnnotateBurnt, AppPlatformAnnotatePicture } from './types';

export const appPlatformAnnotate: AppPlatformAnnotate = {
  burn: async () => {
    throw new Error('no picture compositing in Node');
  },
};
