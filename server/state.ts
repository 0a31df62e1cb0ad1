import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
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
  private readonly bytes = new Map<string, Buffer>();
  /** Where the uploaded files are kept; undefined in memory only. */
  private readonly filesDir: string | undefined;
  /** The replies of keyed uploads, forgotten with the files they name. */
  readonly uploads: UploadMemory;

  constructor(private readonly settings: DemoStateSettings) {
    this.uploads = new UploadMemory(settings.now);
    // Made once here rather than on every read and write of a file.
    if (settings.dataDir) {
      this.filesDir = join(settings.dataDir, 'files');
      mkdirSync(this.filesDir, { recursive: true });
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

  setReport(id: number, report: ReportJson): void {
    this.current.reports[String(id)] = report;
    this.save();
  }

  /**
   * A mission as the app reads it: keys in record order, each washing with its current report,
   * or only the report's id when `withReports` is false.
   */
  serveMeeting(meeting: MeetingJson, withReports: boolean): MeetingJson {
    const served = inRecordOrder(Meeting, meeting);
    // Joined after ordering: a report is served exactly as it was last sent.
    served.washings = served.washings?.map((w) => {
      const id = w.report?.id;
      if (id === undefined || !withReports) return w;
      return { ...w, report: this.report(id) ?? w.report };
    });
    return served;
  }

  addFile(info: StoredFileInfo, bytes: Buffer): void {
    this.current.files[info.name] = info;
    this.keepBytes(info.name, bytes);
    this.save();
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

  save(): void {
    const dir = this.settings.dataDir;
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    // Write beside and rename, so that a crash never leaves half a file behind.
    const target = join(dir, 'state.json');
    writeFileSync(`${target}.tmp`, JSON.stringify(this.current, null, 2));
    renameSync(`${target}.tmp`, target);
  }

  private keepBytes(name: string, bytes: Buffer): void {
    this.bytes.set(name, bytes);
    if (this.filesDir) writeFileSync(join(this.filesDir, name), bytes);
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
    return JSON.parse(readFileSync(path, 'utf8')) as DemoData;
  }
}
