import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildDemoData, type DemoData, type DemoUser, type StoredFileInfo } from './demoData';
import type { MeetingJson, ReportJson } from './records';

const MEETING_KEYS: (keyof MeetingJson)[] = [
  'id',
  'customer',
  'provider',
  'beginDate',
  'endDate',
  'address',
  'additionalAddress',
  'zipCode',
  'city',
  'phone',
  'email',
  'acceptedBy',
  'refusedBy',
  'washings',
];

/**
 * The demo's mutable data: missions, reports and uploaded files, kept in memory and, with a
 * data folder, saved there after every change so that a restart keeps the decisions and reports.
 */
export class DemoState {
  private current: DemoData;
  private readonly bytes = new Map<string, Buffer>();

  constructor(private readonly settings: { now: () => Date; origin: string; dataDir?: string }) {
    const saved = this.loadSaved();
    if (saved) {
      this.current = saved;
    } else {
      this.current = this.seed();
    }
  }

  /** The live data; changes made to it are seen by the server at once (call `save` to keep them). */
  get data(): DemoData {
    return this.current;
  }

  /** Back to fresh demo data for the current day; uploaded files are forgotten. */
  reset(): void {
    this.bytes.clear();
    this.current = this.seed();
  }

  user(username: string): DemoUser | undefined {
    const wanted = username.toLowerCase();
    return this.current.users.find((u) => u.username.toLowerCase() === wanted);
  }

  meeting(id: number): MeetingJson | undefined {
    return this.current.meetings.find((m) => m.id === id);
  }

  report(id: number): ReportJson | undefined {
    return this.current.reports[String(id)];
  }

  setReport(id: number, report: ReportJson): void {
    this.current.reports[String(id)] = report;
    this.save();
  }

  /** A mission as the app reads it: keys in record order, each washing with its current report. */
  serveMeeting(meeting: MeetingJson): MeetingJson {
    const out: Record<string, unknown> = {};
    for (const key of MEETING_KEYS) {
      if (meeting[key] !== undefined) out[key] = meeting[key];
    }
    const served = structuredClone(out) as MeetingJson;
    served.washings = served.washings?.map((w) => {
      const id = w.report?.id;
      return id === undefined ? w : { ...w, report: this.report(id) ?? w.report };
    });
    return served;
  }

  addFile(info: StoredFileInfo, bytes: Buffer): void {
    this.current.files[info.name] = info;
    this.bytes.set(info.name, bytes);
    if (this.settings.dataDir) {
      writeFileSync(join(this.filesDir(), info.name), bytes);
    }
    this.save();
  }

  file(name: string): { info: StoredFileInfo; bytes: Buffer } | undefined {
    const info = Object.hasOwn(this.current.files, name) ? this.current.files[name] : undefined;
    if (!info) return undefined;
    let bytes = this.bytes.get(name);
    if (!bytes && this.settings.dataDir) {
      const path = join(this.filesDir(), name);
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

  private filesDir(): string {
    const dir = join(this.settings.dataDir ?? '.', 'files');
    mkdirSync(dir, { recursive: true });
    return dir;
  }

  private seed(): DemoData {
    const { data, fileBytes } = buildDemoData(this.settings.now(), this.settings.origin);
    this.current = data;
    for (const [name, bytes] of fileBytes) {
      this.bytes.set(name, bytes);
      if (this.settings.dataDir) writeFileSync(join(this.filesDir(), name), bytes);
    }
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
