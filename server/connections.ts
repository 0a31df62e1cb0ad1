import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { pathOf } from './wire';

// What keeps a crowd of slow or idle clients from holding the server: Node's own timeouts set on
// the server this app creates (fastify sets them only on a server it creates itself), a watch on
// every body that is still arriving, and caps on connections. What is cut or refused here is
// answered before any route sees the request, still in the service's `{ code, message }` form.

export interface ConnectionLimits {
  /** Open connections from one address; 64 when absent. */
  perAddress?: number;
  /**
   * Open connections in all; 512 when absent, and never more than the process's descriptor limit
   * leaves once files, the database and the listening socket have theirs. When all are taken, the
   * slowest connection waiting for its client makes room for a new one.
   */
  total?: number;
}

export interface BodyTimeouts {
  /** The window over which a body must bring `minBytesPerSecond` on average; 10 s when absent. */
  graceSeconds?: number;
  /** The slowest a body may arrive, over each window; 1024 bytes/s when absent. */
  minBytesPerSecond?: number;
  /** Seconds for the whole of a login or refresh body, a few hundred bytes; 5 when absent. */
  smallBodySeconds?: number;
  /** Seconds for a request's headers; 10 when absent. */
  headersSeconds?: number;
}

const DEFAULT_PER_ADDRESS = 64;
const DEFAULT_TOTAL = 512;
/** Descriptors kept for files being received and served, the database and the server itself. */
const RESERVED_DESCRIPTORS = 64;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** A connection that moves no byte for this long is closed. */
const IDLE_TIMEOUT_MS = 30_000;
/** Bytes a new connection is reckoned to have sent when the slowest must make room. */
const NEW_CONNECTION_CREDIT = 1024;
/** How often bodies still arriving are looked at. */
const SWEEP_MS = 500;

/** The bodies that are a few hundred bytes at most, and that anyone may send without a token. */
const SMALL_BODY_PATHS = new Set(['/api/login_check', '/api/token/refresh']);

/** The soft limit on open descriptors, where the system tells it. */
function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line?.[1] ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

function json(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ code: status, message });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    '',
    body,
  ].join('\r\n');
}

const SLOW_REQUEST_MESSAGE =
  'Requête trop lente : la connexion est trop faible, réessayez avec un meilleur réseau.';

/** Node's own refusals of a request it could not read, in the service's form. */
function clientErrorReply(code: string | undefined): string {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return json(431, 'Request Header Fields Too Large', 'En-têtes de la requête trop grands.');
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return json(413, 'Payload Too Large', 'Extensions de morceau de la requête trop grandes.');
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return json(408, 'Request Timeout', SLOW_REQUEST_MESSAGE);
    default:
      return json(400, 'Bad Request', 'Requête HTTP mal formée.');
  }
}

interface Arriving {
  request: IncomingMessage;
  response: ServerResponse;
  startedAt: number;
  small: boolean;
  /** Where the last window of the rate check began: when, and the socket's count of bytes. */
  windowAt: number;
  windowBytes: number;
}

/** Answers a body that came too slowly with a 408, then closes its connection. */
function cut({ request, response }: Pick<Arriving, 'request' | 'response'>): void {
  const socket = request.socket;
  if (response.headersSent || response.writableEnded) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ code: 408, message: SLOW_REQUEST_MESSAGE });
  response.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  // What the client still sends is not read: the connection goes once the answer is out.
  response.end(body, () => socket.destroy());
}

/** The reply a connection is writing, when it has a request being served. */
function replyOf(socket: Socket): ServerResponse | undefined {
  return (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage ?? undefined;
}

/**
 * Closes the connection that keeps its place for the least: among those waiting for their client
 * (idle, or a request still arriving), the one whose bytes came slowest. False when every
 * connection has a request being served.
 */
function letSlowestGo(open: Map<Socket, number>): boolean {
  const now = Date.now();
  let slowest: Socket | undefined;
  let slowestRate = Infinity;
  for (const [socket, openedAt] of open) {
    const reply = replyOf(socket);
    if (reply && reply.req.complete) continue;
    // A connection just made has sent nothing yet: a credit keeps it from going first.
    const rate = (socket.bytesRead + NEW_CONNECTION_CREDIT) / Math.max(now - openedAt, 1000);
    if (rate < slowestRate) {
      slowest = socket;
      slowestRate = rate;
    }
  }
  if (!slowest) return false;
  open.delete(slowest);
  const reply = replyOf(slowest);
  if (reply) cut({ request: reply.req, response: reply });
  else slowest.destroy();
  return true;
}

export interface ConnectionGuard {
  /** The cap on connections in all, as set after the descriptor limit. */
  readonly totalConnections: number;
  stop(): void;
}

/** Sets the timeouts and caps on `server`, which must not listen yet or have no request yet. */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits = {},
  timeouts: BodyTimeouts = {},
  bodyLimit: number,
): ConnectionGuard {
  const graceMs = (timeouts.graceSeconds ?? 10) * 1000;
  const minRate = timeouts.minBytesPerSecond ?? 1024;
  const smallMs = (timeouts.smallBodySeconds ?? 5) * 1000;
  const perAddress = limits.perAddress ?? DEFAULT_PER_ADDRESS;
  const fds = descriptorLimit();
  const wanted = limits.total ?? DEFAULT_TOTAL;
  const total =
    fds === undefined ? wanted : Math.max(1, Math.min(wanted, fds - RESERVED_DESCRIPTORS));

  server.headersTimeout = (timeouts.headersSeconds ?? 10) * 1000;
  // The longest any body may take at the slowest rate allowed; the watch below cuts sooner.
  server.requestTimeout = graceMs + Math.ceil(bodyLimit / minRate) * 1000;
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.timeout = IDLE_TIMEOUT_MS;
  // Node's own cap would turn a washer away once a crowd holds every place; this one lets the
  // slowest client that keeps a place without a request being served go instead.
  const open = new Map<Socket, number>();
  const byAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = byAddress.get(address) ?? 0;
    if (fromAddress >= perAddress || (open.size >= total && !letSlowestGo(open))) {
      socket.destroy();
      return;
    }
    byAddress.set(address, fromAddress + 1);
    open.set(socket, Date.now());
    socket.once('close', () => {
      open.delete(socket);
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });

  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    // A reply already begun on this connection cannot be followed by another one.
    const inFlight = replyOf(socket);
    if (error.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent) {
      socket.destroy();
      return;
    }
    socket.end(clientErrorReply(error.code));
  });

  const arriving = new Set<Arriving>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.complete) return;
    const entry: Arriving = {
      request,
      response,
      startedAt: Date.now(),
      windowAt: Date.now(),
      windowBytes: request.socket.bytesRead,
      small: SMALL_BODY_PATHS.has(pathOf(request.url ?? '')),
    };
    arriving.add(entry);
    request.once('end', () => arriving.delete(entry));
    request.once('close', () => arriving.delete(entry));
  });

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const entry of arriving) {
      if (entry.request.complete || entry.request.socket.destroyed) {
        arriving.delete(entry);
        continue;
      }
      let tooSlow = entry.small && now - entry.startedAt > smallMs;
      // Each window as long as the grace must bring its share: a burst followed by a trickle
      // does not buy time.
      const window = now - entry.windowAt;
      if (!tooSlow && window >= graceMs) {
        const received = entry.request.socket.bytesRead - entry.windowBytes;
        tooSlow = received < (window / 1000) * minRate;
        entry.windowAt = now;
        entry.windowBytes = entry.request.socket.bytesRead;
      }
      if (tooSlow) {
        arriving.delete(entry);
        cut(entry);
      }
    }
  }, SWEEP_MS);
  sweep.unref();

  return { totalConnections: total, stop: () => clearInterval(sweep) };
}
