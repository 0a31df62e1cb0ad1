/*
 * Lets a signed-in company list the missions that begin in a time window, and accept or refuse one
 * by id. Every route here first passes `authenticate`, because `companyOf` reads the user that
 * hook leaves on the request. A decision then checks that there is no body, finds the mission,
 * edits its `acceptedBy`, `provider` and `refusedBy`, and hands it to `saveMeeting` before
 * answering 204 without content.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { mayReadReportsOf, mayWorkOn } from '../access';
import { companySide } from '../demoData';
import { HttpError, WireError } from '../errors';
import type { DemoState } from '../state';
import { IdParams, parseQuery, parseShortLocalDateTime, queryOf } from '../wire';
import { companyOf } from './auth';

const WINDOW_KEYS = ['beginDate', 'endDate'] as const;

/** The window's bounds, exactly `beginDate` and `endDate` once each, as the app writes them. */
function windowOf(request: FastifyRequest): { begin: number; end: number } {
  const pairs = parseQuery(queryOf(request.url));
  const keys = pairs.map(([key]) => key);
  // Two pairs holding both names leave no room for a repeat or an extra: `beginDate` sent twice
  // has the right length but lacks `endDate`, so it is refused.
  if (keys.length !== 2 || !WINDOW_KEYS.every((key) => keys.includes(key))) {
    throw new WireError(
      `paramètres attendus : beginDate et endDate, une fois chacun ; reçus : ${keys.join(', ') || 'aucun'}`,
    );
  }
  const at = (wanted: (typeof WINDOW_KEYS)[number]): number => {
    const text = pairs.find(([key]) => key === wanted)?.[1] ?? '';
    const date = parseShortLocalDateTime(text);
    if (!date) throw new WireError(`${wanted} "${text}" hors de la forme AAAA-MM-JJTHH:MM:SS`);
    return date.getTime();
  };
  const window = { begin: at('beginDate'), end: at('endDate') };
  // Equal bounds pass and give an empty list, since the end is exclusive.
  if (window.end < window.begin) throw new WireError('endDate précède beginDate');
  return window;
}

function requireNoBody(request: FastifyRequest): void {
  if (request.body !== undefined) throw new WireError('cette requête se fait sans corps');
}

/** The missions window and the decisions on missions. */
export const missions: FastifyPluginAsyncTypebox<{ state: DemoState }> = async (app, { state }) => {
  app.addHook('onRequest', app.authenticate);

  const meetingOf = (id: string) => {
    const meeting = state.meeting(Number(id));
    if (!meeting) throw new HttpError(404, `mission ${id} introuvable`);
    return meeting;
  };

  // Every mission is listed, so that the app shows those another company took as taken, but
  // with their reports only where the company may read them.
  app.get('/api/meetings', async (request, reply) => {
    const companyId = companyOf(request).id;
    const { begin, end } = windowOf(request);
    // A mission without a `beginDate` gives NaN, which fails both comparisons below, so it is in
    // no window and never reaches the sort. With a window from 08:00 to 12:00, a mission at 08:00
    // is listed and one at 12:00 is not.
    const beginOf = (m: { beginDate?: string }) =>
      m.beginDate === undefined ? NaN : Date.parse(m.beginDate);
    const inWindow = state
      .meetings()
      .filter((m) => beginOf(m) >= begin && beginOf(m) < end)
      .sort((a, b) => beginOf(a) - beginOf(b));
    return reply.send(
      inWindow.map((m) => state.serveMeeting(m, companyId, mayReadReportsOf(m, companyId))),
    );
  });

  app.post('/api/meetings/:id/accept', { schema: { params: IdParams } }, async (request, reply) => {
    const company = companyOf(request);
    requireNoBody(request);
    const meeting = meetingOf(request.params.id);
    if (!mayWorkOn(meeting, company.id)) {
      throw new HttpError(409, 'Cette mission a déjà été acceptée par une autre entreprise.');
    }
    // Accepting withdraws the company's own earlier refusal; those of other companies stay.
    meeting.refusedBy = (meeting.refusedBy ?? []).filter((p) => p.id !== company.id);
    meeting.acceptedBy = companySide(company);
    meeting.provider = company;
    state.saveMeeting(meeting);
    return reply.code(204).send();
  });

  app.post('/api/meetings/:id/refuse', { schema: { params: IdParams } }, async (request, reply) => {
    const company = companyOf(request);
    requireNoBody(request);
    const meeting = meetingOf(request.params.id);
    // Only the company's own acceptance is undone, so refusing a mission another company holds
    // leaves it theirs.
    if (meeting.acceptedBy?.id === company.id) {
      delete meeting.acceptedBy;
      delete meeting.provider;
    }
    const refusedBy = meeting.refusedBy ?? [];
    // Refusing twice keeps a single entry.
    if (!refusedBy.some((p) => p.id === company.id)) refusedBy.push(companySide(company));
    meeting.refusedBy = refusedBy;
    state.saveMeeting(meeting);
    return reply.code(204).send();
  });
};
