import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { mayReadReport, mayWriteReport } from '../access';
import { HttpError, WireError } from '../errors';
import { Report } from '../records';
import type { DemoState } from '../state';
import { decimalIdOf, IdParams } from '../wire';
import { companyOf } from './auth';

/** A washing's report: read, and sent back whole. */
export const reports: FastifyPluginAsyncTypebox<{ state: DemoState }> = async (app, { state }) => {
  // Checked when the request arrives, so that a report the company may not use is refused
  // before its body is read.
  const requireReport = (request: FastifyRequest): number => {
    const id = decimalIdOf(request.params);
    if (!state.report(id)) throw new HttpError(404, `rapport ${id} introuvable`);
    if (!mayReadReport(state, id, companyOf(request).id)) {
      throw new HttpError(
        403,
        `le rapport ${id} appartient à une mission qui n’est ni proposée à votre entreprise ni acceptée par elle`,
      );
    }
    return id;
  };
  const requireWritable = (request: FastifyRequest): number => {
    const id = requireReport(request);
    if (!mayWriteReport(state, id, companyOf(request).id)) {
      throw new HttpError(
        403,
        `le rapport ${id} ne s’écrit qu’une fois sa mission acceptée par votre entreprise`,
      );
    }
    return id;
  };

  app.get(
    '/api/reports/:id',
    {
      onRequest: [app.authenticate, async (request) => void requireReport(request)],
      schema: { params: IdParams },
    },
    async (request, reply) =>
      reply.send(state.reportFor(Number(request.params.id), companyOf(request).id)),
  );

  // The body is stored exactly as sent, so that the app finds its own report again.
  app.patch(
    '/api/reports/:id',
    {
      onRequest: [app.authenticate, async (request) => void requireWritable(request)],
      schema: { params: IdParams, body: Report },
    },
    async (request, reply) => {
      // Again once the body is in: the mission may have changed hands meanwhile.
      const id = requireWritable(request);
      if (request.body.id !== undefined && request.body.id !== id) {
        throw new WireError(
          `l’id ${request.body.id} du corps ne correspond pas à l’adresse (${id})`,
        );
      }
      state.setReport(id, request.body, companyOf(request).id);
      return reply.code(204).send();
    },
  );
};
