/*
 * Checks how the system's setting and the washer's stored choice combine into the contrast state.
 * `systemSetting` plays the platform: `turn` changes the value and calls the listeners
 * synchronously, and `listening` counts them. Each test builds a cubit over that fake, with
 * choices going through the real storage provider in a documents directory. The cubit reads the
 * stored choice in its constructor, so storage has to be ready before one is built.
 */
import { withDocumentsDirectory } from '../../../../test/support/documents';
import { AppModelsProfile } from '../../../models/profile';
import type { AppPlatformContrast } from '../../../platform/contrast/types';
import { AppProvidersStorage } from '../../../providers/storage';
import { AppRepositoriesToken } from '../../../repositories/token';
import { AppBlocsContrastCubit } from '../cubit';

/** A system setting the test turns, as the phone's accessibility settings would. */
function systemSetting(initial: boolean) {
  let more = initial;
  const listeners = new Set<(more: boolean) => void>();
  const platform: AppPlatformContrast = {
    asksMore: async () => more,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    platform,
    turn(value: boolean) {
      more = value;
      listeners.forEach((listener) => listener(value));
    },
    listening: () => listeners.size,
  };
}

describe('the contrast the app is drawn with', () => {
  withDocumentsDirectory();

  it.each([
    ['nothing asked', false, null, false],
    ['the system asking', true, null, true],
    ['the washer choosing it, the system not', false, true, true],
    ['the washer refusing it, the system asking', true, false, false],
  ])('with %s is %p more', async (_, system, chosen, more) => {
    // Stored before the cubit exists, because `start` only carries along the choice read at
    // construction. Null alone lets the system decide: in the last row `false ?? true` is false,
    // so a refusal outranks the system.
    if (chosen !== null) await new AppProvidersStorage().contrastSet(chosen);
    const cubit = new AppBlocsContrastCubit(systemSetting(system).platform);
    await cubit.start();
    expect(cubit.state.more).toBe(more);
  });

  it('follows the system until closed', async () => {
    const setting = systemSetting(false);
    const cubit = new AppBlocsContrastCubit(setting.platform);
    await cubit.start();
    setting.turn(true);
    expect(cubit.state.more).toBe(true);
    cubit.close();
    expect(setting.listening()).toBe(0);
  });

  it("keeps the washer's choice on the device, through a restart and a logout", async () => {
    const setting = systemSetting(false);
    await new AppBlocsContrastCubit(setting.platform).choose(true);
    await AppProvidersStorage.close();
    await new AppProvidersStorage().init();
    // This cubit is never started and its system value is false, so true can only come from the
    // reopened storage.
    expect(new AppBlocsContrastCubit(setting.platform).state.more).toBe(true);

    await new AppProvidersStorage().profileSet(AppModelsProfile.fromJson({ id: 1 }));
    await new AppRepositoriesToken().delete();
    expect(new AppProvidersStorage().profileGet()).toBeNull();
    expect(new AppProvidersStorage().contrastGet()).toBe(true);
  });
});
