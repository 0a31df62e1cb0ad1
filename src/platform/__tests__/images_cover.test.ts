/*
 * Checks that a photo is shrunk by one factor until it just covers 1920 by 1080: 8000 by 2000
 * times 0.54 gives 4320 by 1080.
 */
import { appPlatformImagesCoverSize } from '../images/cover';

describe('the size a recompressed photo is drawn at', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [3840, 2160, 1920, 1080],
    [8000, 2000, 4320, 1080],
    [1920, 1080, 1920, 1080],
    [1080, 1920, 1080, 1920],
    [1000, 500, 1000, 500],
  ])('%p by %p becomes %p by %p', (width, height, drawnWidth, drawnHeight) => {
    expect(appPlatformImagesCoverSize(width, height, 1920, 1080)).toEqual({
      width: drawnWidth,
      height: drawnHeight,
    });
  });
});
