import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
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

export interface DemoStateSettings {
  now: () => Date;
  /** The origin written into the addresses of the demo's pictures. */
  origin: string;
  /** Folder that keeps the data across restarts; memory only when absent. */
  dataDir?: string;
}

/**
 * The demo's mutable data: missions, reports and uploaded files, kept in memory and, with a
 * data folder, saved there after every change so that a restart keeps the decisions and reports.
 */
export class DemoState {
  private current: DemoData;
  /** The files' bytes in memory only; with a data folder they are read from there. */
  private readonly bytes = new Map<string, Buffer>();
  /** Where the uploaded files are kept; undefined in memory only. */
  private readonly filesDir: string | undefined;
  /** The data as last written to the data folder. */
  private savedText: string | undefined;
  /** Where uploads are written while they arrive: inside the data folder, to be renamed. */
  private readonly incomingDir: string;
  /** The replies of keyed uploads, forgotten with the files they name. */
  readonly uploads: UploadMemory;

  constructor(private readonly settings: DemoStateSettings) {
    this.uploads = new UploadMemory(settings.now);
    // Made once here rather than on every read and write of a file.
    if (settings.dataDir) {
      this.filesDir = join(settings.dataDir, 'files');
      mkdirSync(this.filesDir, { recursive: true });
      // What a stopped run was still receiving is of no use.
      this.incomingDir = join(settings.dataDir, 'incoming');
      rmSync(this.incomingDir, { recursive: true, force: true });
      mkdirSync(this.incomingDir);
    } else {
      this.incomingDir = mkdtempSync(join(tmpdir(), 'corvelo-incoming-'));
    }
    this.current = this.loadSaved() ?? this.seed();
  }

  /** Back to fresh demo data for the current day; uploaded files are forgotten. */
  reset(): void {
    this.bytes.clear();
    this.uploads.clear();
    this.current = this.seed();
  }

  user(username: string): DemoUser | undefined {
    const wanted = username.toLowerCase();
    return this.current.users.find((u) => u.username.toLowerCase() === wanted);
  }

  company(id: number): CompanyJson | undefined {
    return this.current.companies.find((c) => c.id === id);
  }

  /** The live missions; changes made to them are seen at once (call `save` to keep them). */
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

  /** Stores a report as written by the washer of company `filler`, or by nobody when absent. */
  setReport(id: number, report: ReportJson, filler?: number): void {
    this.current.reports[String(id)] = report;
    if (filler === undefined) delete this.current.reportFillers[String(id)];
    else this.current.reportFillers[String(id)] = filler;
    this.save();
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

  /** Takes a received file (from `incomingPath`) as the uploaded file `info`. */
  addFile(info: StoredFileInfo, receivedPath: string): void {
    if (this.filesDir) {
      renameSync(receivedPath, join(this.filesDir, info.name));
    } else {
      this.bytes.set(info.name, readFileSync(receivedPath));
      rmSync(receivedPath);
    }
    this.current.files[info.name] = info;
    this.save();
  }

  /** Removes what uploads still being received left behind. */
  close(): void {
    rmSync(this.incomingDir, { recursive: true, force: true });
  }

  file(name: string): { info: StoredFileInfo; bytes: Buffer } | undefined {
    const info = Object.hasOwn(this.current.files, name) ? this.current.files[name] : undefined;
    if (!info) return undefined;
    let bytes = this.bytes.get(name);
    if (!bytes && this.filesDir) {
      const path = join(this.filesDir, name);
      if (existsSync(path)) bytes = readFileSync(path);
    }
    return bytes ? { info, bytes } : undefined;
  }

  /**
   * Writes the data to the data folder. When that fails, the data goes back to what was last
   * saved, so that memory never holds a change that a restart would lose, and the error goes on.
   */
  save(): void {
    const dir = this.settings.dataDir;
    if (!dir) return;
    const text = JSON.stringify(this.current, null, 2);
    try {
      mkdirSync(dir, { recursive: true });
      // Write beside and rename, so that a crash never leaves half a file behind.
      const target = join(dir, 'state.json');
      writeFileSync(`${target}.tmp`, text);
      renameSync(`${target}.tmp`, target);
      this.savedText = text;
    } catch (error) {
      if (this.savedText !== undefined) this.current = JSON.parse(this.savedText) as DemoData;
      throw error;
    }
  }

  private keepBytes(name: string, bytes: Buffer): void {
    if (this.filesDir) writeFileSync(join(this.filesDir, name), bytes);
    else this.bytes.set(name, bytes);
  }

  private seed(): DemoData {
    const { data, fileBytes } = buildDemoData(this.settings.now(), this.settings.origin);
    this.current = data;
    for (const [name, bytes] of fileBytes) this.keepBytes(name, bytes);
    this.save();
    return data;
  }

  private loadSaved(): DemoData | undefined {
    if (!this.settings.dataDir) return undefined;
    const path = join(this.settings.dataDir, 'state.json');
    if (!existsSync(path)) return undefined;
    const saved = JSON.parse(readFileSync(path, 'utf8')) as DemoData;
    // Saved by an earlier version, which knew no fillers: every report is nobody's.
    saved.reportFillers ??= {};
    saved.blankReports ??= {};
    this.savedText = JSON.stringify(saved);
    return saved;
  }
}
