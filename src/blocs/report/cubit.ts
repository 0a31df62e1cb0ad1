import type { JsonValue } from '../../models/json';
import type { AppModelsPickedPicture } from '../../models/picked_picture';
import type { AppModelsReport } from '../../models/report';
import type {
  AppRepositoriesReport,
  AppRepositoriesReportProgress,
} from '../../repositories/report';
import { AppRepositoriesSends, appRepositoriesSendsAwaited } from '../../repositories/sends';
import { appProvidersCorveloDetails } from '../../providers/corvelo/exception';
import { errorText } from '../../utils/error_text';
import { Cubit } from '../cubit';
import {
  AppBlocsReportFailure,
  AppBlocsReportInitial,
  AppBlocsReportLoading,
  AppBlocsReportSuccess,
  type AppBlocsReportState,
} from './state';

export const appBlocsReportDeleted = 'Rapport supprimé';

/** The state of one report on one screen. Operations never raise: failures become states. */
export class AppBlocsReportCubit extends Cubit<AppBlocsReportState> {
  constructor(
    private readonly repository: AppRepositoriesReport,
    private readonly sends: AppRepositoriesSends = new AppRepositoriesSends(repository),
  ) {
    super(new AppBlocsReportInitial());
  }

  /**
   * The report. While a send of it is under way (one started by itself), and whenever one
   * starts later, that send's progress and outcome: the pictures it uploads leave the device.
   */
  get(id: number): Promise<void> {
    this.stopFollowing();
    this.stopFollowing = this.sends.whenStarted(id, () => {
      // A send this holder started is already shown.
      if (this.state instanceof AppBlocsReportLoading) return;
      const following = this.sends.follow(id, this.showProgress);
      if (following !== null) void this.sending(following);
    });
    const following = this.sends.follow(id, this.showProgress);
    if (following !== null) return this.sending(following);
    // A report already on the device is there in the screen's first drawing.
    const stored = this.storedReport(id);
    if (stored !== null) {
      this.emit(new AppBlocsReportSuccess(stored));
      return Promise.resolve();
    }
    return this.run(true, () => this.repository.read(id));
  }

  private storedReport(id: number): AppModelsReport | null {
    try {
      return this.repository.readStored(id);
    } catch {
      // The queued read turns the same fault into the failure state.
      return null;
    }
  }

  override close(): void {
    this.stopFollowing();
    super.close();
  }

  private stopFollowing: () => void = () => undefined;

  updateCheck(
    id: number,
    categoryIndex: number,
    checkIndex: number,
    value: JsonValue | undefined,
  ): Promise<void> {
    // The answer shows as soon as its write is issued: the file write takes a good part of a
    // tap on a slow phone. A write that fails still ends in the failure state.
    this.sends.edited(id);
    return this.run(false, () =>
      this.repository.updateCheck(categoryIndex, checkIndex, id, value, this.showChanged),
    );
  }

  private readonly showChanged = (report: AppModelsReport) =>
    this.emit(new AppBlocsReportSuccess(report));

  /**
   * `picture`: a picked picture to save, a text to keep as the slot's address, or nothing,
   * which empties the slot (the photo field's trash).
   */
  updatePicture(
    id: number,
    albumIndex: number,
    pictureIndex: number,
    picture: AppModelsPickedPicture | string | undefined,
  ): Promise<void> {
    this.sends.edited(id);
    return this.run(false, () =>
      this.repository.updatePicture(albumIndex, pictureIndex, id, {
        pictureUrl: picture ?? null,
      }),
    );
  }

  /**
   * The slot's picture with marks drawn on it: saved as a new file that the next send
   * uploads (the server id is cleared), the comment kept, the old file let go.
   */
  annotatePicture(
    id: number,
    albumIndex: number,
    pictureIndex: number,
    picture: AppModelsPickedPicture,
  ): Promise<void> {
    this.sends.edited(id);
    return this.run(false, () =>
      this.repository.updatePicture(albumIndex, pictureIndex, id, {
        pictureUrl: picture,
        pictureId: null,
      }),
    );
  }

  updatePictureComment(
    id: number,
    albumIndex: number,
    pictureIndex: number,
    comment: string,
  ): Promise<void> {
    this.sends.edited(id);
    return this.run(false, () =>
      this.repository.updatePicture(albumIndex, pictureIndex, id, { comment }),
    );
  }

  /** Sends the report; a failure that may pass leaves it to be sent again by itself. */
  push(id: number): Promise<void> {
    this.emit(new AppBlocsReportLoading());
    return this.sending(this.sends.send(id, this.showProgress));
  }

  private readonly showProgress = (progress: AppRepositoriesReportProgress) =>
    this.emit(new AppBlocsReportLoading(progress));

  private async sending(send: Promise<AppModelsReport>): Promise<void> {
    try {
      this.emit(new AppBlocsReportSuccess(await send));
    } catch (error) {
      this.emit(
        new AppBlocsReportFailure(
          errorText(error),
          appRepositoriesSendsAwaited(error),
          appProvidersCorveloDetails(error),
        ),
      );
    }
  }

  /** Forgets the local copy; ends in a failure state, the screen having nothing left to show. */
  async delete(id: number): Promise<void> {
    this.emit(new AppBlocsReportLoading());
    try {
      await this.repository.delete(id);
      this.emit(new AppBlocsReportFailure(appBlocsReportDeleted));
    } catch (error) {
      this.emit(new AppBlocsReportFailure(errorText(error)));
    }
  }

  private async run(loading: boolean, call: () => Promise<AppModelsReport>): Promise<void> {
    if (loading) this.emit(new AppBlocsReportLoading());
    try {
      const report = await call();
      // Already shown while it was being written.
      if (this.state instanceof AppBlocsReportSuccess && this.state.report === report) return;
      this.emit(new AppBlocsReportSuccess(report));
    } catch (error) {
      this.emit(
        new AppBlocsReportFailure(errorText(error), null, appProvidersCorveloDetails(error)),
      );
    }
  }
}
