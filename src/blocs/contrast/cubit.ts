import type { AppPlatformContrast } from '../../platform/contrast/types';
import { appPlatformContrast } from '../../platform/contrast';
import { AppProvidersStorage } from '../../providers/storage';
import { Cubit } from '../cubit';
import { AppBlocsContrastState } from './state';

/** The stored choice; none while the boxes are not open (a screen drawn before start-up). */
function storedChoice(): boolean | null {
  try {
    return new AppProvidersStorage().contrastGet();
  } catch {
    return null;
  }
}

/**
 * The look the app is drawn in: more contrast when the system asks for it, unless the
 * washer chose otherwise in the profile, which is remembered on the device.
 */
export class AppBlocsContrastCubit extends Cubit<AppBlocsContrastState> {
  private stopWatching: () => void = () => undefined;

  constructor(private readonly platform: AppPlatformContrast = appPlatformContrast) {
    super(new AppBlocsContrastState(false, storedChoice()));
  }

  /** Reads the system's setting, then follows its changes until `close`. */
  async start(): Promise<void> {
    this.stopWatching();
    this.stopWatching = this.platform.onChange((more) =>
      this.emit(new AppBlocsContrastState(more, this.state.chosen)),
    );
    let system = false;
    try {
      system = await this.platform.asksMore();
    } catch {
      // A system that cannot say asks for nothing.
    }
    this.emit(new AppBlocsContrastState(system, this.state.chosen));
  }

  /** The washer's choice: drawn at once, remembered on the device. */
  async choose(more: boolean): Promise<void> {
    this.emit(new AppBlocsContrastState(this.state.system, more));
    await new AppProvidersStorage().contrastSet(more);
  }

  override close(): void {
    this.stopWatching();
    super.close();
  }
}
