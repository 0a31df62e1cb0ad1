import type { JsonValue } from '../models/json';
import { isAppModelsPickedPicture, type AppModelsPickedPicture } from '../models/picked_picture';
import type { AppModelsPicture } from '../models/picture';
import { AppModelsReport } from '../models/report';
import { AppModelsStatus } from '../models/status';
import { AppProvidersCorveloDocument } from '../providers/corvelo/document';
import { AppProvidersCorveloReport } from '../providers/corvelo/report';
import { AppProvidersDocument } from '../providers/document';
import { AppProvidersStorage } from '../providers/storage';
import { AppUtilsKeyedQueue } from '../utils/keyed_queue';
import { appUtilsIsWebAddress } from '../utils/web_address';
import { AppRepositoriesToken } from './token';

/** What changes in one picture slot; a field left out is not changed. */
export interface AppRepositoriesReportPictureChange {
  readonly comment?: string;
  readonly pictureId?: string;
  /** A picked picture is first saved into the pictures folder; a text is kept as it is. */
  readonly pictureUrl?: string | AppModelsPickedPicture;
}

export const appRepositoriesReportIncomplete =
  'Tous les champs obligatoires doivent être renseignés.';

// Every operation reads the stored report, changes it and stores it back, with waits in
// between (a picture being saved, a fetch, uploads). Operations on one report therefore run
// one after the other, each on what the previous one stored, whichever repository instance
// started them: an answer changed while a picture is saved is not lost. The steps below call
// each other directly, never through the queue, which would wait for themselves.
const sharedQueue = new AppUtilsKeyedQueue<number>();

/** How the operations on one report id are ordered. */
export interface AppRepositoriesReportQueue {
  run<T>(id: number, task: () => Promise<T>): Promise<T>;
}

async function readStep(id: number): Promise<AppModelsReport> {
  const storage = new AppProvidersStorage();
  const stored = storage.reportGet(id);
  if (stored !== null) return stored;
  const token = await new AppRepositoriesToken().readAccessToken();
  const report = await new AppProvidersCorveloReport().get(id, token);
  await storage.reportSet(id, report);
  return report;
}

async function updateCheckStep(
  categoryIndex: number,
  checkIndex: number,
  id: number,
  value: JsonValue | undefined,
): Promise<AppModelsReport> {
  const report = await readStep(id);
  const categories = report.categories?.map((category) =>
    category.index !== categoryIndex
      ? category
      : category.copyWith({
          checklist: category.checklist?.map((check) =>
            check.index === checkIndex ? check.copyWith({ value }) : check,
          ),
        }),
  );
  const changed = report.copyWith({ status: AppModelsStatus.editing, categories });
  await new AppProvidersStorage().reportSet(id, changed);
  return changed;
}

async function updatePictureStep(
  albumIndex: number,
  pictureIndex: number,
  id: number,
  { comment, pictureId, pictureUrl }: AppRepositoriesReportPictureChange,
): Promise<AppModelsReport> {
  const documents = new AppProvidersDocument();
  const report = await readStep(id);
  const url = isAppModelsPickedPicture(pictureUrl)
    ? await documents.savePicture(pictureUrl)
    : pictureUrl;
  const replaced: string[] = [];
  const change = (picture: AppModelsPicture): AppModelsPicture => {
    let changed = picture;
    if (pictureId !== undefined) changed = changed.copyWith({ id: pictureId });
    if (url !== undefined) {
      const current = changed.url ?? '';
      if (current !== '' && current !== url && !appUtilsIsWebAddress(current)) {
        replaced.push(current);
      }
      changed = changed.copyWith({ url });
    }
    if (comment !== undefined) changed = changed.copyWith({ comment });
    return changed;
  };
  const albums = report.albums?.map((album) =>
    album.index !== albumIndex
      ? album
      : album.copyWith({
          pictures: album.pictures?.map((picture) =>
            picture.index === pictureIndex ? change(picture) : picture,
          ),
        }),
  );
  const changed = report.copyWith({ status: AppModelsStatus.editing, albums });
  await new AppProvidersStorage().reportSet(id, changed);
  // Old files go only once no stored report names them any more; deletePicture never raises,
  // and it leaves alone any path outside the pictures folder (a path that came from the
  // server), so only the app's own files are ever removed.
  for (const path of replaced) void documents.deletePicture(path);
  return changed;
}

async function updateStep(id: number): Promise<AppModelsReport> {
  const token = await new AppRepositoriesToken().readAccessToken();
  const stored = new AppProvidersStorage().reportGet(id);
  if (stored === null) return new AppModelsReport();
  // A raised text is its own message for the state holder.
  if (!stored.isCompleted()) throw appRepositoriesReportIncomplete;
  const documents = new AppProvidersDocument();
  const uploads = new AppProvidersCorveloDocument();
  let current = stored;
  for (const album of stored.albums ?? []) {
    for (const picture of album.pictures ?? []) {
      const url = picture.url ?? '';
      if (url === '' || appUtilsIsWebAddress(url)) continue;
      // Intended change: a path outside the pictures folder came from the server, not from
      // this app; it is never read nor sent, and stays in the report as it is.
      if (!(await documents.isOwnPicture(url))) continue;
      const document = await uploads.upload(url, token);
      // Stored at once: a later failure keeps this picture as uploaded.
      current = await updatePictureStep(album.index ?? 0, picture.index ?? 0, id, {
        pictureId: document.id,
        pictureUrl: document.url,
      });
    }
  }
  const sent = current.copyWith({ status: AppModelsStatus.synchronized });
  await new AppProvidersCorveloReport().put(id, sent, token);
  await new AppProvidersStorage().reportSet(id, sent);
  return sent;
}

/**
 * Washing reports: read once from the server, then worked on in the local box, and sent
 * with their pictures. Holds no state; operations on one report run one after the other.
 */
export class AppRepositoriesReport {
  /** `queue` is for tests that need the operations unordered; the app keeps the shared one. */
  constructor(private readonly queue: AppRepositoriesReportQueue = sharedQueue) {}

  /** The stored report, or the server's the first time (then stored). */
  read(id: number): Promise<AppModelsReport> {
    return this.queue.run(id, () => readStep(id));
  }

  /** Sets the answer of every check with `checkIndex` in every category with `categoryIndex`. */
  updateCheck(
    categoryIndex: number,
    checkIndex: number,
    id: number,
    value: JsonValue | undefined,
  ): Promise<AppModelsReport> {
    return this.queue.run(id, () => updateCheckStep(categoryIndex, checkIndex, id, value));
  }

  /** Changes every picture slot with `pictureIndex` in every album with `albumIndex`. */
  updatePicture(
    albumIndex: number,
    pictureIndex: number,
    id: number,
    change: AppRepositoriesReportPictureChange = {},
  ): Promise<AppModelsReport> {
    return this.queue.run(id, () => updatePictureStep(albumIndex, pictureIndex, id, change));
  }

  /**
   * Sends the stored report: uploads each local picture (each recorded as soon as it is up),
   * then the whole report as `synchronized`. Returns the report as sent, or an empty report
   * when none is stored. A failure midway keeps what was done, so a later send resumes.
   */
  update(id: number): Promise<AppModelsReport> {
    return this.queue.run(id, () => updateStep(id));
  }

  /** Forgets the local copy; the server is not told and the picture files stay. */
  delete(id: number): Promise<void> {
    return this.queue.run(id, () => new AppProvidersStorage().reportDelete(id));
  }
}
