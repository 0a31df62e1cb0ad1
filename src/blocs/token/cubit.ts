import type { AppRepositoriesToken } from '../../repositories/token';
import { Cubit, errorText } from '../cubit';
import {
  AppBlocsTokenFailure,
  AppBlocsTokenInitial,
  AppBlocsTokenLoading,
  AppBlocsTokenSuccess,
  type AppBlocsTokenState,
} from './state';

/** Whether the washer is logged in; provided by the root for the whole run. */
export class AppBlocsTokenCubit extends Cubit<AppBlocsTokenState> {
  constructor(private readonly repository: AppRepositoriesToken) {
    super(new AppBlocsTokenInitial());
  }

  /** A usable stored (or refreshed) token logs in silently; anything else shows the login. */
  async checkLogin(): Promise<void> {
    try {
      await this.repository.read();
      this.emit(new AppBlocsTokenSuccess());
    } catch {
      this.emit(new AppBlocsTokenInitial());
    }
  }

  async login(password: string, email: string): Promise<void> {
    this.emit(new AppBlocsTokenLoading());
    try {
      await this.repository.create(password, email);
      this.emit(new AppBlocsTokenSuccess());
    } catch (error) {
      this.emit(new AppBlocsTokenFailure(errorText(error)));
    }
  }

  async logout(): Promise<void> {
    this.emit(new AppBlocsTokenLoading());
    try {
      await this.repository.delete();
      this.emit(new AppBlocsTokenInitial());
    } catch (error) {
      this.emit(new AppBlocsTokenFailure(errorText(error)));
    }
  }
}
