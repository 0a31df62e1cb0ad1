import type { AppModelsMeeting } from '../../models/meeting';
import {
  AppProvidersCorveloConnectionError,
  AppProvidersCorveloDeadlineError,
  AppProvidersCorveloException,
} from '../../providers/corvelo/api';
import { appPlatformInternetReachable } from '../../platform/network';
import type {
  AppRepositoriesMeeting,
  AppRepositoriesMeetingFilter,
} from '../../repositories/meeting';
import { appProvidersCorveloDetails } from '../../providers/corvelo/exception';
import { errorText } from '../../utils/error_text';
import { Cubit } from '../cubit';
import {
  AppBlocsMeetingFailure,
  AppBlocsMeetingInitial,
  AppBlocsMeetingLoading,
  AppBlocsMeetingSuccess,
  type AppBlocsMeetingState,
} from './state';

/** How a decision on a mission went: the server alone arbitrates between companies. */
export enum AppBlocsMeetingDecision {
  /** The server took it. */
  done = 'done',
  /** The request never reached the server: nothing was decided. */
  offline = 'offline',
  /** Another company holds the mission (the server answered 409 Conflict). */
  taken = 'taken',
  /** The session is over: the server would not hear the washer until a new login. */
  session = 'session',
  /** The server answered with a refusal or a failure of its own. */
  refused = 'refused',
  /** The request left but no answer came: the server may have taken it. */
  unknown = 'unknown',
}

// Errors that come before a request leaves: no connection was ever made.
const beforeConnecting = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
]);

function neverConnected(error: unknown): boolean {
  // Duck-typed: the platform's errors may come from another realm than this code's Error.
  let cause: unknown = error;
  for (let depth = 0; typeof cause === 'object' && cause !== null && depth < 5; depth++) {
    const { code, cause: next } = cause as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && beforeConnecting.has(code)) return true;
    cause = next;
  }
  return false;
}

/**
 * What a failed decision tells of its outcome. A connection lost without a reply says
 * nothing was decided only when it never reached the server: the system could not connect,
 * or the device has no internet at all; otherwise the server may have taken it.
 */
export async function appBlocsMeetingDecisionOf(
  error: unknown,
  internetReachable: () => Promise<boolean> = appPlatformInternetReachable,
): Promise<AppBlocsMeetingDecision> {
  if (error instanceof AppProvidersCorveloConnectionError) {
    if (error.replied) return AppBlocsMeetingDecision.unknown;
    if (neverConnected(error)) return AppBlocsMeetingDecision.offline;
    const reachable = await internetReachable().catch(() => true);
    return reachable ? AppBlocsMeetingDecision.unknown : AppBlocsMeetingDecision.offline;
  }
  if (error instanceof AppProvidersCorveloDeadlineError) return AppBlocsMeetingDecision.unknown;
  if (error instanceof AppProvidersCorveloException) {
    if (error.response.status === 409) return AppBlocsMeetingDecision.taken;
    if (error.response.status === 401) return AppBlocsMeetingDecision.session;
  }
  return AppBlocsMeetingDecision.refused;
}

// Offered missions include the ones the company refused, which stay visible with their status.
const offered: AppRepositoriesMeetingFilter = { statusPending: true, statusRefused: true };
const planned: AppRepositoriesMeetingFilter = { statusAccepted: true };

/** The missions of one tab: offered ("Missions") or planned ("Planning"). */
export class AppBlocsMeetingCubit extends Cubit<AppBlocsMeetingState> {
  constructor(private readonly repository: AppRepositoriesMeeting) {
    super(new AppBlocsMeetingInitial());
  }

  getMissions(): Promise<void> {
    return this.read(offered);
  }

  getPlanning(): Promise<void> {
    return this.read(planned);
  }

  /** Asks the server again; when that fails, the list the device holds stays shown. */
  refreshMissions(): Promise<void> {
    return this.load(() => this.repository.fetchAll(), offered, true);
  }

  refreshPlanning(): Promise<void> {
    return this.load(() => this.repository.fetchAll(), planned, true);
  }

  /**
   * `done` once the server took the decision (the offered missions are then fetched anew);
   * otherwise what kept it from being taken. A decision is never kept to be sent later:
   * another company may take the mission meanwhile.
   */
  accept(id: number): Promise<AppBlocsMeetingDecision> {
    return this.decide(() => this.repository.accept(id));
  }

  refuse(id: number): Promise<AppBlocsMeetingDecision> {
    return this.decide(() => this.repository.refuse(id));
  }

  private async decide(call: () => Promise<boolean>): Promise<AppBlocsMeetingDecision> {
    try {
      await call();
    } catch (error) {
      return appBlocsMeetingDecisionOf(error);
    }
    await this.refreshMissions();
    return AppBlocsMeetingDecision.done;
  }

  /**
   * The stored list, else the server's. With a list and a profile on the device it is
   * emitted at once, before anything awaits: a tab built on a tap is drawn with its list in
   * that first frame, not after a frame of the loading element.
   */
  private async read(filter: AppRepositoriesMeetingFilter): Promise<void> {
    try {
      const stored = this.repository.readStored();
      const meetings = stored.length > 0 ? this.repository.filterStored(stored, filter) : null;
      if (meetings !== null) {
        this.emit(new AppBlocsMeetingLoading());
        this.emit(new AppBlocsMeetingSuccess(meetings));
        return;
      }
    } catch {
      // A stored list that cannot be read: the load below tells why.
    }
    await this.load(() => this.repository.readAll(), filter);
  }

  private async load(
    list: () => Promise<AppModelsMeeting[]>,
    filter: AppRepositoriesMeetingFilter,
    keepStored = false,
  ): Promise<void> {
    this.emit(new AppBlocsMeetingLoading());
    try {
      const meetings = await this.repository.filter(await list(), filter);
      this.emit(new AppBlocsMeetingSuccess(meetings));
    } catch (error) {
      const message = errorText(error);
      const details = appProvidersCorveloDetails(error);
      // The stored list, damaged, or its filter failing, leaves the failure to tell.
      try {
        const stored = keepStored ? this.repository.readStored() : [];
        if (stored.length === 0) {
          this.emit(new AppBlocsMeetingFailure(message, details));
          return;
        }
        this.emit(
          new AppBlocsMeetingSuccess(
            await this.repository.filter(stored, filter),
            message,
            details,
          ),
        );
      } catch {
        this.emit(new AppBlocsMeetingFailure(message, details));
      }
    }
  }
}
