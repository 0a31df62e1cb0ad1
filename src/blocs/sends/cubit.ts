import { appFunctionsSnackBar } from '../../functions/snack_bar';
import { AppRepositoriesSends, appRepositoriesSendsIsLasting } from '../../repositories/sends';
import { Cubit, errorText } from '../cubit';
import { AppBlocsSendsState } from './state';

/** What the automatic sends listen to: a clock, and the connection coming back. */
export interface AppBlocsSendsSignals {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  /** Calls `listener` each time the device gets a connection back; returns how to stop. */
  onConnectionBack(listener: () => void): () => void;
}

/** The first wait between two rounds of sends, doubled after each round that left some. */
export const appBlocsSendsFirstDelay = 60_000;
export const appBlocsSendsLongestDelay = 16 * 60_000;

/** Said in a snack bar when a send asked before fails for good and is not tried again. */
export function appBlocsSendsStoppedText(id: number, message: string): string {
  return `Le rapport ${id} n'a pas pu être envoyé : ${message}`;
}

/**
 * Sends again, by themselves, the reports whose send failed: at start, each time the
 * connection comes back, and every few minutes in between with a growing delay. A report
 * whose send failed for good is dropped and the washer told. Each send goes through the
 * report's own queue, like one asked on its screen.
 */
export class AppBlocsSendsCubit extends Cubit<AppBlocsSendsState> {
  private delay = appBlocsSendsFirstDelay;
  private timer: unknown = null;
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
    this.stopListening = this.signals.onConnectionBack(() => {
      this.delay = appBlocsSendsFirstDelay;
      void this.sendAll();
    });
    return this.sendAll();
  }

  override close(): void {
    this.stopListening();
    if (this.timer !== null) this.signals.clearTimeout(this.timer);
    this.timer = null;
    super.close();
  }

  private count(): void {
    this.emit(new AppBlocsSendsState(this.waiting().length));
  }

  /**
   * One round: each report waiting is sent, one after the other. A round asked while one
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
    if (this.timer !== null) this.signals.clearTimeout(this.timer);
    this.timer = null;
    const ids = this.waiting();
    for (const id of ids) {
      if (this.isClosed) return;
      try {
        await this.sends.send(id);
        this.delay = appBlocsSendsFirstDelay;
      } catch (error) {
        if (appRepositoriesSendsIsLasting(error)) {
          appFunctionsSnackBar(appBlocsSendsStoppedText(id, errorText(error)));
        }
      }
      this.count();
    }
    // Each send above counted after itself. With none to send, the count may still differ
    // from the last one told (a report sent from its screen meanwhile).
    if (ids.length === 0) this.count();
  }

  private schedule(): void {
    if (this.isClosed || this.waiting().length === 0) return;
    const delay = this.delay;
    this.delay = Math.min(this.delay * 2, appBlocsSendsLongestDelay);
    this.timer = this.signals.setTimeout(() => {
      this.timer = null;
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
