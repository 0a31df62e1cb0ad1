import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';

import { guardConnections, type BodyTimeouts, type ConnectionLimits } from './connections';
import { FaultTable } from './faults';
import { auth } from './plugins/auth';
import { files } from './plugins/files';
import { missions } from './plugins/missions';
import { protocol, sendError } from './plugins/protocol';
import { recorder } from './plugins/recorder';
import { reports } from './plugins/reports';
import { DEFAULT_LOGIN_LIMITS, session, type LoginLimits } from './plugins/session';
import { testControls } from './plugins/testControls';
import { RequestLog, type LoggedRequest } from './requestLog';
import { DemoState } from './state';
import { TokenService } from './tokens';

export interface DemoServerOptions {
  /** Interface to listen on; 127.0.0.1 when absent. */
  host?: string;
  /** Port to listen on; 8787 when absent, 0 for any free port. */
  port?: number;
  /** Origin written into the addresses of uploaded files; from host and port when absent. */
  publicOrigin?: string;
  /** Lifetime of an access token; 3600 s when absent. */
  tokenLifetimeSeconds?: number;
  /** HS256 signing secret; a random one for this run when absent. */
  jwtSecret?: string;
  /** Folder that keeps the state and the uploaded files across restarts; memory only when absent. */
  dataDir?: string;
  /** The clock of the demo data and of the tokens; the system clock when absent. */
  now?: () => Date;
  /** Serve the /__test/ endpoints (request log, faults, reset) to this machine; off when absent. */
  testControls?: boolean;
  /**
   * Keep the request log that `requests` reads; on when absent, and always with the test controls.
   * The command line keeps it only with them, so that no request pays for its redaction.
   */
  recordRequests?: boolean;
  /** The web origins the app is served from, allowed to call; http://localhost:8081 when absent. */
  corsOrigins?: string[];
  /**
   * Addresses (or a.b.c.d/n ranges) of the fronts whose X-Forwarded-For names the caller, for the
   * login limits and the test controls; none when absent: the caller is the connection's peer.
   */
  trustProxy?: string[];
  /** Where the detail of each failure of the server itself goes; standard error when absent. */
  errorLog?: (line: string) => void;
  /**
   * Failed logins tolerated before a 429; 5 per address and account, 20 per address, 20 per
   * account whatever the address, in 5 min.
   */
  loginLimits?: LoginLimits;
  /** Caps on open connections, per address and in all. */
  connectionLimits?: ConnectionLimits;
  /** How slowly a body may arrive before it is cut with a 408. */
  bodyTimeouts?: BodyTimeouts;
  /** Bytes of pictures each washer may keep; 500 MB when absent, a 507 past it. */
  uploadQuotaBytes?: number;
}

export interface DemoServer {
  /** e.g. http://127.0.0.1:8787, without trailing slash. */
  origin: string;
  close(): Promise<void>;
  /**
   * The requests received, passwords and tokens redacted, the test controls' own left out; none
   * without `recordRequests`.
   */
  requests: { list(): LoggedRequest[]; clear(): void };
  faults: FaultTable;
  state: DemoState;
  /** How many refresh tokens the server holds. */
  refreshTokenCount(): number;
  /** Refuses every access token issued so far, and with `refreshTokens` every refresh token. */
  revokeTokens(options: { refreshTokens: boolean }): void;
}

/** Where the Expo web server serves the app during `npm run demo`. */
export const DEMO_WEB_ORIGIN = 'http://localhost:8081';

/** The headers a browser's preflight may ask for: the ones the app's requests carry. */
export const APP_REQUEST_HEADERS = ['authorization', 'content-type', 'idempotency-key'] as const;

const DEFAULT_UPLOAD_QUOTA_BYTES = 500 * 1024 * 1024;

/** The largest body: a picture of 20 MB and its multipart framing. */
const BODY_LIMIT = 20 * 1024 * 1024;

const REFRESH_TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;

function originOf(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // fetch keeps connections alive; closing must not wait for them.
    server.closeAllConnections();
  });
}

const MIN_SECRET_BYTES = 32;

/** Settings that would make every token weak or dead at birth are refused before listening. */
function checkTokenSettings(options: DemoServerOptions): void {
  const secret = options.jwtSecret;
  if (secret !== undefined && Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES) {
    throw new Error(
      `CORVELO_JWT_SECRET : au moins ${MIN_SECRET_BYTES} octets attendus, reçus ${Buffer.byteLength(secret, 'utf8')}`,
    );
  }
  const lifetime = options.tokenLifetimeSeconds;
  if (lifetime !== undefined && !(Number.isInteger(lifetime) && lifetime > 0)) {
    throw new Error(
      `durée de vie des jetons (--token-lifetime) : entier de secondes supérieur à 0 attendu, reçu ${lifetime}`,
    );
  }
}

/** A front to trust is named by its address or range: "trust everyone" is no setting. */
function checkTrustedProxies(proxies: string[]): void {
  for (const proxy of proxies) {
    const [address = '', bits, ...rest] = proxy.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new Error(`--trust-proxy : adresse IP ou plage a.b.c.d/n attendue, reçu "${proxy}"`);
    }
  }
}

/** Starts the demo back end and resolves once it answers. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  checkTokenSettings(options);
  checkTrustedProxies(options.trustProxy ?? []);
  const now = options.now ?? (() => new Date());
  const host = options.host ?? '127.0.0.1';
  // The demo's pictures carry this server's address, so the port is taken first; requests are
  // routed once the data and the routes are all in place.
  // Checked every second, so that a headers timeout strikes when it is due.
  const http = createServer({ connectionsCheckingInterval: 1000 });
  const guard = guardConnections(http, options.connectionLimits, options.bodyTimeouts, BODY_LIMIT);
  const port = await listen(http, host, options.port ?? 8787).catch((error: unknown) => {
    guard.stop();
    throw error;
  });
  const origin = (options.publicOrigin ?? originOf(host, port)).replace(/\/+$/, '');
  try {
    const state = new DemoState({ now, origin, dataDir: options.dataDir });
    const tokens = new TokenService({
      secret: options.jwtSecret ?? randomBytes(32).toString('base64url'),
      lifetimeSeconds: options.tokenLifetimeSeconds ?? 3600,
      refreshLifetimeSeconds: REFRESH_TOKEN_LIFETIME_SECONDS,
      now,
    });
    const log = new RequestLog();
    const recording = options.testControls === true || options.recordRequests !== false;
    const faults = new FaultTable();

    const app = Fastify({
      logger: false,
      bodyLimit: BODY_LIMIT,
      exposeHeadRoutes: false,
      trustProxy: options.trustProxy ?? false,
      // The checks are strict: no type coercion, no defaults filled in, no keys dropped.
      ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false } },
      serverFactory: (handler) => http.on('request', handler),
      // A path fastify cannot decode is answered in the service's form too.
      frameworkErrors: (error, _request, reply) => {
        const status = error.statusCode ?? 400;
        void sendError(
          reply,
          status,
          error.code === 'FST_ERR_BAD_URL'
            ? 'adresse mal encodée : corrigez les caractères %'
            : error.message,
        );
      },
    }).withTypeProvider<TypeBoxTypeProvider>();

    await app.register(protocol, { errorLog: options.errorLog ?? ((line) => console.error(line)) });
    await app.register(recorder, { log: recording ? log : null, faults, now });
    await app.register(cors, {
      origin: options.corsOrigins ?? [DEMO_WEB_ORIGIN],
      methods: ['GET', 'POST', 'PATCH'],
      // Only the headers the app sends: a page of an allowed origin must not be able to send the
      // test controls' header, which tools on this machine send without any preflight.
      allowedHeaders: [...APP_REQUEST_HEADERS],
      maxAge: 600,
    });
    await app.register(auth, { state, tokens });
    await app.register(session, {
      state,
      tokens,
      loginLimits: options.loginLimits ?? DEFAULT_LOGIN_LIMITS,
    });
    await app.register(missions, { state });
    await app.register(reports, { state });
    await app.register(files, {
      state,
      origin,
      quotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
    });
    if (options.testControls) await app.register(testControls, { state, log, faults, tokens });
    await app.ready();

    let closing: Promise<void> | undefined;
    return {
      origin,
      close: () => {
        closing ??= app
          .close()
          .then(() => closeServer(http))
          .then(() => {
            guard.stop();
            state.close();
          });
        return closing;
      },
      requests: { list: () => log.list(), clear: () => log.clear() },
      faults,
      state,
      refreshTokenCount: () => tokens.refreshTokenCount,
      revokeTokens: (revoked) => tokens.revoke(revoked),
    };
  } catch (error) {
    guard.stop();
    await closeServer(http);
    throw error;
  }
}
