import type { AppModelsReport } from '../models/report';
import { AppProvidersCorveloException } from '../providers/corvelo/exception';
import { AppProvidersStorage } from '../providers/storage';
import {
  AppRepositoriesReport,
  appRepositoriesReportForeignPicture,
  appRepositoriesReportIncomplete,
  type AppRepositoriesReportProgress,
} from './report';

/**
 * Whether a send failed for good: trying it again cannot mend it. The server refusing the
 * request itself (a 4xx other than 401, which the token gate mends, 408 and 429, which
 * pass), a report that is not complete, a picture that is not on this device. Everything
 * else (no network, a server down or busy) may pass.
 */
export function appRepositoriesSendsIsLasting(error: unknown): boolean {
  if (error === appRepositoriesReportIncomplete) return true;
  if (error instanceof Error && error.message === appRepositoriesReportForeignPicture) return true;
  if (!(error instanceof AppProvidersCorveloException)) return false;
  const { status } = error.response;
  return status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/** A send under way: how far it has got, for whoever opens its report meanwhile. */
interface Running {
  progress: AppRepositoriesReportProgress | null;
  readonly listeners: Set<(progress: AppRepositoriesReportProgress) => void>;
  readonly done: Promise<AppModelsReport>;
}

// The sends under way in this run, by report id: a screen opened on one follows it.
const running = new Map<number, Running>();
// Who wants to hear when a send of a report starts: the screens showing that report.
const starting = new Set<(id: number) => void>();

/**
 * The sends the washer asked for: each is remembered in the box until it has gone or has
 * failed for good, so that it can be tried again later, by itself. Sends go through the
 * report's own queue, one at a time per report.
 */
export class AppRepositoriesSends {
  constructor(private readonly reports: AppRepositoriesReport = new AppRepositoriesReport()) {}

  /** The ids of the reports waiting to be sent. */
  waiting(): number[] {
    return new AppProvidersStorage().sendsGet();
  }

  /**
   * Sends the report, remembered first; it is forgotten once sent or refused for good, and
   * stays remembered after a failure that may pass. A send asked while one of the same
   * report is under way joins it instead of starting another.
   */
  send(
    id: number,
    onProgress: (progress: AppRepositoriesReportProgress) => void = () => undefined,
  ): Promise<AppModelsReport> {
    const joined = this.follow(id, onProgress);
    if (joined !== null) return joined;
    const entry: Running = {
      progress: null,
      listeners: new Set([onProgress]),
      done: this.run(id, (progress) => {
        entry.progress = progress;
        entry.listeners.forEach((listener) => listener(progress));
      }),
    };
    running.set(id, entry);
    starting.forEach((listener) => listener(id));
    const forget = () => {
      if (running.get(id) === entry) running.delete(id);
    };
    entry.done.then(forget, forget);
    return entry.done;
  }

  /** Calls `listener` whenever a send of the report starts; returns how to stop. */
  whenStarted(id: number, listener: () => void): () => void {
    const heard = (started: number) => {
      if (started === id) listener();
    };
    starting.add(heard);
    return () => {
      starting.delete(heard);
    };
  }

  /** The send of the report under way, heard from now on; null when none is. */
  follow(
    id: number,
    onProgress: (progress: AppRepositoriesReportProgress) => void,
  ): Promise<AppModelsReport> | null {
    const entry = running.get(id);
    if (entry === undefined) return null;
    if (entry.progress !== null) onProgress(entry.progress);
    entry.listeners.add(onProgress);
    return entry.done;
  }

  private async run(
    id: number,
    onProgress: (progress: AppRepositoriesReportProgress) => void,
  ): Promise<AppModelsReport> {
    // Taken before the send starts: a logout meanwhile stops what it would remember.
    const storage = AppProvidersStorage.ofSession();
    const asked = storage.sendsGet();
    if (!asked.includes(id)) await storage.sendsSet([...asked, id]);
    // Not remembering fails only once a logout has wiped the box: nothing is left to forget.
    const forget = () =>
      storage
        .sendsSet(storage.sendsGet().filter((waiting) => waiting !== id))
        .catch(() => undefined);
    let sent: AppModelsReport;
    try {
      sent = await this.reports.update(id, onProgress);
    } catch (error) {
      if (appRepositoriesSendsIsLasting(error)) await forget();
      throw error;
    }
    await forget();
    return sent;
  }
}
