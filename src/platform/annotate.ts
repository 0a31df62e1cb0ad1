// Burning marks in Node: there is no image encoder (nor a screen to draw them on).
import type { AppPlatformAnnotate } from './annotate_types';

export type { AppPlatformAnnotateBurnt, AppPlatformAnnotatePicture } from './annotate_types';

export const appPlatformAnnotate: AppPlatformAnnotate = {
  burn: async () => {
    throw new Error('no picture compositing in Node');
  },
};
