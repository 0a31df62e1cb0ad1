// Burning marks on phones: the page lays out the picture and its marks at the picture's own
// size in pixels (out of sight), and that view is captured as a PNG file, removed once read.
import { captureRef, releaseCapture } from 'react-native-view-shot';

import type { AppPlatformAnnotate } from './types';

export type { AppPlatformAnnotateBurnt, AppPlatformAnnotatePicture } from './types';

export const appPlatformAnnotate: AppPlatformAnnotate = {
  burn: async (_picture, _layers, stage) => {
    if (stage === null) throw new Error('the marked picture has no view to capture');
    // Without a size the capture keeps the view's own pixels: the picture's.
    const uri = await captureRef(stage as Parameters<typeof captureRef>[0], {
      format: 'png',
      result: 'tmpfile',
    });
    return { uri, release: () => releaseCapture(uri) };
  },
};
