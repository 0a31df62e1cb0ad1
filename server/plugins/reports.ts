import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { mayUseReport } from '../access';
import { HttpError, WireError } from '../errors';
import { Report } from '../records';
import type { DemoState } from '../state';
import { decimalIdOf, IdParams } from '../wire';
import { companyOf } from './auth';

/** A washing's report: read, and sent back whole. */
export const reports: FastifyPluginAsyncTypebox<{ state: DemoState }> = async (app, { state }) => {
  // Checked when the request arrives, so that a report of another company's is refused before
  // its body is read.
  const requireReport = async (request: FastifyRequest) => {
    const id = decimalIdOf(request.params);
    if (!state.report(id)) throw new HttpError(404, `rapport ${id} introuvable`);
    if (!mayUseReport(state, id, companyOf(request).id)) {
      throw new HttpError(403, `le rapport ${id} appartient à une mission d’une autre entreprise`);
    }
  };
  const onRequest = [app.authenticate, requireReport];

  app.get('/api/reports/:id', { onRequest, schema: { params: IdParams } }, async (request, reply) =>
    reply.send(state.report(Number(request.params.id))),
  );

  // The body is stored exactly as sent, so that the app finds its own report again.
  app.patch(
    '/api/reports/:id',
    { onRequest, schema: { params: IdParams, body: Report } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (request.body.id !== undefined && request.body.id !== id) {
        throw new WireError(
          `l’id ${request.body.id} du corps ne correspond pas à l’adresse (${id})`,
        );
      }
      state.setReport(id, request.body);
      return reply.code(204).send();
    },
  );
};
