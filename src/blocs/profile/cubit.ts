/*
 * Loads the profile through the repository and reports the outcome as states: loading first, then
 * success or failure. A failed read does not reject `get`; callers learn of it from the state.
 */
import type { AppRepositoriesProfile } from '../../repositories/profile';
import { appProvidersCorveloDetails } from '../../providers/corvelo/exception';
import { errorText } from '../../utils/error_text';
import { Cubit } from '../cubit';
import {
  AppBlocsProfileFailure,
  AppBlocsProfileInitial,
  AppBlocsProfileLoading,
  AppBlocsProfileSuccess,
  type AppBlocsProfileState,
} from './state';

export class AppBlocsProfileCubit extends Cubit<AppBlocsProfileState> {
  constructor(private readonly repository: AppRepositoriesProfile) {
    super(new AppBlocsProfileInitial());
  }

  async get(): Promise<void> {
    this.emit(new AppBlocsProfileLoading());
    try {
      // Once the cubit is closed, `emit` drops a result that arrives late.
      this.emit(new AppBlocsProfileSuccess(await this.repository.read()));
    } catch (error) {
      this.emit(new AppBlocsProfileFailure(errorText(error), appProvidersCorveloDetails(error)));
    }
  }
}
