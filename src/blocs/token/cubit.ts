import {
  appRepositoriesTokenExpiredText,
  AppRepositoriesTokenExpiredError,
  type AppRepositoriesToken,
} from '../../repositories/token';
import { appProvidersCorveloDetails } from '../../providers/corvelo/exception';
import { errorText } from '../../utils/error_text';
import { Cubit } from '../cubit';
import {
  AppBlocsTokenFailure,
  AppBlocsTokenInitial,
  AppBlocsTokenLoading,
  AppBlocsTokenSuccess,
  type AppBlocsTokenState,
} from './state';

/** Whether the washer is logged in; provided by the root for the whole run. */
export class AppBlocsTokenCubit extends Cubit<AppBlocsTokenState> {
  private readonly stopListening: () => void;

  constructor(private readonly repository: AppRepositoriesToken) {
    super(new AppBlocsTokenInitial());
    // A session the server no longer takes shows the login page, saying why; what the
    // washer has not sent stays for their next login.
    this.stopListening = repository.whenSessionEnds(() => {
      if (this.state instanceof AppBlocsTokenSuccess) {
        this.emit(new AppBlocsTokenFailure(appRepositoriesTokenExpiredText));
      }
    });
  }

  override close(): void {
    this.stopListening();
    super.close();
  }

  /**
   * A usable stored (or refreshed) token logs in silently; an ended session shows the login
   * saying so, anything else shows it silently.
   */
  async checkLogin(): Promise<void> {
    try {
      await this.repository.read();
      this.emit(new AppBlocsTokenSuccess());
    } catch (error) {
      this.emit(
        error instanceof AppRepositoriesTokenExpiredError
          ? new AppBlocsTokenFailure(error.message, appProvidersCorveloDetails(error))
          : new AppBlocsTokenInitial(),
      );
    }
  }

  async login(password: string, email: string): Promise<void> {
    this.emit(new AppBlocsTokenLoading());
    try {
      await this.repository.create(password, email);
      this.emit(new AppBlocsTokenSuccess());
    } catch (error) {
      this.emit(new AppBlocsTokenFailure(errorText(error), appProvidersCorveloDetails(error)));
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
