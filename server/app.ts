import multipart from '@fastify/multipart';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { companySide, type DemoUser } from './demoData';
import { faultReply, FaultRuleError, FaultTable, type FaultRule } from './faults';
import { FORGOTTEN_PASSWORD_PAGE, REGISTER_PAGE } from './pages';
import type { JsonValue } from './records';
import { RequestLog, type LoggedPart, type LoggedRequest } from './requestLog';
import { DemoState } from './state';
import { TokenService } from './tokens';
import {
  parseJsonBody,
  parseQuery,
  parseShortLocalDateTime,
  reportErrors,
  requireJsonContentType,
  requireTextFields,
  WireError,
} from './wire';

export interface DemoServerOptions {
  /** Interface to listen on; 127.0.0.1 when absent. */
  host?: string;
  /** Port to listen on; 8787 when absent, 0 for any free port. */
  port?: number;
  /** Origin written into the addresses of uploaded files; from host and port when absent. */
  publicOrigin?: string;
  /** Lifetime of an access token; 3600 s when absent. */
  tokenLifetimeSeconds?: number;
  /** Lifetime of a refresh token; 30 days when absent. */
  refreshTokenLifetimeSeconds?: number;
  /** HS256 signing secret; a random one for this run when absent. */
  jwtSecret?: string;
  /** Folder that keeps the state and the uploaded files across restarts; memory only when absent. */
  dataDir?: string;
  /** The clock of the demo data and of the tokens; the system clock when absent. */
  now?: () => Date;
  /** Serve the /__test/ endpoints (request log, faults, reset); true when absent. */
  testApi?: boolean;
  /** How many requests the log keeps; 1000 when absent. */
  requestLogLimit?: number;
}

export interface DemoServer {
  /** e.g. http://127.0.0.1:8787, without trailing slash. */
  origin: string;
  close(): Promise<void>;
  requests: { list(): LoggedRequest[]; clear(): void };
  faults: FaultTable;
  state: DemoState;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface BufferedPart extends LoggedPart {
  bytes: Buffer;
}

/** What the hooks learnt about a request, for the handlers and the log. */
interface RequestExtras {
  logged?: LoggedRequest;
  parts?: BufferedPart[];
}

const TEST_PREFIX = '/__test/';
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

const FILE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
};

function splitUrl(url: string): { path: string; query: string } {
  const at = url.indexOf('?');
  return at < 0 ? { path: url, query: '' } : { path: url.slice(0, at), query: url.slice(at + 1) };
}

function headerMap(raw: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function bodyOf(request: FastifyRequest): Buffer | undefined {
  return Buffer.isBuffer(request.body) ? request.body : undefined;
}

function sendError(reply: FastifyReply, status: number, message: string, details?: string[]) {
  const body: Record<string, JsonValue> = { code: status, message };
  if (details) body.errors = details;
  if (status === 401) reply.header('www-authenticate', 'Bearer');
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

function decimalId(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new WireError(`identifiant ${what} invalide : "${text}"`);
  return Number(text);
}

function originOf(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** Starts the demo back end and resolves once it listens. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const now = options.now ?? (() => new Date());
  const host = options.host ?? '127.0.0.1';
  const testApi = options.testApi ?? true;
  const tokens = new TokenService({
    secret: options.jwtSecret ?? randomBytes(32).toString('base64url'),
    lifetimeSeconds: options.tokenLifetimeSeconds ?? 3600,
    refreshLifetimeSeconds: options.refreshTokenLifetimeSeconds ?? 30 * 24 * 3600,
    now,
  });
  const log = new RequestLog(options.requestLogLimit ?? 1000);
  const faults = new FaultTable();
  const extras = new WeakMap<IncomingMessage, RequestExtras>();
  const extrasOf = (request: FastifyRequest): RequestExtras => {
    let found = extras.get(request.raw);
    if (!found) {
      found = {};
      extras.set(request.raw, found);
    }
    return found;
  };
  // Built once the port is known, since picture addresses point at this server.
  let state: DemoState | undefined;
  const data = (): DemoState => {
    if (!state) throw new HttpError(503, 'serveur en cours de démarrage');
    return state;
  };

  const app = Fastify({
    logger: false,
    bodyLimit: MAX_UPLOAD_BYTES,
    // fetch keeps connections alive; close() must not wait for them.
    forceCloseConnections: true,
  });

  // One parser keeps every body as raw bytes: the handlers check the content type themselves, so
  // that a wrong one is a 400 with its reason, and the log shows the body exactly as sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, parts: 8 },
  });

  const routes: { method: string; pattern: RegExp }[] = [];
  const route = (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    path: string,
    handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ) => {
    routes.push({
      method,
      pattern: new RegExp(`^${path.replace(/:[^/]+/g, '[^/]+')}$`),
    });
    app.route({ method, url: path, handler });
  };

  app.addHook('onRequest', async (request, reply) => {
    // The web build of the app calls from another origin.
    reply.header('access-control-allow-origin', request.headers.origin ?? '*');
    reply.header('vary', 'origin');
    const { path, query } = splitUrl(request.raw.url ?? '/');
    if (path.startsWith(TEST_PREFIX)) return;
    extrasOf(request).logged = log.start({
      at: now().toISOString(),
      method: request.method,
      path,
      query,
      headers: headerMap(request.raw),
    });
  });

  app.addHook('preHandler', async (request, reply) => {
    const extra = extrasOf(request);
    const logged = extra.logged;
    if (!logged) return;
    if (request.isMultipart()) {
      const parts: BufferedPart[] = [];
      try {
        for await (const part of request.parts()) {
          const bytes =
            part.type === 'file' ? await part.toBuffer() : Buffer.from(String(part.value));
          parts.push({
            fieldName: part.fieldname,
            fileName: part.type === 'file' ? part.filename : null,
            contentType: part.mimetype,
            size: bytes.length,
            bytes,
          });
        }
      } catch (error) {
        const status = (error as { statusCode?: unknown }).statusCode;
        logged.parts = parts.map(({ bytes: _bytes, ...p }) => p);
        return sendError(
          reply,
          typeof status === 'number' ? status : 400,
          `corps multipart illisible : ${(error as Error).message}`,
        );
      }
      extra.parts = parts;
      logged.parts = parts.map(({ bytes: _bytes, ...p }) => p);
    } else {
      logged.body = bodyOf(request)?.toString('utf8') ?? '';
    }

    const fault = faults.take(request.method, logged.path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      logged.dropped = true;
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

  app.addHook('onResponse', async (request, reply) => {
    const logged = extras.get(request.raw)?.logged;
    if (logged && !logged.dropped) logged.status = reply.statusCode;
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof WireError) return sendError(reply, 400, error.message);
    if (error instanceof HttpError) return sendError(reply, error.status, error.message);
    const status = (error as { statusCode?: unknown }).statusCode;
    const code = typeof status === 'number' && status >= 400 ? status : 500;
    return sendError(reply, code, error instanceof Error ? error.message : String(error));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const { path } = splitUrl(request.raw.url ?? '/');
    const allowed = routes.filter((r) => r.pattern.test(path)).map((r) => r.method);
    if (allowed.length > 0) {
      reply.header('allow', [...new Set(allowed)].join(', '));
      return sendError(
        reply,
        405,
        `méthode ${request.method} refusée pour ${path} (attendu : ${allowed.join(', ')})`,
      );
    }
    return sendError(reply, 404, `aucune ressource à l’adresse ${path}`);
  });

  app.options('*', async (request, reply) => {
    reply.header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    reply.header(
      'access-control-allow-headers',
      request.headers['access-control-request-headers'] ?? 'authorization, content-type, accept',
    );
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });

  /** The user behind the bearer token, or a 401. */
  const authorise = async (request: FastifyRequest): Promise<DemoUser> => {
    const check = await tokens.check(request.headers.authorization);
    if (!check.ok) throw new HttpError(401, check.message);
    const user = data().user(check.username);
    if (!user) throw new HttpError(401, 'Utilisateur inconnu.');
    return user;
  };

  const jsonBody = (request: FastifyRequest): JsonValue => {
    requireJsonContentType(request.headers['content-type']);
    return parseJsonBody(bodyOf(request));
  };

  const requireEmptyBody = (request: FastifyRequest) => {
    if (request.isMultipart() || (bodyOf(request)?.length ?? 0) > 0) {
      throw new WireError('cette requête se fait sans corps');
    }
  };

  const userCompany = (user: DemoUser) => {
    const company = user.profile.company;
    if (company?.id === undefined) throw new HttpError(403, 'Ce compte n’a pas d’entreprise.');
    return company;
  };

  const meetingOf = (request: FastifyRequest) => {
    const id = decimalId((request.params as { id: string }).id, 'de mission');
    const meeting = data().meeting(id);
    if (!meeting) throw new HttpError(404, `mission ${id} introuvable`);
    return meeting;
  };

  route('POST', '/api/login_check', async (request, reply) => {
    const { username, password } = requireTextFields(jsonBody(request), ['username', 'password']);
    const user = data().user(username);
    if (!user || user.password !== password) {
      return sendError(reply, 401, 'Identifiants invalides.');
    }
    return reply.send(await tokens.issue(user.username));
  });

  route('POST', '/api/token/refresh', async (request, reply) => {
    const { refresh_token: refreshToken } = requireTextFields(jsonBody(request), ['refresh_token']);
    const pair = refreshToken === '' ? undefined : await tokens.rotate(refreshToken);
    if (!pair) return sendError(reply, 401, 'Jeton de rafraîchissement invalide ou déjà utilisé.');
    return reply.send(pair);
  });

  route('GET', '/api/users/current', async (request, reply) => {
    const user = await authorise(request);
    return reply.send(user.profile);
  });

  route('GET', '/api/company/:id', async (request, reply) => {
    await authorise(request);
    const id = decimalId((request.params as { id: string }).id, 'd’entreprise');
    const company = data().data.companies.find((c) => c.id === id);
    if (!company) throw new HttpError(404, `entreprise ${id} introuvable`);
    return reply.send(company);
  });

  route('GET', '/api/meetings', async (request, reply) => {
    await authorise(request);
    const pairs = parseQuery(splitUrl(request.raw.url ?? '').query);
    const keys = pairs.map(([k]) => k);
    const expected = ['beginDate', 'endDate'];
    if (keys.length !== 2 || !expected.every((k) => keys.includes(k))) {
      throw new WireError(
        `paramètres attendus : beginDate et endDate, une fois chacun ; reçus : ${keys.join(', ') || 'aucun'}`,
      );
    }
    const dates = Object.fromEntries(
      pairs.map(([k, v]) => {
        const date = parseShortLocalDateTime(v);
        if (!date) throw new WireError(`${k} "${v}" hors de la forme AAAA-MM-JJTHH:MM:SS`);
        return [k, date];
      }),
    ) as Record<'beginDate' | 'endDate', Date>;
    const begin = dates.beginDate.getTime();
    const end = dates.endDate.getTime();
    if (end < begin) throw new WireError('endDate précède beginDate');
    const state = data();
    const inWindow = state.data.meetings
      .filter((m) => {
        const at = m.beginDate === undefined ? NaN : Date.parse(m.beginDate);
        return at >= begin && at < end;
      })
      .sort((a, b) => Date.parse(a.beginDate ?? '') - Date.parse(b.beginDate ?? ''));
    return reply.send(inWindow.map((m) => state.serveMeeting(m)));
  });

  route('POST', '/api/meetings/:id/accept', async (request, reply) => {
    const company = userCompany(await authorise(request));
    requireEmptyBody(request);
    const meeting = meetingOf(request);
    const holder = meeting.acceptedBy?.id;
    if (holder !== undefined && holder !== company.id) {
      throw new HttpError(409, 'Cette mission a déjà été acceptée par une autre entreprise.');
    }
    meeting.refusedBy = (meeting.refusedBy ?? []).filter((p) => p.id !== company.id);
    meeting.acceptedBy = companySide(company);
    meeting.provider = company;
    data().save();
    return reply.code(204).send();
  });

  route('POST', '/api/meetings/:id/refuse', async (request, reply) => {
    const company = userCompany(await authorise(request));
    requireEmptyBody(request);
    const meeting = meetingOf(request);
    if (meeting.acceptedBy?.id === company.id) {
      delete meeting.acceptedBy;
      delete meeting.provider;
    }
    const refusedBy = meeting.refusedBy ?? [];
    if (!refusedBy.some((p) => p.id === company.id)) refusedBy.push(companySide(company));
    meeting.refusedBy = refusedBy;
    data().save();
    return reply.code(204).send();
  });

  route('GET', '/api/reports/:id', async (request, reply) => {
    await authorise(request);
    const id = decimalId((request.params as { id: string }).id, 'de rapport');
    const report = data().report(id);
    if (!report) throw new HttpError(404, `rapport ${id} introuvable`);
    return reply.send(report);
  });

  route('PATCH', '/api/reports/:id', async (request, reply) => {
    await authorise(request);
    const id = decimalId((request.params as { id: string }).id, 'de rapport');
    if (!data().report(id)) throw new HttpError(404, `rapport ${id} introuvable`);
    const body = jsonBody(request);
    const errors = reportErrors(body);
    if (errors.length > 0) {
      return sendError(reply, 400, `rapport mal formé : ${errors[0]}`, errors);
    }
    const report = body as Record<string, JsonValue>;
    if (report.id !== undefined && report.id !== id) {
      throw new WireError(
        `l’id ${String(report.id)} du corps ne correspond pas à l’adresse (${id})`,
      );
    }
    data().setReport(id, report);
    return reply.code(204).send();
  });

  route('POST', '/api/upload', async (request, reply) => {
    await authorise(request);
    const parts = extrasOf(request).parts;
    if (!request.isMultipart() || !parts) {
      throw new WireError(
        `content-type "${request.headers['content-type'] ?? ''}" refusé : multipart/form-data attendu`,
      );
    }
    const [part, ...others] = parts;
    if (!part || others.length > 0) {
      throw new WireError(`une seule partie attendue, reçues : ${parts.length}`);
    }
    if (part.fieldName !== 'file') {
      throw new WireError(`partie "${part.fieldName}" reçue : la partie s’appelle "file"`);
    }
    if (!part.fileName) throw new WireError('la partie "file" n’a pas de nom de fichier');
    if (part.size === 0) throw new WireError(`le fichier "${part.fileName}" est vide`);
    const id = randomUUID();
    const extension = /\.([a-z0-9]{1,5})$/i.exec(part.fileName)?.[1]?.toLowerCase() ?? 'jpg';
    const name = `${id}.${extension}`;
    data().addFile(
      {
        id,
        name,
        originalName: part.fileName,
        contentType: FILE_TYPES[extension] ?? 'application/octet-stream',
        size: part.size,
      },
      part.bytes,
    );
    return reply.send({ id, url: `${origin}/files/${name}` });
  });

  route('GET', '/files/:name', async (request, reply) => {
    await authorise(request);
    const file = data().file((request.params as { name: string }).name);
    if (!file) throw new HttpError(404, 'fichier introuvable');
    return reply
      .header('cache-control', 'private, max-age=3600')
      .type(file.info.contentType)
      .send(file.bytes);
  });

  route('GET', '/register', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(REGISTER_PAGE),
  );
  route('GET', '/forgotten_password', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(FORGOTTEN_PASSWORD_PAGE),
  );

  if (testApi) {
    route('GET', '/__test/requests', async (_request, reply) => reply.send(log.list()));
    route('DELETE', '/__test/requests', async (_request, reply) => {
      log.clear();
      return reply.code(204).send();
    });
    route('GET', '/__test/faults', async (_request, reply) => reply.send(faults.list()));
    route('POST', '/__test/faults', async (request, reply) => {
      const body = jsonBody(request);
      const rules = Array.isArray(body) ? body : [body];
      try {
        const added = rules.map((rule) => faults.add(rule as unknown as FaultRule));
        return reply.code(201).send(added);
      } catch (error) {
        if (error instanceof FaultRuleError) throw new WireError(error.message);
        throw error;
      }
    });
    route('DELETE', '/__test/faults', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });
    route('POST', '/__test/reset', async (_request, reply) => {
      data().reset();
      log.clear();
      faults.clear();
      return reply.code(204).send();
    });
  }

  await app.listen({ host, port: options.port ?? 8787 });
  const address = app.server.address() as AddressInfo;
  const origin = (options.publicOrigin ?? originOf(host, address.port)).replace(/\/+$/, '');
  try {
    state = new DemoState({ now, origin, dataDir: options.dataDir });
  } catch (error) {
    await app.close();
    throw error;
  }
  const ready = state;

  return {
    origin,
    close: () => app.close(),
    requests: { list: () => log.list(), clear: () => log.clear() },
    faults,
    state: ready,
  };
}
