import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { DemoUser } from '../demoData';
import { HttpError } from '../errors';
import type { CompanyJson } from '../records';
import type { DemoState } from '../state';
import type { TokenService } from '../tokens';

// The bearer token is checked when the request arrives, before its body is read: a request
// without a valid token costs the server nothing more than its headers.

declare module 'fastify' {
  interface FastifyInstance {
    /** An `onRequest` hook: the user behind the bearer token, or a 401. */
    authenticate(request: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    /** The user behind the bearer token, on the routes that `authenticate`. */
    user: DemoUser | null;
  }
}

export interface AuthOptions {
  state: DemoState;
  tokens: TokenService;
}

export const auth = fp<AuthOptions>(
  async (app, { state, tokens }) => {
    app.decorateRequest('user', null);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const check = await tokens.check(request.headers.authorization);
      if (!check.ok) throw new HttpError(401, check.message);
      const user = state.user(check.username);
      if (!user) throw new HttpError(401, 'Utilisateur inconnu.');
      request.user = user;
    });
  },
  { name: 'auth' },
);

/** The signed-in user of a route that `authenticate`s. */
export function signedIn(request: FastifyRequest): DemoUser {
  if (!request.user) throw new HttpError(401, 'Jeton JWT absent.');
  return request.user;
}

/** The company the signed-in user works for; a 403 for an account without one. */
export function companyOf(request: FastifyRequest): CompanyJson & { id: number } {
  const company = signedIn(request).profile.company;
  if (company?.id === undefined) throw new HttpError(403, 'Ce compte n’a pas d’entreprise.');
  return { ...company, id: company.id };
}
