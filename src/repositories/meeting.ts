import type { AppModelsMeeting } from '../models/meeting';
import type { AppModelsProfile } from '../models/profile';
import { AppModelsStatus } from '../models/status';
import { AppProvidersCorveloMeeting } from '../providers/corvelo/meeting';
import { AppProvidersStorage } from '../providers/storage';
import { AppRepositoriesProfile } from './profile';
import { AppRepositoriesToken } from './token';

export interface AppRepositoriesMeetingFilter {
  statusAccepted?: boolean;
  statusPending?: boolean;
  statusRefused?: boolean;
}

/** The missions whose status for the company of `profile` is one of those asked. */
function filterFor(
  meetings: readonly AppModelsMeeting[],
  profile: AppModelsProfile,
  {
    statusAccepted = false,
    statusPending = false,
    statusRefused = false,
  }: AppRepositoriesMeetingFilter,
): AppModelsMeeting[] {
  const companyId = profile.company?.id ?? null;
  const kept = new Set<AppModelsStatus>();
  if (statusAccepted) kept.add(AppModelsStatus.accepted);
  if (statusPending) kept.add(AppModelsStatus.pending);
  if (statusRefused) kept.add(AppModelsStatus.refused);
  return meetings.filter((meeting) => kept.has(meeting.getStatus(companyId)));
}

export class AppRepositoriesMeeting {
  /** The missions window from the server, stored in place of the last one. */
  async fetchAll(): Promise<AppModelsMeeting[]> {
    const storage = AppProvidersStorage.ofSession();
    const meetings = await new AppRepositoriesToken().authorised((token) =>
      new AppProvidersCorveloMeeting().getAll(token),
    );
    await storage.meetingsSet(meetings);
    return meetings;
  }

  /** The list stored on the device; empty when none is. */
  readStored(): AppModelsMeeting[] {
    return new AppProvidersStorage().meetingsGet() ?? [];
  }

  /** The stored list when there is a non-empty one, else the server's. */
  async readAll(): Promise<AppModelsMeeting[]> {
    const stored = this.readStored();
    if (stored.length > 0) return stored;
    return this.fetchAll();
  }

  /** The missions whose status for the user's company is one of those asked; never `taken`. */
  async filter(
    meetings: readonly AppModelsMeeting[],
    flags: AppRepositoriesMeetingFilter = {},
  ): Promise<AppModelsMeeting[]> {
    return filterFor(meetings, await new AppRepositoriesProfile().read(), flags);
  }

  /**
   * `filter` with the profile the device holds, at once: null while no profile is stored,
   * when only the server can tell the washer's company.
   */
  filterStored(
    meetings: readonly AppModelsMeeting[],
    flags: AppRepositoriesMeetingFilter = {},
  ): AppModelsMeeting[] | null {
    const profile = new AppRepositoriesProfile().readStored();
    return profile === null ? null : filterFor(meetings, profile, flags);
  }

  async accept(id: number): Promise<boolean> {
    return new AppRepositoriesToken().authorised((token) =>
      new AppProvidersCorveloMeeting().accept(id, token),
    );
  }

  async refuse(id: number): Promise<boolean> {
    return new AppRepositoriesToken().authorised((token) =>
      new AppProvidersCorveloMeeting().refuse(id, token),
    );
  }
}
