import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../errors';
import { FORGOTTEN_PASSWORD_PAGE, REGISTER_PAGE } from '../pages';
import { Company, inRecordOrder, Profile } from '../records';
import type { DemoState } from '../state';
import type { TokenService } from '../tokens';
import { signedIn } from './auth';
import { sendError } from './protocol';
import { IdParams } from '../wire';

/** How many failed logins are tolerated in a window before the next attempts get a 429. */
export interface LoginLimits {
  /** Per address and account. */
  perAccount: number;
  /** Per address, whatever the account. */
  perAddress: number;
  /**
   * Per account, whatever the address: guesses spread over many addresses are counted too.
   * As many as `perAddress` when absent.
   */
  perAccountEverywhere?: number;
  /**
   * Becomes both the counting period and, through the time left in it, the Retry-After value.
   */
  windowSeconds: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 5,
  perAddress: 20,
  perAccountEverywhere: 20,
  windowSeconds: 300,
};

/** Login and refresh bodies are a few hundred bytes. */
const SMALL_BODY_LIMIT = 16 * 1024;

export interface SessionOptions {
  state: DemoState;
  tokens: TokenService;
  loginLimits: LoginLimits;
}

const Credentials = Type.Object(
  { username: Type.String(), password: Type.String() },
  { additionalProperties: false },
);
const RefreshRequest = Type.Object(
  { refresh_token: Type.String() },
  { additionalProperties: false },
);

/**
 * Lower-cased so that changing the capitals of a username does not open a fresh counter. The body
 * is read untyped because the key generators receive a plain request.
 */
function accountOf(request: FastifyRequest): string {
  const body = request.body as { username?: unknown } | undefined;
  return typeof body?.username === 'string' ? body.username.toLowerCase() : '';
}

/** Logging in and staying logged in, the profile and companies, and the account web pages. */
export const session: FastifyPluginAsyncTypebox<SessionOptions> = async (
  app,
  { state, tokens, loginLimits },
) => {
  await app.register(rateLimit, { global: false });
  const timeWindow = loginLimits.windowSeconds * 1000;
  const address = (request: FastifyRequest) => normalizeIP(request.ip);
  // A slot is taken by every attempt and given back by a successful one: only failures count.
  const limiters = [
    app.createRateLimit({
      max: loginLimits.perAccount,
      timeWindow,
      keyGenerator: (request) => `login:${address(request)}:${accountOf(request)}`,
    }),
    app.createRateLimit({
      max: loginLimits.perAddress,
      timeWindow,
      keyGenerator: (request) => `login:${address(request)}`,
    }),
    app.createRateLimit({
      max: loginLimits.perAccountEverywhere ?? loginLimits.perAddress,
      timeWindow,
      keyGenerator: (request) => `login-account:${accountOf(request)}`,
    }),
  ];

  const refund = (request: FastifyRequest) =>
    Promise.all(limiters.map((limiter) => limiter(request, { refund: true })));

  app.post(
    '/api/login_check',
    { schema: { body: Credentials }, bodyLimit: SMALL_BODY_LIMIT },
    async (request, reply) => {
      const limits = await Promise.all(limiters.map((limiter) => limiter(request)));
      const waits = limits.flatMap((limit) =>
        !limit.isAllowed && limit.isExceeded ? [limit.ttlInSeconds] : [],
      );
      if (waits.length > 0) {
        // A refused attempt tries no password: it leaves the counts as they were.
        await refund(request);
        const seconds = Math.max(...waits);
        reply.header('retry-after', String(seconds));
        return sendError(
          reply,
          429,
          `Trop de tentatives de connexion : réessayez dans ${seconds} s.`,
        );
      }
      const { username, password } = request.body;
      const user = state.user(username);
      if (!user || user.password !== password) {
        return sendError(reply, 401, 'Identifiants invalides.');
      }
      await refund(request);
      return reply.send(await tokens.issue(user.username));
    },
  );

  app.post(
    '/api/token/refresh',
    { schema: { body: RefreshRequest }, bodyLimit: SMALL_BODY_LIMIT },
    async (request, reply) => {
      const refreshToken = request.body.refresh_token;
      const pair = refreshToken === '' ? undefined : await tokens.rotate(refreshToken);
      if (!pair)
        return sendError(reply, 401, 'Jeton de rafraîchissement invalide ou déjà utilisé.');
      return reply.send(pair);
    },
  );

  app.get('/api/users/current', { onRequest: app.authenticate }, async (request, reply) =>
    reply.send(inRecordOrder(Profile, signedIn(request).profile)),
  );

  app.get(
    '/api/company/:id',
    { onRequest: app.authenticate, schema: { params: IdParams } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const company = state.company(id);
      if (!company) throw new HttpError(404, `entreprise ${id} introuvable`);
      return reply.send(inRecordOrder(Company, company));
    },
  );

  app.get('/register', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(REGISTER_PAGE),
  );
  app.get('/forgotten_password', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(FORGOTTEN_PASSWORD_PAGE),
  );
};
