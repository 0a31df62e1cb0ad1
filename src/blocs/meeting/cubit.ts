import type { AppModelsMeeting } from '../../models/meeting';
import type {
  AppRepositoriesMeeting,
  AppRepositoriesMeetingFilter,
} from '../../repositories/meeting';
import { Cubit, errorText } from '../cubit';
import {
  AppBlocsMeetingFailure,
  AppBlocsMeetingInitial,
  AppBlocsMeetingLoading,
  AppBlocsMeetingSuccess,
  type AppBlocsMeetingState,
} from './state';

// Offered missions include the ones the company refused, which stay visible with their status.
const offered: AppRepositoriesMeetingFilter = { statusPending: true, statusRefused: true };
const planned: AppRepositoriesMeetingFilter = { statusAccepted: true };

/** The missions of one tab: offered ("Missions") or planned ("Planning"). */
export class AppBlocsMeetingCubit extends Cubit<AppBlocsMeetingState> {
  constructor(private readonly repository: AppRepositoriesMeeting) {
    super(new AppBlocsMeetingInitial());
  }

  getMissions(): Promise<void> {
    return this.load(() => this.repository.readAll(), offered);
  }

  getPlanning(): Promise<void> {
    return this.load(() => this.repository.readAll(), planned);
  }

  /** Asks the server again; when that fails, the list the device holds stays shown. */
  refreshMissions(): Promise<void> {
    return this.load(() => this.repository.fetchAll(), offered, true);
  }

  refreshPlanning(): Promise<void> {
    return this.load(() => this.repository.fetchAll(), planned, true);
  }

  /** True once the server took the decision (the offered missions are then fetched anew). */
  accept(id: number): Promise<boolean> {
    return this.decide(() => this.repository.accept(id));
  }

  refuse(id: number): Promise<boolean> {
    return this.decide(() => this.repository.refuse(id));
  }

  private async decide(call: () => Promise<boolean>): Promise<boolean> {
    try {
      await call();
    } catch {
      return false;
    }
    await this.refreshMissions();
    return true;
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
      // The stored list, damaged, or its filter failing, leaves the failure to tell.
      try {
        const stored = keepStored ? this.repository.readStored() : [];
        if (stored.length === 0) {
          this.emit(new AppBlocsMeetingFailure(message));
          return;
        }
        this.emit(
          new AppBlocsMeetingSuccess(await this.repository.filter(stored, filter), message),
        );
      } catch {
        this.emit(new AppBlocsMeetingFailure(message));
      }
    }
  }
}
