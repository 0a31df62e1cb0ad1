// The phones' camera and album copy, over the device modules as they answer on a phone.
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as MediaLibrary from 'expo-media-library';
import { Platform } from 'react-native';

import {
  appPlatformPhotos,
  appPlatformPhotosCameraBlocked,
  appPlatformPhotosCameraDenied,
  appPlatformPhotosStorageBlocked,
  appPlatformPhotosStorageDenied,
} from '../photos/index.native';
import type { AppPlatformPhoto } from '../photos/types';

// The screen tests' setup puts the Node layer in its place.
jest.unmock('../photos/index.native');
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  // The picker's own refusal, as it reaches JavaScript when the camera is not granted.
  launchCameraAsync: jest.fn(() =>
    Promise.reject(
      new Error(
        "Call to function 'ExponentImagePicker.launchCameraAsync' has been rejected.\n→ Caused by: User rejected permissions",
      ),
    ),
  ),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-linking', () => ({ openSettings: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));
// Album.get answers null, as when no album exists yet, so a saved photo has to go through
// Album.create with the one asset made here.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Album: { get: jest.fn(() => Promise.resolve(null)), create: jest.fn() },
  Asset: { create: jest.fn(() => Promise.resolve({ id: 'asset' })) },
}));

/**
 * The comma after T keeps a .tsx file from reading the type parameter as a JSX tag.
 */
const mocked = <T,>(fn: T) => fn as unknown as jest.Mock;

/**
 * Makes the code under test see the given phone: OS is a plain property and is replaced, while
 * Version is a getter and is spied on. On Android the number is the API level, so 28 is Android 9
 * and 30 is Android 11.
 */
function onPhone(os: 'ios' | 'android', version: number): void {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

// Clearing drops the recorded calls, which the checks on what was not called depend on; restoring
// gives Platform its own OS and Version back.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('taking a photo on a phone', () => {
  const taken = { uri: 'file:///cache/photo.jpg', fileSize: 1000 } as ImagePicker.ImagePickerAsset;
  const granted = { granted: true, canAskAgain: true };
  const denied = { granted: false, canAskAgain: true };
  const blocked = { granted: false, canAskAgain: false };

  // Storage is refused in the first two rows and the camera must still open: on iOS 17 and Android
  // 11 it is no condition for taking a photo.
  it.each([
    ['ios', 17, granted, denied],
    ['android', 30, granted, denied],
    // Up to Android 9 the picker also needs the storage permissions.
    ['android', 28, granted, granted],
  ] as const)(
    'opens the camera on %s %p once it is granted',
    async (os, version, camera, storage) => {
      onPhone(os, version);
      mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(camera);
      mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValue(storage);
      // Takes the place of the mock's default refusal, for one launch.
      mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce({
        canceled: false,
        assets: [taken],
      });
      const photo = await appPlatformPhotos.takePhoto();
      expect(photo?.uri).toBe(taken.uri);
      expect(Linking.openSettings).not.toHaveBeenCalled();
    },
  );

  // Each row refuses one permission and grants the other, so the message can come from that
  // refusal alone. The last column tells whether the settings open: true where the system will not
  // ask again, false where it still may.
  it.each([
    ['a camera refused for good', 30, blocked, granted, appPlatformPhotosCameraBlocked, true],
    [
      'a camera refused, to be asked again',
      30,
      denied,
      granted,
      appPlatformPhotosCameraDenied,
      false,
    ],
    [
      'storage refused for good on Android 9',
      28,
      granted,
      blocked,
      appPlatformPhotosStorageBlocked,
      true,
    ],
    ['storage refused on Android 9', 28, granted, denied, appPlatformPhotosStorageDenied, false],
  ])('%s is said in French', async (_, version, camera, storage, message, settings) => {
    onPhone('android', version);
    mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(camera);
    mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValue(storage);
    await expect(appPlatformPhotos.takePhoto()).rejects.toThrow(message);
    // The refusal has to be found before the picker opens: a launch here would reject with the
    // picker's own English text.
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(mocked(Linking.openSettings).mock.calls.length > 0).toBe(settings);
  });
});

describe('the album copy of a photo taken', () => {
  // Built by hand with no file behind it: its length, first bytes and path are answered from
  // memory.
  const photo: AppPlatformPhoto = {
    uri: 'file:///cache/photo.jpg',
    path: 'file:///cache/photo.jpg',
    length: () => Promise.resolve(1000),
    head: () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff])),
    untouched: () => Promise.resolve({ path: 'file:///cache/photo.jpg' }),
  };

  // The type arguments hold the first column to the two systems onPhone accepts, where plain rows
  // would widen it to string. The last two rows refuse storage and still expect a saved copy.
  it.each<['ios' | 'android', number, boolean, boolean, boolean]>([
    // Android 7 to 10: the storage permissions are asked; refused, the copy is skipped.
    ['android', 24, true, true, true],
    ['android', 29, false, true, false],
    // Android 11 and later, and iOS: the app adds its photos without asking here.
    ['android', 30, false, false, true],
    ['ios', 17, false, false, true],
  ])(
    'on %s %p with storage granted %p: asked %p, saved %p',
    async (os, v, granted, asked, saved) => {
      onPhone(os, v);
      mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValue({ granted });
      await appPlatformPhotos.saveToAlbum(photo, 'Corvelo');
      expect(mocked(MediaLibrary.requestPermissionsAsync).mock.calls.length > 0).toBe(asked);
      expect(mocked(MediaLibrary.Asset.create).mock.calls.length > 0).toBe(saved);
      if (saved)
        expect(MediaLibrary.Album.create).toHaveBeenCalledWith('Corvelo', [{ id: 'asset' }], true);
    },
  );
});
