import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError, WireError } from '../errors';
import type { LoggedPart } from '../requestLog';
import { parseJson, pathOf, requireJsonContentType, requireJsonDepth } from '../wire';

// How requests are read and failures answered, for every route: JSON bodies kept as sent,
// every failure as `{ code, message }`, a known path with another method as a 405.

/** A part of a multipart body, once received: a file's bytes are on disk, never in memory. */
export interface ReceivedPart extends LoggedPart {
  /** Where a file part's bytes were written; null for a plain field. */
  path: string | null;
  /** The first bytes, which tell what kind of file it is. */
  head: Buffer;
  /** SHA-256 of the bytes, in hexadecimal. */
  digest: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** A JSON body's bytes as sent; null for any other request. */
    rawBody: Buffer | null;
    /** The parts of a multipart body once read; null for any other request. */
    receivedParts: ReceivedPart[] | null;
  }
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  integer: 'entier',
  number: 'nombre',
  string: 'texte',
  boolean: 'booléen',
  object: 'objet',
  array: 'liste',
};

function describeIssue(issue: ValidationIssue): string {
  switch (issue.keyword) {
    case 'type': {
      const type = String(issue.params.type);
      return `${TYPE_NAMES[type] ?? type} attendu`;
    }
    case 'required':
      return `clé "${String(issue.params.missingProperty)}" absente`;
    case 'additionalProperties':
      return `clé inconnue "${String(issue.params.additionalProperty)}"`;
    case 'not':
      return 'null écrit au lieu d’une clé absente';
    case 'enum':
      return `valeur hors de la liste (${(issue.params.allowedValues as unknown[]).join(', ')})`;
    case 'pattern':
      return `ne suit pas la forme ${String(issue.params.pattern)}`;
    default:
      return issue.message ?? issue.keyword;
  }
}

export function sendError(reply: FastifyReply, status: number, message: string) {
  if (status === 401) reply.header('www-authenticate', 'Bearer');
  return reply.code(status).type('application/json; charset=utf-8').send({ code: status, message });
}

function statusOf(error: FastifyError): number {
  if (error instanceof HttpError) return error.status;
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 400;
  return error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
}

/** What a reply tells of a failure of the server itself: its detail goes to the error log. */
const INTERNAL_ERROR_MESSAGE = 'Erreur interne du serveur.';

/** fastify's own refusals of a body, said in French. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'corps de la requête trop grand',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'corps JSON vide : un objet JSON est attendu',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'content-length ne correspond pas au corps reçu',
  FST_ERR_CTP_INVALID_TYPE: 'en-tête content-type invalide',
};

function messageOf(error: FastifyError, request: FastifyRequest): string {
  const known = FRAMEWORK_MESSAGES[error.code];
  if (known) return known;
  if (error.code !== 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return error.message;
  const type = request.headers['content-type'];
  return type === undefined
    ? 'en-tête content-type absent'
    : `content-type "${type}" refusé : application/json attendu (multipart/form-data pour une image)`;
}

export interface ProtocolOptions {
  /** Where the detail of a failure of the server goes (a stack, a file path). */
  errorLog: (line: string) => void;
}

export const protocol = fp<ProtocolOptions>(
  async (app, { errorLog }) => {
    app.decorateRequest('rawBody', null);
    app.decorateRequest('receivedParts', null);

    // One JSON parser that keeps the bytes, so that the log shows the body exactly as sent.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const bytes = body as Buffer;
      try {
        // Before anything else reads the body, the log's redaction included.
        requireJsonDepth(bytes);
        request.rawBody = bytes;
        requireJsonContentType(request.headers['content-type']);
        done(null, parseJson(bytes));
      } catch (error) {
        done(error as Error);
      }
    });

    // A reply sent before the body has all arrived (a refused token, a refused header) closes the
    // connection: keeping it alive would mean reading, for nothing, all that the client announced.
    app.addHook('onSend', async (request, reply) => {
      if (!request.raw.complete) reply.header('connection', 'close');
    });

    app.setSchemaErrorFormatter((issues, dataVar) => {
      const [issue] = issues as ValidationIssue[];
      const where = `${dataVar}${issue?.instancePath ?? ''}`;
      return new WireError(`${where} : ${issue ? describeIssue(issue) : 'forme refusée'}`);
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = statusOf(error);
      if (status < 500 || error instanceof HttpError) {
        return sendError(reply, status, messageOf(error, request));
      }
      errorLog(`${request.method} ${pathOf(request.url)} : ${error.stack ?? error.message}`);
      return sendError(reply, status, INTERNAL_ERROR_MESSAGE);
    });

    // A path that some route serves with another method is a 405 with its methods, not a 404.
    const routes: { method: string; pattern: RegExp }[] = [];
    app.addHook('onRoute', (route) => {
      if (route.url === '*' || route.url.startsWith('*')) return;
      for (const method of [route.method].flat()) {
        routes.push({ method, pattern: new RegExp(`^${route.url.replace(/:[^/]+/g, '[^/]+')}$`) });
      }
    });
    app.setNotFoundHandler(async (request, reply) => {
      const path = pathOf(request.url);
      const allowed = [...new Set(routes.filter((r) => r.pattern.test(path)).map((r) => r.method))];
      if (allowed.length === 0)
        return sendError(reply, 404, `aucune ressource à l’adresse ${path}`);
      reply.header('allow', allowed.join(', '));
      return sendError(
        reply,
        405,
        `méthode ${request.method} refusée pour ${path} (attendu : ${allowed.join(', ')})`,
      );
    });
  },
  { name: 'protocol' },
);
