/*
 * Checks how the picker's permission answers become the app's three statuses. Each case feeds a
 * canned answer to the mocked picker, then asks a fresh permission service for its reading. A
 * refusal counts as denied while the system may ask again and as blocked once it may not, and a
 * library open for a few photos counts as granted.
 */
import * as ImagePicker from 'expo-image-picker';

import { appPlatformPermissions } from '../permissions/index.native';

// Bare mocks, which give undefined until a case sets their answer.
jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));
jest.mock('expo-linking', () => ({ openSettings: jest.fn(() => Promise.resolve()) }));

type Answer = Partial<ImagePicker.MediaLibraryPermissionResponse>;

const granted: Answer = { granted: true, canAskAgain: true };
/**
 * Still granted: true, so the limited access shows in accessPrivileges alone.
 */
const limited: Answer = { ...granted, accessPrivileges: 'limited' };
const full: Answer = { ...granted, accessPrivileges: 'all' };
const denied: Answer = { granted: false, canAskAgain: true };
const blocked: Answer = { ...denied, canAskAgain: false };

const answer = (mock: unknown, value: Answer) =>
  (mock as jest.Mock).mockResolvedValue(value as ImagePicker.MediaLibraryPermissionResponse);

describe("the phones' permission service", () => {
  it.each([
    ['granted', 'granted', granted, true],
    ['granted for the whole library', 'granted', full, true],
    // The system's picker shows the whole library whatever the washer let the app read.
    ['granted for a few photos only', 'granted', limited, true],
    ['refused, to be asked again', 'denied', denied, false],
    ['refused for good', 'blocked', blocked, false],
  ])('reads a library %s as %p', async (_, status, response, isGranted) => {
    // Asking and reading get the same answer, so both results below come from one permission
    // state.
    answer(ImagePicker.requestMediaLibraryPermissionsAsync, response);
    answer(ImagePicker.getMediaLibraryPermissionsAsync, response);
    const platform = appPlatformPermissions();
    await expect(platform.requestPhotos()).resolves.toBe(status);
    await expect(platform.photosGranted()).resolves.toBe(isGranted);
  });

  it.each([
    ['granted', 'granted', granted],
    ['refused, to be asked again', 'denied', denied],
    ['refused for good', 'blocked', blocked],
  ])('reads a camera %s as %p', async (_, status, response) => {
    answer(ImagePicker.requestCameraPermissionsAsync, response);
    await expect(appPlatformPermissions().requestCamera()).resolves.toBe(status);
  });
});
