/*
 * Lists the missions of a window starting today, and sends the answer to one mission, accepted or
 * refused. The list is decoded element by element, and one that is not a JSON object fails the
 * whole call.
 */
import { AppModelsMeeting } from '../../models/meeting';
import { DateTime } from '../../utils/date_time';
import { Duration } from '../../utils/duration';
import { DateTimeExtention } from '../../utils/extentions';
import { AppProvidersCorveloAPI, ignoredReply, listReply } from './api';

/** The missions window: from local midnight today, 15 × 24 hours added to the instant. */
export const appProvidersCorveloMeetingWindow = Duration.of({ seconds: 1_296_000 });

export class AppProvidersCorveloMeeting {
  private readonly api = new AppProvidersCorveloAPI();

  getAll(token: string, now: DateTime = DateTime.now()): Promise<AppModelsMeeting[]> {
    const start = DateTimeExtention.toDate(now);
    // A fixed length, not 15 calendar days: across a clock change the end is no longer at local
    // midnight.
    const end = start.add(appProvidersCorveloMeetingWindow);
    const query = {
      beginDate: DateTimeExtention.toIso8601ShortString(start),
      endDate: DateTimeExtention.toIso8601ShortString(end),
    };
    return this.api.request(
      {
        method: 'GET',
        path: 'meetings',
        token,
        query,
        errorMessage: 'Impossible de récuperrer vos missions',
      },
      listReply((json) => AppModelsMeeting.fromJson(json)),
    );
  }

  /**
   * `ignoredReply` gives true whatever the body holds, so failure comes as a rejection, not as
   * false.
   */
  accept(id: number, token: string): Promise<boolean> {
    return this.api.request({ method: 'POST', path: `meetings/${id}/accept`, token }, ignoredReply);
  }

  refuse(id: number, token: string): Promise<boolean> {
    return this.api.request({ method: 'POST', path: `meetings/${id}/refuse`, token }, ignoredReply);
  }
}
