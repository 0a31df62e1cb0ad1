import type { AppModelsReport } from '../models/report';
import { AppModelsStatus } from '../models/status';
import {
  AppProvidersCorveloConnectionError,
  AppProvidersCorveloException,
} from '../providers/corvelo/exception';
import { AppProvidersCorveloDeadlineError } from '../providers/corvelo/limits';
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

/** What a send that failed but stays waiting waits for: the connection, or the server. */
export type AppRepositoriesSendsAwaited = 'connection' | 'server';

/** What a failed send waits for before it can go; null when it failed for good. */
export function appRepositoriesSendsAwaited(error: unknown): AppRepositoriesSendsAwaited | null {
  if (appRepositoriesSendsIsLasting(error)) return null;
  return error instanceof AppProvidersCorveloConnectionError ? 'connection' : 'server';
}

/**
 * Whether the sends after this failed one would fail the same way: the server is out of
 * reach, too slow, failing or busy, or the session is refused. A round of sends stops there
 * rather than knock once per report.
 */
export function appRepositoriesSendsStopsRound(error: unknown): boolean {
  if (error instanceof AppProvidersCorveloConnectionError) return true;
  if (error instanceof AppProvidersCorveloDeadlineError) return true;
  return error instanceof AppProvidersCorveloException && !appRepositoriesSendsIsLasting(error);
}

/** A send under way: how far it has got, for whoever opens its report meanwhile. */
interface Running {
  progress: AppRepositoriesReportProgress | null;
  readonly listeners: Set<(progress: AppRepositoriesReportProgress) => void>;
  readonly done: Promise<AppModelsReport>;
  /** The report was edited while it went: what went is not what the washer now has. */
  edited: boolean;
  /** The send has gone and is being forgotten: an edit now asks for it again itself. */
  forgetting: boolean;
}

// The sends under way in this run, by report id: a screen opened on one follows it.
const running = new Map<number, Running>();
// Who wants to hear when a send of a report starts: the screens showing that report.
const starting = new Set<(id: number) => void>();
// Who wants to hear of a send that failed and waits to be tried again: the automatic sends.
const leftWaiting = new Set<() => void>();

/**
 * The ids waiting in the box. A value there that is not a list of ids (another version's,
 * or damaged) would block every send: it is dropped, and rebuilt from the stored reports
 * changed here, complete and not sent, which is where a send asked and not yet gone leaves
 * them.
 */
function askedIn(storage: AppProvidersStorage): number[] {
  try {
    return storage.sendsGet();
  } catch (error) {
    const rebuilt = storage.reportIds().filter((id) => {
      try {
        const report = storage.reportGet(id);
        return (
          report?.status === AppModelsStatus.editing &&
          report.isCompleted() &&
          storage.reportChangedHere(id)
        );
      } catch {
        return false;
      }
    });
    console.warn(
      `${error instanceof Error ? error.message : String(error)} Reconstruite à partir des rapports enregistrés : [${rebuilt.join(', ')}].`,
      error instanceof Error ? error.cause : undefined,
    );
    // The box shows the new list at once; a failed write leaves it to the next read.
    storage.sendsSet(rebuilt).catch(() => undefined);
    return rebuilt;
  }
}

/**
 * The sends the washer asked for: each is remembered in the box until it has gone or has
 * failed for good, so that it can be tried again later, by itself. Sends go through the
 * report's own queue, one at a time per report.
 */
export class AppRepositoriesSends {
  constructor(private readonly reports: AppRepositoriesReport = new AppRepositoriesReport()) {}

  /** The ids of the reports waiting to be sent. */
  waiting(): number[] {
    return askedIn(new AppProvidersStorage());
  }

  /**
   * Tells that report `id` is being edited. A send of it under way has taken the report as
   * it was: the report stays waiting once that send is over, and goes again, with the edit,
   * at the next round. Where no send is under way nothing changes: a report waiting stays so.
   */
  edited(id: number): void {
    const entry = running.get(id);
    if (entry === undefined) return;
    if (!entry.forgetting) {
      entry.edited = true;
      return;
    }
    const storage = AppProvidersStorage.ofSession();
    const asked = askedIn(storage);
    if (!asked.includes(id)) storage.sendsSet([...asked, id]).catch(() => undefined);
  }

  /** Calls `listener` each time a send fails and stays waiting; returns how to stop. */
  whenLeftWaiting(listener: () => void): () => void {
    leftWaiting.add(listener);
    return () => {
      leftWaiting.delete(listener);
    };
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
      edited: false,
      forgetting: false,
      done: this.run(
        id,
        (progress) => {
          entry.progress = progress;
          entry.listeners.forEach((listener) => listener(progress));
        },
        () => entry,
      ),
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
    entry: () => Running,
  ): Promise<AppModelsReport> {
    // Taken before the send starts: a logout meanwhile stops what it would remember.
    const storage = AppProvidersStorage.ofSession();
    const asked = askedIn(storage);
    if (!asked.includes(id)) await storage.sendsSet([...asked, id]);
    // Not remembering fails only once a logout has wiped the box: nothing is left to forget.
    const forget = () =>
      storage.sendsSet(askedIn(storage).filter((waiting) => waiting !== id)).catch(() => undefined);
    let sent: AppModelsReport;
    try {
      sent = await this.reports.update(id, onProgress);
    } catch (error) {
      if (appRepositoriesSendsIsLasting(error)) await forget();
      else leftWaiting.forEach((listener) => listener());
      throw error;
    }
    // An edit made meanwhile has yet to go; one made from now on asks for it again.
    if (entry().edited) return sent;
    entry().forgetting = true;
    await forget();
    return sent;
  }
}
