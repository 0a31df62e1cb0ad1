import {
  boxFileExtension,
  compactionFileExtension,
  openBox,
  type Box,
  type BoxKey,
  type BoxValue,
} from '../box';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { AppModelsMeeting } from '../models/meeting';
import { AppModelsProfile } from '../models/profile';
import { AppModelsReport } from '../models/report';
import { AppModelsStatus } from '../models/status';
import { AppModelsToken } from '../models/token';
import { appPlatformFiles } from '../platform/files';
import { appPlatformSecureStore } from '../platform/secure_store';
import { AppProvidersStorageDecoded } from './storage_decoded';
import {
  boxTokenSlot,
  secureTokenKey,
  secureTokenSlot,
  tokenKey,
  type TokenSlot,
} from './storage_token';

const storageBoxName = 'storage';
const profileKey = 'profile';
const meetingsKey = 'meetings';
// The reports the washer asked to send that have not gone yet: in the box, so that they are
// sent after a restart, and forgotten by the logout wipe.
const sendsKey = 'sends';
// The look the washer chose in the profile ("Contraste élevé"): a setting of the device, which
// the logout wipe keeps.
const contrastKey = 'contrast';
// Beside a stored report's own fields: whether it holds changes not sent yet.
const changedHereKey = 'changedOnDevice';
// The id of the account whose work the boxes hold. It outlives the end of a session (the work
// is kept for that account's next login) and goes with the logout wipe.
const accountKey = 'account';

interface OpenStorage {
  storage: Box;
  reports: Box;
  /** Where the platform has secure storage, the token pair lives there, not in a box. */
  token: TokenSlot;
}

let open: OpenStorage | null = null;

// What was last read or stored under each kind of key: a screen visited again, or a report
// changed one answer at a time, is not decoded again while its key is not written.
const lastProfile = new AppProvidersStorageDecoded<AppModelsProfile>();
const lastMeetings = new AppProvidersStorageDecoded<readonly AppModelsMeeting[]>();
const lastReport = new AppProvidersStorageDecoded<AppModelsReport>();

/** Stores `json` under `key`, and keeps `value`, the record it was written from, as read. */
function putDecoded<T>(
  box: Box,
  key: BoxKey,
  json: BoxValue,
  decoded: AppProvidersStorageDecoded<T>,
  value: T,
): Promise<void> {
  const before = box.revision(key);
  // The box shows a write in memory as soon as it is issued, before its file write ends.
  const written = box.put(key, json);
  decoded.wrote(before, box.revision(key), value);
  return written;
}

/** Counts the logout wipes of this run: a session is the stretch between two of them. */
let session = 0;

/**
 * Raised in place of a write (or a request about to leave) of a session that a logout has
 * ended since it began: what it was doing belongs to a washer who is gone, and is dropped.
 */
export class AppProvidersStorageSessionEndedError extends Error {
  constructor() {
    super('Vous vous êtes déconnecté : ce qui était en cours a été abandonné.');
    this.name = 'AppProvidersStorageSessionEndedError';
  }
}

function opened(): OpenStorage {
  if (!open)
    throw new Error('The local storage is not open: AppProvidersStorage.init must run first');
  return open;
}

/** Whether the box's file (or the compaction that replaces it) was left by an earlier run. */
async function boxFileExists(directory: string, name: string): Promise<boolean> {
  const file = `${directory}/${name}`;
  return (
    (await appPlatformFiles.exists(`${file}${boxFileExtension}`)) ||
    (await appPlatformFiles.exists(`${file}${compactionFileExtension}`))
  );
}

/** A write to the device that failed; the box's or the system's error is the `cause`. */
export class AppProvidersStorageWriteError extends Error {
  constructor(what: string, options: { cause: unknown }) {
    super(
      `Échec de l'enregistrement sur l'appareil (${what}) : ${failureReason(options.cause)}.`,
      options,
    );
    this.name = 'AppProvidersStorageWriteError';
  }
}

function failureReason(error: unknown): string {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  if (code === 'ENOSPC' || name === 'QuotaExceededError')
    return "la mémoire de l'appareil est pleine";
  if (code === 'EPERM' || code === 'EACCES' || code === 'EROFS') {
    return "le système refuse l'écriture du fichier";
  }
  return "le fichier n'a pas pu être écrit";
}

/** Runs a box write; its failure is said in French, naming what was being kept. */
async function written(what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    throw new AppProvidersStorageWriteError(what, { cause: error });
  }
}

/** A fresh copy, so a record never shares a map or list with the box. */
function copyJson(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(copyJson);
  if (isJsonObject(value)) {
    const copy: JsonObject = {};
    for (const [key, element] of Object.entries(value)) copy[key] = copyJson(element);
    return copy;
  }
  return value;
}

export const appProvidersStorageMeetingsUnreadable =
  "Les missions enregistrées sur l'appareil sont illisibles : actualisez la liste.";
export const appProvidersStorageSendsUnreadable =
  "La liste des rapports en attente d'envoi enregistrée sur l'appareil est illisible.";

/**
 * A value kept on the device that cannot be read as what its key holds (written by another
 * version of the app, or damaged): said in French, the box's own complaint as the `cause`.
 */
export class AppProvidersStorageReadError extends Error {
  constructor(message: string, options: { cause: unknown }) {
    super(message, options);
    this.name = 'AppProvidersStorageReadError';
  }
}

/** Runs a read of a stored value; its failure is said with `message`. */
function readable<T>(message: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new AppProvidersStorageReadError(message, { cause: error });
  }
}

function mapUnder(key: string | number, value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`The value stored under "${key}" is not a map`);
  return copyJson(value) as JsonObject;
}

/** The app's only access to its two local boxes, "storage" and "reports". */
export class AppProvidersStorage {
  /** `session` is for `ofSession`; a provider made without one writes for whoever is in. */
  constructor(private readonly session: number | null = null) {}

  /**
   * A provider that speaks for the session in force now: once a logout has ended it, its
   * writes and `checkSession` raise `AppProvidersStorageSessionEndedError`. An operation
   * that waits (on the server, on a file) takes one before it starts, so that its late
   * results never reach the next washer.
   */
  static ofSession(): AppProvidersStorage {
    return new AppProvidersStorage(session);
  }

  /** Whether no logout has ended the session this provider speaks for. */
  inSession(): boolean {
    return this.session === null || this.session === session;
  }

  /** Raises when a logout has ended the session this provider speaks for. */
  checkSession(): void {
    if (!this.inSession()) throw new AppProvidersStorageSessionEndedError();
  }

  /** Opens both boxes in the documents directory: "storage", then "reports". */
  async init(): Promise<void> {
    if (open) return;
    const directory = await appPlatformFiles.documentsDirectory();
    const storageIsNew = !(await boxFileExists(directory, storageBoxName));
    const storage = await openBox(appPlatformFiles, directory, storageBoxName);
    const reports = await openBox(appPlatformFiles, directory, 'reports');
    const secure = appPlatformSecureStore();
    let token = boxTokenSlot(storage);
    if (secure) {
      if (storageIsNew) {
        // An iPhone's keychain outlives an uninstall: a pair found by a new install belongs
        // to an earlier one, whose washer must not be logged in.
        await secure.delete(secureTokenKey);
      } else {
        // An older install kept the token pair in the box: move it to secure storage.
        const legacy = storage.get(tokenKey);
        if (legacy !== undefined) {
          await secure.set(secureTokenKey, JSON.stringify(legacy));
          await storage.delete(tokenKey);
        }
      }
      token = secureTokenSlot(secure, await secure.get(secureTokenKey));
    }
    open = { storage, reports, token };
  }

  /** Closes both boxes; for tools and tests, the app keeps them open for its whole run. */
  static async close(): Promise<void> {
    const current = open;
    open = null;
    await current?.storage.close();
    await current?.reports.close();
  }

  static get boxStorage(): Box {
    return opened().storage;
  }

  static get boxReports(): Box {
    return opened().reports;
  }

  tokenGet(): AppModelsToken {
    const value = opened().token.get();
    return AppModelsToken.fromJson(value === undefined ? {} : mapUnder(tokenKey, value));
  }

  async tokenSet(token: AppModelsToken): Promise<void> {
    this.checkSession();
    await written('la session', () => opened().token.set(token.toJson()));
  }

  async tokenDelete(): Promise<void> {
    this.checkSession();
    await written('la session', () => opened().token.delete());
  }

  profileGet(): AppModelsProfile | null {
    const { storage } = opened();
    const revision = storage.revision(profileKey);
    if (revision === undefined) return null;
    return lastProfile.read(revision, () =>
      AppModelsProfile.fromJson(mapUnder(profileKey, storage.get(profileKey))),
    );
  }

  async profileSet(profile: AppModelsProfile): Promise<void> {
    this.checkSession();
    await written('le profil', () =>
      putDecoded(opened().storage, profileKey, profile.toJson(), lastProfile, profile),
    );
  }

  async profileDelete(): Promise<void> {
    this.checkSession();
    await written('le profil', () => opened().storage.delete(profileKey));
  }

  /** A list of its own each time (the records in it are shared: they never change). */
  meetingsGet(): AppModelsMeeting[] | null {
    const { storage } = opened();
    const revision = storage.revision(meetingsKey);
    if (revision === undefined) return null;
    const meetings = readable(appProvidersStorageMeetingsUnreadable, () =>
      lastMeetings.read(revision, () => {
        const value = storage.get(meetingsKey);
        if (!Array.isArray(value))
          throw new TypeError(`The value stored under "${meetingsKey}" is not a list`);
        return value.map((element) => AppModelsMeeting.fromJson(mapUnder(meetingsKey, element)));
      }),
    );
    return [...meetings];
  }

  async meetingsSet(meetings: readonly AppModelsMeeting[]): Promise<void> {
    this.checkSession();
    await written('les missions', () =>
      putDecoded(
        opened().storage,
        meetingsKey,
        meetings.map((meeting) => meeting.toJson()),
        lastMeetings,
        [...meetings],
      ),
    );
  }

  async meetingsDelete(): Promise<void> {
    this.checkSession();
    await written('les missions', () => opened().storage.delete(meetingsKey));
  }

  /** The ids of the reports waiting to be sent, in the order they were asked. */
  sendsGet(): number[] {
    const value = opened().storage.get(sendsKey);
    if (value === undefined) return [];
    return readable(appProvidersStorageSendsUnreadable, () => {
      if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id))) {
        throw new TypeError(`The value stored under "${sendsKey}" is not a list of integers`);
      }
      return [...(value as number[])];
    });
  }

  /** Stores the ids waiting to be sent; none leaves no key. */
  async sendsSet(ids: readonly number[]): Promise<void> {
    this.checkSession();
    await written('les envois en attente', () =>
      ids.length === 0
        ? opened().storage.delete(sendsKey)
        : opened().storage.put(sendsKey, [...ids]),
    );
  }

  /** Whether the washer asked for more contrast (true) or not (false); null when never asked. */
  contrastGet(): boolean | null {
    const value = opened().storage.get(contrastKey);
    return typeof value === 'boolean' ? value : null;
  }

  /** Remembers the washer's choice of contrast on this device. */
  async contrastSet(more: boolean): Promise<void> {
    await written('le contraste', () => opened().storage.put(contrastKey, more));
  }

  /** The id of the account whose data the device holds; null when none is recorded. */
  accountGet(): number | null {
    const value = opened().storage.get(accountKey);
    if (value === undefined) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`The value stored under "${accountKey}" is not an integer`);
    }
    return value;
  }

  async accountSet(id: number): Promise<void> {
    this.checkSession();
    await written('le compte', () => opened().storage.put(accountKey, id));
  }

  reportExist(id: number): boolean {
    return opened().reports.containsKey(id);
  }

  reportGet(id: number): AppModelsReport | null {
    const { reports } = opened();
    const revision = reports.revision(id);
    if (revision === undefined) return null;
    return lastReport.read(revision, () => {
      const value = reports.get(id);
      return AppModelsReport.fromJson(
        value === null || value === undefined ? {} : mapUnder(id, value),
      );
    });
  }

  /**
   * Stores `report` under `id`. `changedHere` says whether it holds changes made on this
   * device and not sent yet: kept beside the report's fields, never part of what is sent.
   * Left out, nothing is recorded, and the report counts as changed when it is `editing`.
   */
  async reportSet(
    id: number,
    report: AppModelsReport,
    { changedHere }: { changedHere?: boolean } = {},
  ): Promise<void> {
    this.checkSession();
    const json = report.toJson();
    if (changedHere !== undefined) json[changedHereKey] = changedHere;
    await written(`le rapport ${id}`, () =>
      putDecoded(opened().reports, id, json, lastReport, report),
    );
  }

  /**
   * Whether the stored report `id` holds changes made on this device and not sent: a report
   * as the server sent it, even `editing`, loses nothing when it is wiped. A report stored
   * before this was recorded counts as changed when it is `editing`. Raises when the stored
   * report cannot be read.
   */
  reportChangedHere(id: number): boolean {
    const value = opened().reports.get(id);
    if (isJsonObject(value)) {
      const flag = value[changedHereKey];
      if (typeof flag === 'boolean') return flag;
    }
    return this.reportGet(id)?.status === AppModelsStatus.editing;
  }

  async reportDelete(id: number): Promise<void> {
    this.checkSession();
    await written(`le rapport ${id}`, () => opened().reports.delete(id));
  }

  async reportsDelete(): Promise<void> {
    this.checkSession();
    await written('les rapports', () => opened().reports.clear());
  }

  /** The ids of the stored reports, in the order they were first stored. */
  reportIds(): number[] {
    return opened().reports.keys.filter((key): key is number => typeof key === 'number');
  }

  /**
   * The logout wipe: ends the session at once (see `ofSession`), then removes the token
   * pair and rewrites both boxes empty, whatever keys they hold, but for the device's
   * choice of contrast. A deleted key would only be
   * marked so in the file, its value still readable there by the next washer.
   */
  async allDelete(): Promise<void> {
    session += 1;
    const { storage, reports, token } = opened();
    const contrast = this.contrastGet();
    await written('la session', () => token.delete());
    await written('les données locales', () => storage.clear());
    // How the screen is drawn belongs to the device, not to the washer leaving.
    if (contrast !== null) await this.contrastSet(contrast);
    await written('les rapports', () => reports.clear());
  }
}
