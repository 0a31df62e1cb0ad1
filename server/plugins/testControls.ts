import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isIP } from 'node:net';

import { HttpError, WireError } from '../errors';
import { FaultRuleError, FaultRuleSchema, type FaultTable } from '../faults';
import type { RequestLog } from '../requestLog';
import type { DemoState } from '../state';
import type { TokenService } from '../tokens';
import { TEST_CONTROLS_PREFIX } from './recorder';

export interface TestControlsOptions {
  state: DemoState;
  log: RequestLog;
  faults: FaultTable;
  tokens: TokenService;
}

/** Whether a peer address is this machine: 127.0.0.0/8 or ::1, IPv4-mapped or not. */
function isLoopback(address: string): boolean {
  const ipv4 = address.replace(/^::ffff:/i, '');
  return (isIP(ipv4) === 4 && ipv4.startsWith('127.')) || address === '::1';
}

/**
 * The header every call of the test controls carries. No simple request has it, so a web page of
 * another origin cannot send it without a preflight, which CORS refuses.
 */
export const TEST_CONTROLS_HEADER = 'x-corvelo-test-controls';

/** Whether a Host header names this machine: a page reached by DNS rebinding names another. */
function isLoopbackHost(host: string | undefined): boolean {
  const name = /^(\[[^\]]*\]|[^:]*)(:\d{1,5})?$/.exec(host ?? '')?.[1]?.toLowerCase() ?? '';
  return name === 'localhost' || name === '[::1]' || (isIP(name) === 4 && isLoopback(name));
}

/** The request log, the faults and a reset, over HTTP for tools on this machine only. */
export const testControls: FastifyPluginAsyncTypebox<TestControlsOptions> = async (
  app,
  { state, log, faults, tokens },
) => {
  app.addHook('onRequest', async (request) => {
    // The caller's address, the one a trusted front forwards included.
    if (!isLoopback(request.socket.remoteAddress ?? '') || !isLoopback(request.ip)) {
      throw new HttpError(403, 'les contrôles de test ne répondent qu’aux appels de cette machine');
    }
    if (!isLoopbackHost(request.headers.host)) {
      throw new HttpError(
        403,
        'les contrôles de test ne répondent qu’à une adresse de cette machine (en-tête Host)',
      );
    }
    if (request.headers[TEST_CONTROLS_HEADER] === undefined) {
      throw new HttpError(403, `en-tête ${TEST_CONTROLS_HEADER} absent`);
    }
  });

  const at = (name: string) => `${TEST_CONTROLS_PREFIX}${name}`;

  app.get(at('requests'), async (_request, reply) => reply.send(log.list()));
  app.delete(at('requests'), async (_request, reply) => {
    log.clear();
    return reply.code(204).send();
  });
  app.get(at('faults'), async (_request, reply) => reply.send(faults.list()));
  const schema = { body: Type.Union([FaultRuleSchema, Type.Array(FaultRuleSchema)]) };
  app.post(at('faults'), { schema }, async (request, reply) => {
    const rules = Array.isArray(request.body) ? request.body : [request.body];
    try {
      return reply.code(201).send(rules.map((rule) => faults.add(rule)));
    } catch (error) {
      if (error instanceof FaultRuleError) throw new WireError(error.message);
      throw error;
    }
  });
  app.delete(at('faults'), async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
  const revoke = {
    body: Type.Object({ refreshTokens: Type.Boolean() }, { additionalProperties: false }),
  };
  app.post(at('tokens/revoke'), { schema: revoke }, async (request, reply) => {
    tokens.revoke(request.body);
    return reply.code(204).send();
  });
  app.post(at('reset'), async (_request, reply) => {
    state.reset();
    log.clear();
    faults.clear();
    return reply.code(204).send();
  });
};
