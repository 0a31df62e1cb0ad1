/*
 * Drives the permission cubit with a scripted platform and checks three things: the states
 * emitted, the platform calls in order, and the notices posted. `holder` builds a cubit and
 * records its states in the shared `states`, which `last` then reads as a pair of booleans.
 * Reading at `init` is tested first, then one block of tests runs for the camera and again for the
 * photos. Errors raised by the platform are expected as failure states, not as rejections.
 */
import { recordNotices } from '../../../../test/support/notices';
import { ScriptedPermissions as ScriptedPlatform } from '../../../../test/support/permissions';
import type { AppPlatformPermissionStatus as Status } from '../../../platform/permissions/types';
import { AppBlocsPermissionCubit } from '../cubit';
import {
  AppBlocsPermissionFailure,
  AppBlocsPermissionInitial,
  AppBlocsPermissionSuccess,
  type AppBlocsPermissionState,
} from '../state';

/**
 * Compared whole with the notice posted, so both texts must match the cubit's strings letter for
 * letter.
 */
const cameraMessage = "L'utilisation de l'appareil photo est obligatoir !!!";
const photosMessage = "L'utilisation de la bibliothèque photo est obligatoir !!!";

describe('the permission state holder', () => {
  const notices = recordNotices();
  let states: AppBlocsPermissionState[];

  // Subscribing does not replay the current state, so `states` holds only what is emitted
  // afterwards and the initial state is never in it.
  function holder(platform: ScriptedPlatform): AppBlocsPermissionCubit {
    const cubit = new AppBlocsPermissionCubit(platform);
    states = [];
    cubit.subscribe((state) => states.push(state));
    return cubit;
  }

  // Throws on any other state, so that a failure shows up by itself rather than as an undefined
  // permission.
  function last(): { camera: boolean; photos: boolean } {
    const state = states.at(-1);
    if (!(state instanceof AppBlocsPermissionSuccess)) throw new Error(`not a success: ${state}`);
    return { camera: state.permission.camera, photos: state.permission.photos };
  }

  it('starts in the initial state, before anything is read', () => {
    const platform = new ScriptedPlatform('granted', 'granted');
    expect(holder(platform).state).toBeInstanceOf(AppBlocsPermissionInitial);
    expect(platform.calls).toEqual([]);
  });

  it('on Android reports both granted without asking the platform', async () => {
    // Both statuses are refusals, so two trues can only come from the early return in `init`,
    // which skips the platform's reads.
    const platform = new ScriptedPlatform('blocked', 'denied', true);
    await holder(platform).init();
    expect(last()).toEqual({ camera: true, photos: true });
    expect(platform.calls).toEqual([]);
  });

  it.each<[Status, Status, boolean, boolean]>([
    ['granted', 'granted', true, true],
    ['denied', 'granted', false, true],
    ['blocked', 'denied', false, false],
  ])('init reads camera %p and photos %p as %p, %p', async (camera, photos, c, p) => {
    const platform = new ScriptedPlatform(camera, photos);
    await holder(platform).init();
    expect(states).toHaveLength(1);
    expect(last()).toEqual({ camera: c, photos: p });
    // Init only reads, camera first: a request here could put a question to the washer at
    // start-up.
    expect(platform.calls).toEqual(['cameraGranted', 'photosGranted']);
  });

  // `asked` is the call that requests the permission under test, `other` the one that merely reads
  // the second permission, and `set` scripts the answer for the first.
  describe.each([
    {
      name: 'requestCamera',
      request: (cubit: AppBlocsPermissionCubit) => cubit.requestCamera(),
      set: (platform: ScriptedPlatform, status: Status) => (platform.camera = status),
      asked: 'requestCamera',
      other: 'photosGranted',
      key: 'camera' as const,
      message: cameraMessage,
    },
    {
      name: 'requestPhotos',
      request: (cubit: AppBlocsPermissionCubit) => cubit.requestPhotos(),
      set: (platform: ScriptedPlatform, status: Status) => (platform.photos = status),
      asked: 'requestPhotos',
      other: 'cameraGranted',
      key: 'photos' as const,
      message: photosMessage,
    },
  ])('$name', ({ request, set, asked, other, key, message }) => {
    // Both start granted, so only the permission under test varies.
    function platformWith(status: Status): ScriptedPlatform {
      const platform = new ScriptedPlatform('granted', 'granted');
      set(platform, status);
      return platform;
    }

    it.each<[Status, boolean]>([
      ['granted', true],
      ['denied', false],
    ])('answered %p gives %p, with no message and no settings', async (status, granted) => {
      const platform = platformWith(status);
      await request(holder(platform));
      expect(last()).toMatchObject({ [key]: granted });
      // The exact list also proves that `openSettings` was not called: a plain denial can still be
      // asked again.
      expect(platform.calls).toEqual([asked, other]);
      expect(notices).toEqual([]);
    });

    it('reads the other permission without requesting it', async () => {
      const platform = platformWith('granted');
      // The two answers differ on purpose: if the cubit passed them to the state in the wrong
      // order, the pair would come out reversed.
      if (key === 'camera') platform.photos = 'denied';
      else platform.camera = 'denied';
      await request(holder(platform));
      expect(last()).toEqual(
        key === 'camera' ? { camera: true, photos: false } : { camera: false, photos: true },
      );
    });

    it('answered blocked says so and opens the settings', async () => {
      const platform = platformWith('blocked');
      await request(holder(platform));
      expect(last()).toMatchObject({ [key]: false });
      expect(notices).toEqual([{ text: message, tone: 'alert' }]);
      // The settings come last, after the new state and the notice: `insistOn` runs once the
      // permission has been emitted.
      expect(platform.calls).toEqual([asked, other, 'openSettings']);
    });

    it('keeps saying not granted after the settings are changed, until the next request', async () => {
      const platform = platformWith('blocked');
      const cubit = holder(platform);
      await request(cubit);
      // Changing the script emits nothing, so `last` still returns the state of the first request.
      // Only the second request asks the platform again.
      set(platform, 'granted');
      expect(last()).toMatchObject({ [key]: false });
      await request(cubit);
      expect(last()).toMatchObject({ [key]: true });
    });

    it('turns an error of the platform into a failure with its text', async () => {
      const platform = platformWith('granted');
      platform.failure = new Error('permission service down');
      await expect(request(holder(platform))).resolves.toBeUndefined();
      // The error comes before any permission is emitted, so the failure is the only state.
      expect(states).toHaveLength(1);
      expect(states[0]).toBeInstanceOf(AppBlocsPermissionFailure);
      expect((states[0] as AppBlocsPermissionFailure).message).toBe('permission service down');
    });
  });

  it('turns an error while reading at init into a failure with its text', async () => {
    const platform = new ScriptedPlatform('granted', 'granted');
    platform.failure = new Error('no permission service');
    await holder(platform).init();
    expect((states.at(-1) as AppBlocsPermissionFailure).message).toBe('no permission service');
  });
});
