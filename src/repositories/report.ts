import type { AppModelsAlbum } from '../models/album';
import type { JsonValue } from '../models/json';
import { isAppModelsPickedPicture, type AppModelsPickedPicture } from '../models/picked_picture';
import type { AppModelsPicture } from '../models/picture';
import { AppModelsReport } from '../models/report';
import { AppModelsStatus } from '../models/status';
import type { AppProvidersCorveloLimits } from '../providers/corvelo/api';
import { AppProvidersCorveloDocument } from '../providers/corvelo/document';
import { AppProvidersCorveloReport } from '../providers/corvelo/report';
import { AppProvidersDocument } from '../providers/document';
import { AppProvidersStorage } from '../providers/storage';
import { AppUtilsKeyedQueue } from '../utils/keyed_queue';
import { appUtilsIsWebAddress } from '../utils/web_address';
import { AppRepositoriesDocument, isLocal, localFiles } from './document';
import { AppRepositoriesToken } from './token';

/** What changes in one picture slot; a field left out is not changed. */
export interface AppRepositoriesReportPictureChange {
  readonly comment?: string;
  /** null clears it: a new picture the server has not seen yet. */
  readonly pictureId?: string | null;
  /**
   * A picked picture is first saved into the pictures folder; a text is kept as it is; null
   * empties the slot (picture, its server id and its comment).
   */
  readonly pictureUrl?: string | AppModelsPickedPicture | null;
}

/** How far a send has got: which picture is on its way, or, with `picture` null, the report. */
export interface AppRepositoriesReportProgress {
  /** The picture being uploaded, from 1; null once the pictures are up and the report goes. */
  readonly picture: number | null;
  /** How many pictures this send uploads. */
  readonly pictures: number;
  /** How much of the picture has gone, 0 to 100; absent until its first bytes have. */
  readonly percent?: number;
}

export const appRepositoriesReportIncomplete =
  'Tous les champs obligatoires doivent être renseignés.';

export const appRepositoriesReportForeignPicture =
  "Une photo du rapport ne se trouve pas sur cet appareil : reprenez-la avant d'envoyer le rapport.";

export const appRepositoriesReportUploadWithoutAddress =
  "Le serveur n'a pas donné l'adresse de l'image envoyée.";

// Every operation reads the stored report, changes it and stores it back, with waits in
// between (a picture being saved, a fetch, uploads). Operations on one report therefore run
// one after the other, each on what the previous one stored, whichever repository instance
// started them: an answer changed while a picture is saved is not lost. The steps below call
// each other directly, never through the queue, which would wait for themselves.
const sharedQueue = new AppUtilsKeyedQueue<number>();

/** How the operations on one report id are ordered. */
export interface AppRepositoriesReportQueue {
  run<T>(id: number, task: () => Promise<T>): Promise<T>;
  /** Whether an operation on report `id` is queued or running. */
  isBusy(id: number): boolean;
}

// A report as the server has it loses nothing when wiped; one changed here does until sent.
const asReceived = { changedHere: false } as const;
const changedHere = { changedHere: true } as const;

/** `storage` speaks for the session of the operation that reads (`ofSession`). */
async function readStep(id: number, storage: AppProvidersStorage): Promise<AppModelsReport> {
  const stored = storage.reportGet(id);
  if (stored !== null) return stored;
  const report = await new AppRepositoriesToken().authorised((token) => {
    storage.checkSession();
    return new AppProvidersCorveloReport().get(id, token);
  });
  await storage.reportSet(id, report, asReceived);
  return report;
}

async function updateCheckStep(
  categoryIndex: number,
  checkIndex: number,
  id: number,
  value: JsonValue | undefined,
  onChanged: (report: AppModelsReport) => void,
): Promise<AppModelsReport> {
  // In a task of its own: a screen that shows the answer at once paints it before the whole
  // report is encoded for the box. Its place in the report's queue is kept meanwhile.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const storage = AppProvidersStorage.ofSession();
  const report = await readStep(id, storage);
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
  const stored = storage.reportSet(id, changed, changedHere);
  onChanged(changed);
  await stored;
  return changed;
}

/** The report, marked as being edited, with `change` applied to every slot `matches` picks. */
function withPictures(
  report: AppModelsReport,
  matches: (album: AppModelsAlbum, picture: AppModelsPicture) => boolean,
  change: (picture: AppModelsPicture) => AppModelsPicture,
): AppModelsReport {
  const albums = report.albums?.map((album) =>
    album.pictures?.some((picture) => matches(album, picture))
      ? album.copyWith({
          pictures: album.pictures.map((picture) =>
            matches(album, picture) ? change(picture) : picture,
          ),
        })
      : album,
  );
  return report.copyWith({ status: AppModelsStatus.editing, albums });
}

async function updatePictureStep(
  albumIndex: number,
  pictureIndex: number,
  id: number,
  { comment, pictureId, pictureUrl }: AppRepositoriesReportPictureChange,
): Promise<AppModelsReport> {
  const storage = AppProvidersStorage.ofSession();
  const documents = new AppProvidersDocument();
  const report = await readStep(id, storage);
  let saved: string | null = null;
  let url: string | null | undefined;
  if (isAppModelsPickedPicture(pictureUrl)) {
    await AppRepositoriesDocument.cleanedUp();
    storage.checkSession();
    saved = await documents.savePicture(pictureUrl);
    url = saved;
  } else {
    url = pictureUrl;
  }
  const replaced = new Set<string>();
  const changed = withPictures(
    report,
    (album, picture) => album.index === albumIndex && picture.index === pictureIndex,
    (picture) => {
      let next = picture;
      if (pictureId !== undefined) next = next.copyWith({ id: pictureId ?? undefined });
      if (url === null) {
        if (isLocal(next.url)) replaced.add(next.url);
        next = next.copyWith({ id: undefined, url: undefined, comment: undefined });
      } else if (url !== undefined) {
        if (isLocal(next.url) && next.url !== url) replaced.add(next.url);
        next = next.copyWith({ url });
      }
      if (comment !== undefined) next = next.copyWith({ comment });
      return next;
    },
  );
  try {
    await storage.reportSet(id, changed, changedHere);
  } catch (error) {
    // A file that no stored report names would wait for ever (and count as waiting).
    if (saved !== null) void documents.deletePicture(saved);
    throw error;
  }
  if (replaced.size > 0) {
    // Old files go only once the stored report names them nowhere else, before the change
    // is answered; deletePicture never raises, and leaves alone any path that names none of
    // the app's picture files.
    const kept = (await localFiles(changed, documents)).files;
    for (const path of replaced) {
      const file = await documents.resolvePicturePath(path);
      if (file !== null && !kept.has(file)) await documents.deletePicture(file);
    }
  }
  return changed;
}

async function updateStep(
  id: number,
  onProgress: (progress: AppRepositoriesReportProgress) => void,
  limits: Partial<AppProvidersCorveloLimits>,
): Promise<AppModelsReport> {
  // A logout during the send ends it at its next step: nothing more is sent with the
  // washer's token and nothing the server answers is stored for the next washer.
  const storage = AppProvidersStorage.ofSession();
  const tokens = new AppRepositoriesToken();
  // Taken first, refreshed when it has expired, before anything is read or sent.
  await tokens.read();
  const stored = storage.reportGet(id);
  if (stored === null) return new AppModelsReport();
  // A raised text is its own message for the state holder.
  if (!stored.isCompleted()) throw appRepositoriesReportIncomplete;
  const documents = new AppProvidersDocument();
  const { files, foreign } = await localFiles(stored, documents);
  // A device path that names none of the app's picture files came from elsewhere: it is
  // never read nor sent, and the report cannot be synchronized while a slot names it.
  if (foreign.length > 0) throw new Error(appRepositoriesReportForeignPicture);
  const uploads = new AppProvidersCorveloDocument(limits);
  let current = stored;
  // Each file once, in the order the slots name them; its result goes to every slot naming
  // it, whatever their indexes, so that no slot is left naming a file that is gone.
  let picture = 0;
  for (const [file, texts] of files) {
    picture += 1;
    const step = { picture, pictures: files.size };
    onProgress(step);
    // Told at each whole percent, not at each piece of the file.
    let told = -1;
    const uploading = (sent: number, total: number) => {
      const percent = total > 0 ? Math.floor((sent * 100) / total) : 100;
      if (percent === told) return;
      told = percent;
      onProgress({ ...step, percent });
    };
    // The file's identifier keys the upload: a retry after a reply that was lost (or not
    // recorded) gets the first upload's answer, and the server keeps the picture once.
    const document = await tokens.authorised((token) => {
      storage.checkSession();
      return uploads.upload(file, token, documents.pictureIdentifier(file), uploading);
    });
    if (!appUtilsIsWebAddress(document.url ?? '')) {
      throw new Error(appRepositoriesReportUploadWithoutAddress);
    }
    current = withPictures(
      current,
      (_album, picture) => texts.has(picture.url ?? ''),
      (picture) => picture.copyWith({ id: document.id, url: document.url }),
    );
    // Stored at once: a later failure keeps this picture as uploaded.
    await storage.reportSet(id, current, changedHere);
    void documents.deletePicture(file);
  }
  const sent = current.copyWith({ status: AppModelsStatus.synchronized });
  onProgress({ picture: null, pictures: files.size });
  await tokens.authorised((token) => {
    storage.checkSession();
    return new AppProvidersCorveloReport(limits).put(id, sent, token);
  });
  await storage.reportSet(id, sent, asReceived);
  return sent;
}

/**
 * Washing reports: read once from the server, then worked on in the local box, and sent
 * with their pictures. Holds no state; operations on one report run one after the other.
 */
export class AppRepositoriesReport {
  /**
   * `queue` is for tests that need the operations unordered, `limits` for those that need a
   * short deadline on a send; the app keeps the shared queue and the client's defaults.
   */
  constructor(
    private readonly queue: AppRepositoriesReportQueue = sharedQueue,
    private readonly limits: Partial<AppProvidersCorveloLimits> = {},
  ) {}

  /** The stored report, or the server's the first time (then stored). */
  read(id: number): Promise<AppModelsReport> {
    return this.queue.run(id, () => readStep(id, AppProvidersStorage.ofSession()));
  }

  /**
   * The stored report when no operation on it is under way, which is then what `read` gives,
   * at once: a screen can draw it in its first frame. Null when it is not stored or busy.
   */
  readStored(id: number): AppModelsReport | null {
    if (this.queue.isBusy(id)) return null;
    return AppProvidersStorage.ofSession().reportGet(id);
  }

  /**
   * Sets the answer of every check with `checkIndex` in every category with `categoryIndex`.
   * `onChanged` hears of the changed report as soon as its write is issued, before the write
   * ends; the returned promise settles with the write (and rejects if it fails).
   */
  updateCheck(
    categoryIndex: number,
    checkIndex: number,
    id: number,
    value: JsonValue | undefined,
    onChanged: (report: AppModelsReport) => void = () => undefined,
  ): Promise<AppModelsReport> {
    return this.queue.run(id, () =>
      updateCheckStep(categoryIndex, checkIndex, id, value, onChanged),
    );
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
   * `onProgress` hears of each picture as its upload starts and as its bytes go, then of the
   * report itself.
   */
  update(
    id: number,
    onProgress: (progress: AppRepositoriesReportProgress) => void = () => undefined,
  ): Promise<AppModelsReport> {
    return this.queue.run(id, () => updateStep(id, onProgress, this.limits));
  }

  /** Forgets the local copy; the server is not told and the picture files stay. */
  delete(id: number): Promise<void> {
    return this.queue.run(id, () => new AppProvidersStorage().reportDelete(id));
  }
}
