import { randomUUID } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildDemoData, type DemoData, type DemoUser, type StoredFileInfo } from './demoData';
import { UploadMemory } from './idempotency';
import {
  inRecordOrder,
  Meeting,
  type CompanyJson,
  type MeetingJson,
  type ReportJson,
} from './records';
import { RowStore, syncFolder, type Row, type RowKind } from './store';

export interface DemoStateSettings {
  now: () => Date;
  /** The origin written into the addresses of the demo's pictures. */
  origin: string;
  /** Folder that keeps the data across restarts; memory only when absent. */
  dataDir?: string;
}

/** What an earlier version kept in the data folder, read once into the database. */
const LEGACY_STATE_FILE = 'state.json';

// Folders of the runs without a data folder, removed however the process ends normally.
const temporaryFolders = new Set<string>();
process.once('exit', () => {
  for (const folder of temporaryFolders) rmSync(folder, { recursive: true, force: true });
});

/** The rows that hold `data`, one per record. */
function rowsOf(data: DemoData): Row[] {
  const rows: Row[] = [];
  const add = (kind: RowKind, id: string | number, position: number, value: unknown) =>
    rows.push({ kind, id: String(id), position, json: JSON.stringify(value) });
  data.companies.forEach((c, i) => add('company', c.id ?? i, i, c));
  data.users.forEach((u, i) => add('user', u.username, i, u));
  data.meetings.forEach((m, i) => add('meeting', m.id ?? i, i, m));
  Object.entries(data.reports).forEach(([id, r], i) => add('report', id, i, r));
  Object.entries(data.reportFillers).forEach(([id, f], i) => add('filler', id, i, f));
  Object.entries(data.blankReports).forEach(([id, r], i) => add('blank', id, i, r));
  Object.entries(data.files).forEach(([name, f], i) => add('file', name, i, f));
  return rows;
}

function dataOf(rows: Row[]): DemoData {
  const data: DemoData = {
    companies: [],
    users: [],
    meetings: [],
    reports: {},
    reportFillers: {},
    blankReports: {},
    files: {},
  };
  for (const { kind, id, json } of rows) {
    const value: unknown = JSON.parse(json);
    if (kind === 'company') data.companies.push(value as CompanyJson);
    else if (kind === 'user') data.users.push(value as DemoUser);
    else if (kind === 'meeting') data.meetings.push(value as MeetingJson);
    else if (kind === 'report') data.reports[id] = value as ReportJson;
    else if (kind === 'filler') data.reportFillers[id] = value as number;
    else if (kind === 'blank') data.blankReports[id] = value as ReportJson;
    else data.files[id] = value as StoredFileInfo;
  }
  return data;
}

/**
 * The demo's mutable data: missions, reports and uploaded files. It is read from memory; with a
 * data folder, every change is written to its database before it is answered, one transaction
 * for the records it changes, so that a restart, or a power cut, keeps what was acknowledged.
 * Uploaded pictures are files, in the data folder or in a temporary folder of the process,
 * never bytes kept in memory.
 */
export class DemoState {
  private current: DemoData;
  private readonly store: RowStore | undefined;
  /** Where the uploaded files are kept. */
  private readonly filesDir: string;
  /** Where uploads are written while they arrive, on the same disk, to be renamed. */
  private readonly incomingDir: string;
  /** The folder of a run without data folder, removed when it closes. */
  private readonly temporary: string | undefined;
  /** Bytes each washer's uploads take, by user name in lower case. */
  private readonly storedBytes = new Map<string, number>();
  /** The replies of keyed uploads, forgotten with the files they name. */
  readonly uploads: UploadMemory;

  constructor(private readonly settings: DemoStateSettings) {
    this.uploads = new UploadMemory(settings.now);
    const root =
      settings.dataDir ?? mkdtempSync(join(tmpdir(), 'corvelo-server-')).replace(/\/+$/, '');
    if (!settings.dataDir) {
      this.temporary = root;
      temporaryFolders.add(root);
    }
    mkdirSync(root, { recursive: true });
    this.filesDir = join(root, 'files');
    mkdirSync(this.filesDir, { recursive: true });
    // What a stopped run was still receiving is of no use.
    this.incomingDir = join(root, 'incoming');
    rmSync(this.incomingDir, { recursive: true, force: true });
    mkdirSync(this.incomingDir);
    this.store = settings.dataDir ? new RowStore(settings.dataDir) : undefined;
    this.current = this.loadSaved() ?? this.seed();
    this.countStoredBytes();
  }

  /** Back to fresh demo data for the current day; uploaded files are forgotten. */
  reset(): void {
    this.uploads.clear();
    this.current = this.seed();
    this.countStoredBytes();
  }

  user(username: string): DemoUser | undefined {
    const wanted = username.toLowerCase();
    return this.current.users.find((u) => u.username.toLowerCase() === wanted);
  }

  company(id: number): CompanyJson | undefined {
    return this.current.companies.find((c) => c.id === id);
  }

  /** The live missions; changes made to them are seen at once (`saveMeeting` keeps them). */
  meetings(): MeetingJson[] {
    return this.current.meetings;
  }

  meeting(id: number): MeetingJson | undefined {
    return this.current.meetings.find((m) => m.id === id);
  }

  /** The mission whose washing carries the report. */
  meetingOfReport(reportId: number): MeetingJson | undefined {
    return this.current.meetings.find((m) => m.washings?.some((w) => w.report?.id === reportId));
  }

  report(id: number): ReportJson | undefined {
    return this.current.reports[String(id)];
  }

  /**
   * Writes a mission changed in place. When that fails, the mission goes back to what the data
   * folder holds, so that memory never holds a change that a restart would lose.
   */
  saveMeeting(meeting: MeetingJson): void {
    const position = this.current.meetings.indexOf(meeting);
    if (position < 0 || !this.store) return;
    const row: Row = {
      kind: 'meeting',
      id: String(meeting.id),
      position,
      json: JSON.stringify(meeting),
    };
    try {
      this.store.write([row]);
    } catch (error) {
      this.current.meetings[position] = this.savedMeeting(meeting.id) ?? meeting;
      throw error;
    }
  }

  /** Stores a report as written by the washer of company `filler`, or by nobody when absent. */
  setReport(id: number, report: ReportJson, filler?: number): void {
    const key = String(id);
    if (this.store) {
      const position = Object.keys(this.current.reports).indexOf(key);
      const rows: Row[] = [
        {
          kind: 'report',
          id: key,
          position: position < 0 ? id : position,
          json: JSON.stringify(report),
        },
      ];
      const gone: { kind: RowKind; id: string }[] = [];
      if (filler === undefined) gone.push({ kind: 'filler', id: key });
      else rows.push({ kind: 'filler', id: key, position: id, json: JSON.stringify(filler) });
      // Written first: memory changes once the disk holds the change.
      this.store.write(rows, gone);
    }
    this.current.reports[key] = report;
    if (filler === undefined) delete this.current.reportFillers[key];
    else this.current.reportFillers[key] = filler;
  }

  /**
   * The report as company `companyId` may see it: its own filling, or the report as it stood
   * before anyone filled it when another company filled it.
   */
  reportFor(id: number, companyId: number): ReportJson | undefined {
    const filler = this.current.reportFillers[String(id)];
    if (filler === undefined || filler === companyId) return this.report(id);
    return this.current.blankReports[String(id)];
  }

  /**
   * A mission as the app reads it: keys in record order, each washing with the report as
   * `companyId` sees it when `withReports`, or only the report's id otherwise.
   */
  serveMeeting(meeting: MeetingJson, companyId: number, withReports: boolean): MeetingJson {
    const served = inRecordOrder(Meeting, meeting);
    // Joined after ordering: a report is served exactly as it was last sent.
    served.washings = served.washings?.map((w) => {
      const id = w.report?.id;
      if (id === undefined || !withReports) return w;
      return { ...w, report: this.reportFor(id, companyId) ?? w.report };
    });
    return served;
  }

  /** A new path where an arriving upload can be written; the caller removes what it leaves. */
  incomingPath(): string {
    return join(this.incomingDir, randomUUID());
  }

  /** Bytes the uploads of `washer` take. */
  bytesStoredBy(washer: string): number {
    return this.storedBytes.get(washer.toLowerCase()) ?? 0;
  }

  /**
   * Takes a received file (from `incomingPath`) as the uploaded file `info`. With a data folder
   * the file's bytes and its name are flushed before its entry is committed: an acknowledged
   * upload is on the disk whole.
   */
  addFile(info: StoredFileInfo, receivedPath: string): void {
    const target = join(this.filesDir, info.name);
    if (this.store) {
      const fd = openSync(receivedPath, 'r');
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    }
    renameSync(receivedPath, target);
    if (this.store) {
      syncFolder(this.filesDir);
      const position = Object.keys(this.current.files).length;
      try {
        this.store.write([{ kind: 'file', id: info.name, position, json: JSON.stringify(info) }]);
      } catch (error) {
        rmSync(target, { force: true });
        throw error;
      }
    }
    this.current.files[info.name] = info;
    this.countFile(info);
  }

  /** Closes the database and removes what uploads still being received left behind. */
  close(): void {
    this.store?.close();
    rmSync(this.incomingDir, { recursive: true, force: true });
    if (this.temporary) {
      rmSync(this.temporary, { recursive: true, force: true });
      temporaryFolders.delete(this.temporary);
    }
  }

  /** An uploaded file's entry and where its bytes are. */
  file(name: string): { info: StoredFileInfo; path: string } | undefined {
    const info = Object.hasOwn(this.current.files, name) ? this.current.files[name] : undefined;
    if (!info) return undefined;
    const path = join(this.filesDir, name);
    return existsSync(path) ? { info, path } : undefined;
  }

  private savedMeeting(id: number | undefined): MeetingJson | undefined {
    const row = this.store?.all().find((r) => r.kind === 'meeting' && r.id === String(id));
    return row ? (JSON.parse(row.json) as MeetingJson) : undefined;
  }

  private countFile(info: StoredFileInfo): void {
    if (info.uploadedBy === undefined) return;
    const washer = info.uploadedBy.toLowerCase();
    this.storedBytes.set(washer, (this.storedBytes.get(washer) ?? 0) + (info.size ?? 0));
  }

  private countStoredBytes(): void {
    this.storedBytes.clear();
    for (const info of Object.values(this.current.files)) this.countFile(info);
  }

  private seed(): DemoData {
    const { data, fileBytes } = buildDemoData(this.settings.now(), this.settings.origin);
    for (const [name, bytes] of fileBytes) writeFileSync(join(this.filesDir, name), bytes);
    if (this.store) {
      syncFolder(this.filesDir);
      this.store.replaceAll(rowsOf(data));
    }
    return data;
  }

  private loadSaved(): DemoData | undefined {
    const store = this.store;
    const dataDir = this.settings.dataDir;
    if (!store || !dataDir) return undefined;
    const legacy = join(dataDir, LEGACY_STATE_FILE);
    if (store.isEmpty() && existsSync(legacy)) {
      const saved = JSON.parse(readFileSync(legacy, 'utf8')) as DemoData;
      // Saved by an earlier version, which knew no fillers: every report is nobody's.
      saved.reportFillers ??= {};
      saved.blankReports ??= {};
      store.replaceAll(rowsOf(saved));
      // Imported once: the database holds it from now on.
      renameSync(legacy, `${legacy}.imported`);
      syncFolder(dataDir);
    }
    const rows = store.all();
    return rows.length > 0 ? dataOf(rows) : undefined;
  }
}
