import {
  AppRepositoriesSends,
  appRepositoriesSendsIsLasting,
  appRepositoriesSendsStopsRound,
} from '../../repositories/sends';
import { errorText } from '../../utils/error_text';
import { appUtilsNotices } from '../../utils/notices';
import { Cubit } from '../cubit';
import { AppBlocsSendsState } from './state';

/** What the automatic sends listen to: a clock, and the connection coming and going. */
export interface AppBlocsSendsSignals {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  /**
   * Calls `listener` with true each time the device gets a connection back, false each time
   * it loses it; returns how to stop.
   */
  onConnection(listener: (online: boolean) => void): () => void;
}

/** The first wait between two rounds of sends, doubled after each round that left some. */
export const appBlocsSendsFirstDelay = 60_000;
export const appBlocsSendsLongestDelay = 16 * 60_000;
/** How long a connection that came back must hold before it starts a round. */
export const appBlocsSendsConnectionHold = 5_000;

/** Said in a snack bar when a send asked before fails for good and is not tried again. */
export function appBlocsSendsStoppedText(id: number, message: string): string {
  return `Le rapport ${id} n'a pas pu être envoyé : ${message}`;
}

/**
 * Sends again, by themselves, the reports whose send failed: at start, when the connection
 * has come back and held, and every few minutes in between with a growing delay (each wait
 * a step of the backoff). A report whose send failed for good is dropped and the washer told.
 * Each send goes through the report's own queue, like one asked on its screen.
 *
 * Nothing here storms a server that fails or a connection that flaps: a round stops at the
 * first failure that the other reports would meet too, a connection back counts only once it
 * has held, and starts at most one round per step of the backoff.
 */
export class AppBlocsSendsCubit extends Cubit<AppBlocsSendsState> {
  private delay = appBlocsSendsFirstDelay;
  /** The end of the current step: the next round. */
  private timer: unknown = null;
  /** A connection back, until it has held. */
  private holding: unknown = null;
  /** Whether a connection back may still start a round in this step. */
  private connectionMayStart = true;
  private round: Promise<void> | null = null;
  private again = false;
  private stopListening: () => void = () => undefined;

  constructor(
    private readonly sends: AppRepositoriesSends,
    private readonly signals: AppBlocsSendsSignals,
  ) {
    super(new AppBlocsSendsState(0));
  }

  /** Starts listening and makes a first round at once. */
  start(): Promise<void> {
    const stopConnection = this.signals.onConnection((online) => this.connectionChanged(online));
    const stopFailures = this.sends.whenLeftWaiting(() => this.failedElsewhere());
    this.stopListening = () => {
      stopConnection();
      stopFailures();
    };
    return this.sendAll();
  }

  override close(): void {
    this.stopListening();
    this.cancel(this.timer);
    this.cancel(this.holding);
    this.timer = null;
    this.holding = null;
    super.close();
  }

  /** Settles once no round runs (at once when none does). */
  whenIdle(): Promise<void> {
    return this.round ?? Promise.resolve();
  }

  private cancel(timer: unknown): void {
    if (timer !== null) this.signals.clearTimeout(timer);
  }

  private connectionChanged(online: boolean): void {
    if (this.isClosed) return;
    // A connection that comes and goes every second would otherwise start a round each time.
    this.cancel(this.holding);
    this.holding = null;
    if (!online) return;
    this.holding = this.signals.setTimeout(() => {
      this.holding = null;
      this.connectionHeld();
    }, appBlocsSendsConnectionHold);
  }

  private connectionHeld(): void {
    if (!this.connectionMayStart) return;
    this.connectionMayStart = false;
    // What failed offline may go now: no reason left to wait long.
    this.delay = appBlocsSendsFirstDelay;
    void this.sendAll();
  }

  /** A send asked on a screen failed and waits: it is tried again at the end of a step. */
  private failedElsewhere(): void {
    if (this.isClosed) return;
    this.count();
    // A round under way schedules the next one itself when it ends.
    if (this.round === null) this.schedule();
  }

  private count(): void {
    this.emit(new AppBlocsSendsState(this.waiting().length));
  }

  /**
   * One round: the reports waiting are sent one after the other. A round asked while one
   * runs follows it, so that nothing waits for the next timer.
   */
  sendAll(): Promise<void> {
    if (this.round !== null) {
      this.again = true;
      return this.round;
    }
    this.round = this.runRounds().finally(() => {
      this.round = null;
    });
    return this.round;
  }

  private async runRounds(): Promise<void> {
    do {
      this.again = false;
      await this.oneRound();
    } while (this.again && !this.isClosed);
    this.schedule();
  }

  private async oneRound(): Promise<void> {
    this.cancel(this.timer);
    this.timer = null;
    const ids = this.waiting();
    for (const id of ids) {
      if (this.isClosed) return;
      // Sent from its screen meanwhile.
      if (!this.waiting().includes(id)) continue;
      try {
        await this.sends.send(id);
        this.delay = appBlocsSendsFirstDelay;
      } catch (error) {
        if (appRepositoriesSendsIsLasting(error)) {
          appUtilsNotices.post(appBlocsSendsStoppedText(id, errorText(error)));
        } else if (appRepositoriesSendsStopsRound(error)) {
          this.count();
          return;
        }
      }
      this.count();
    }
    // Each send above counted after itself. With none to send, the count may still differ
    // from the last one told (a report sent from its screen meanwhile).
    if (ids.length === 0) this.count();
  }

  /** Starts the next step of the backoff, unless nothing waits or one is under way. */
  private schedule(): void {
    if (this.isClosed) return;
    if (this.waiting().length === 0) {
      this.delay = appBlocsSendsFirstDelay;
      this.connectionMayStart = true;
      return;
    }
    if (this.timer !== null) return;
    const delay = this.delay;
    this.delay = Math.min(this.delay * 2, appBlocsSendsLongestDelay);
    this.timer = this.signals.setTimeout(() => {
      this.timer = null;
      this.connectionMayStart = true;
      void this.sendAll();
    }, delay);
  }

  /** The reports waiting; none once the boxes are closed or wiped. */
  private waiting(): number[] {
    try {
      return this.sends.waiting();
    } catch {
      return [];
    }
  }
}
