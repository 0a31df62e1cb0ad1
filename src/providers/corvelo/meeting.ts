/*
 * Reads the missions of a fixed window and answers a single mission by id, all through one client.
 * The list is decoded whole, so one element that does not fit fails the entire call, while the
 * answers ignore the reply's content.
 */
import { AppModelsMeeting } from '../../models/meeting';
import { DateTime } from '../../utils/date_time';
import { Duration } from '../../utils/duration';
import { DateTimeExtention } from '../../utils/extentions';
import { AppProvidersCorveloAPI } from './api';
import { decodeReply, replyObjectList } from './reply';

/** The missions window: from local midnight today, 15 × 24 hours added to the instant. */
export const appProvidersCorveloMeetingWindow = Duration.of({ seconds: 1_296_000 });

export class AppProvidersCorveloMeeting {
  private readonly api = new AppProvidersCorveloAPI();

  async getAll(token: string, now: DateTime = DateTime.now()): Promise<AppModelsMeeting[]> {
    const start = DateTimeExtention.toDate(now);
    // Adds elapsed time, not calendar days: with a clock change inside the window, the end falls
    // at 23:00 or 01:00 local time instead of midnight.
    const end = start.add(appProvidersCorveloMeetingWindow);
    const queryParameters = {
      beginDate: DateTimeExtention.toIso8601ShortString(start),
      endDate: DateTimeExtention.toIso8601ShortString(end),
    };
    const reply = await this.api.get('meetings', token, 'Impossible de récuperrer vos missions', {
      queryParameters,
    });
    // The same parameters go to getURI, so a decoding error names the address with its window.
    return decodeReply({ method: 'GET', url: this.api.getURI('meetings', queryParameters) }, () =>
      replyObjectList(reply, 'meetings').map((json) => AppModelsMeeting.fromJson(json)),
    );
  }

  /**
   * Never resolves to false: a failed post rejects instead.
   */
  async accept(id: number, token: string): Promise<boolean> {
    await this.api.post(`meetings/${id}/accept`, { apiToken: token });
    return true;
  }

  async refuse(id: number, token: string): Promise<boolean> {
    await this.api.post(`meetings/${id}/refuse`, { apiToken: token });
    return true;
  }
}
