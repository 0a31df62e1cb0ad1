import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { type ActiveFault, faultReply, type FaultTable } from '../faults';
import {
  hideInHeaders,
  hideInQuery,
  redactHeaders,
  redactJsonText,
  redactQuery,
  requestSecrets,
} from '../redaction';
import type { LoggedRequest, RequestLog } from '../requestLog';
import { pathOf, queryOf } from '../wire';

// The in-process test controls at work on every request: the request log, and the faults
// that answer in place of the server. The test controls' own calls are neither logged nor
// faulted.

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's entry in the log; null for the test controls' own calls. */
    logged: LoggedRequest | null;
    /** A fault that strikes once the request has been handled. */
    lateFault: ActiveFault | null;
    /** The credentials its headers and query carry, hidden wherever else they show. */
    secrets: Set<string> | null;
  }
}

export const TEST_CONTROLS_PREFIX = '/__test/';

export interface RecorderOptions {
  /** Where requests are recorded; none when nobody can read them, to spare every request. */
  log: RequestLog | null;
  faults: FaultTable;
  now: () => Date;
}

const isTestControl = (request: FastifyRequest) =>
  pathOf(request.url).startsWith(TEST_CONTROLS_PREFIX);

function headerMap(raw: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

const lenientUtf8 = new TextDecoder('utf-8');

/** Where every field of the body may be a password: the login's. */
const LOGIN_PATH = '/api/login_check';

/** Writes what was received of the body into the log entry, once it has been read. */
function recordBody(request: FastifyRequest, logged: LoggedRequest): void {
  if (request.rawBody) {
    const body = redactJsonText(lenientUtf8.decode(request.rawBody), {
      everyValue: logged.path === LOGIN_PATH,
      secrets: request.secrets ?? new Set(),
    });
    logged.body = body.text ?? '';
    // A password sent in the body is hidden in the headers and the query too.
    if (body.secrets.size > 0) {
      logged.headers = hideInHeaders(logged.headers, body.secrets);
      logged.query = hideInQuery(logged.query, body.secrets);
    }
  }
  if (request.receivedParts) {
    logged.parts = request.receivedParts.map(({ fieldName, fileName, contentType, size }) => ({
      fieldName,
      fileName,
      contentType,
      size,
    }));
  }
}

export const recorder = fp<RecorderOptions>(
  async (app, { log, faults, now }) => {
    app.decorateRequest('logged', null);
    app.decorateRequest('lateFault', null);
    app.decorateRequest('secrets', null);

    app.addHook('onRequest', async (request) => {
      if (!log || isTestControl(request)) return;
      const headers = headerMap(request.raw);
      const query = queryOf(request.url);
      const secrets = requestSecrets(headers, query);
      request.secrets = secrets;
      request.logged = log.start({
        at: now().toISOString(),
        method: request.method,
        path: pathOf(request.url),
        query: redactQuery(query, secrets),
        headers: redactHeaders(headers, secrets),
      });
    });

    // Faults apply once the body has been read, so the client has sent it all when it fails.
    app.addHook('preHandler', async (request, reply) => {
      if (isTestControl(request)) return;
      const fault = faults.take(request.method, pathOf(request.url));
      if (!fault) return;
      if (fault.afterHandler) {
        request.lateFault = fault;
        return;
      }
      const logged = request.logged;
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        if (logged) {
          recordBody(request, logged);
          logged.dropped = true;
        }
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault.status !== undefined) {
        const { bytes, contentType } = faultReply(fault);
        if (contentType) reply.header('content-type', contentType);
        return reply.code(fault.status).send(bytes);
      }
    });

    app.addHook('onSend', async (request) => {
      if (request.logged) recordBody(request, request.logged);
      const late = request.lateFault;
      if (!late) return;
      if (late.delayMs) await sleep(late.delayMs);
      if (late.drop) {
        if (request.logged) request.logged.dropped = true;
        request.raw.socket.destroy();
      }
    });

    app.addHook('onResponse', async (request, reply) => {
      if (request.logged && !request.logged.dropped) request.logged.status = reply.statusCode;
    });
  },
  { name: 'recorder', dependencies: ['protocol'] },
);
