/*
 * Checks that the device's font scale is turned into one of three drawing factors, 1.0, 1.2 or
 * 1.4, first through the plain functions and then through the hook inside its provider. The window
 * is mocked, so each case chooses its own font scale.
 */
import {
  AppConstantsScaleProvider,
  appConstantsGetScaleFactor,
  appConstantsGetScaled,
  useAppConstantsScaled,
} from '../constants';
import { Text, useWindowDimensions } from 'react-native';
import { render, screen } from '@testing-library/react-native';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

/**
 * Must be called before rendering, because the bare mock returns undefined.
 */
const windowWith = (fontScale: number) =>
  jest
    .mocked(useWindowDimensions)
    .mockReturnValue({ width: 400, height: 800, scale: 2, fontScale });

describe('the text scale', () => {
  it.each([
    [0.85, 1.0],
    [1.0, 1.0],
    [1.1, 1.2],
    [1.4, 1.2],
    [1.5, 1.4],
    [3.0, 1.4],
  ])('a device scale of %p draws at %p', (fontScale, factor) => {
    expect(appConstantsGetScaleFactor({ fontScale })).toBe(factor);
  });

  it('scales a size and leaves an absent one absent', () => {
    // A font scale of 1.3 falls in the 1.2 step, and 40 × 1.2 = 48.
    expect(appConstantsGetScaled({ fontScale: 1.3 }, 40)).toBe(48);
    expect(appConstantsGetScaled({ fontScale: 1.3 }, null)).toBeNull();
  });

  it.each([
    [0.85, 40],
    [1.3, 48],
    [2, 56],
  ])('a component in a window at %p sizes 40 as %p', (fontScale, size) => {
    windowWith(fontScale);
    function Box() {
      return <Text>{useAppConstantsScaled(40)}</Text>;
    }
    render(
      <AppConstantsScaleProvider>
        <Box />
      </AppConstantsScaleProvider>,
    );
    expect(screen.getByText(String(size))).toBeTruthy();
  });
});
