import multipart from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, rmSync } from 'node:fs';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { mayReadFile } from '../access';
import { announcedKind, checkPicture, JPEG, PictureStructureError } from '../pictures';
import { HttpError, WireError } from '../errors';
import { IDEMPOTENCY_HEADER, idempotencyKeyOf } from '../idempotency';
import type { DemoState } from '../state';
import { companyOf, signedIn } from './auth';
import type { ReceivedPart } from './protocol';

const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

const HEAD_BYTES = 8;

/** What the multipart reader's refusals say, in French. */
const MULTIPART_MESSAGES: Record<string, string> = {
  FST_PARTS_LIMIT: 'trop de parties, une seule attendue',
  FST_FILES_LIMIT: 'trop de fichiers, un seul attendu',
  FST_FIELDS_LIMIT: 'trop de champs, aucun attendu',
  FST_REQ_FILE_TOO_LARGE: `fichier de plus de ${MAX_UPLOAD_BYTES / (1024 * 1024)} Mo`,
  FST_PROTO_VIOLATION: 'nom de champ interdit',
  FST_MP_PREMATURE_CLOSE: 'la requête s’est arrêtée avant la fin du corps',
};

// A served file is only ever shown as a picture: no sniffing it into a page, nothing it could run.
const SERVED_FILE_HEADERS = {
  'cache-control': 'private, max-age=3600',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

const NameParams = Type.Object({ name: Type.String() });

/** Writes a file part to `path` as it arrives, noting its size, first bytes and digest. */
async function receiveFile(file: Readable, path: string) {
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  const observe = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      if (head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      }
      done(null, chunk);
    },
  });
  await pipeline(file, observe, createWriteStream(path));
  return { size, head, digest: hash.digest('hex') };
}

/** Deletes what the request's upload left in the incoming folder (its kept file is moved). */
async function removeReceived(request: FastifyRequest): Promise<void> {
  for (const { path } of request.receivedParts ?? []) if (path) rmSync(path, { force: true });
}

/**
 * Receives every part of a multipart body before the handler, so that the log can list them;
 * files go to disk as they arrive, and what the request leaves there goes once it is answered.
 */
function partsReader(state: DemoState) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!request.isMultipart()) {
      throw new WireError(
        `content-type "${request.headers['content-type'] ?? ''}" refusé : multipart/form-data attendu`,
      );
    }
    const parts: ReceivedPart[] = [];
    request.receivedParts = parts;
    // A client that gave up does not stop the upload, which the server still stores: its files
    // go once it is answered (onSend), or at once when no answer will come (a dropped
    // connection).
    reply.raw.once('close', () => {
      if (reply.sent) void removeReceived(request);
    });
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const path = state.incomingPath();
          const received: ReceivedPart = {
            fieldName: part.fieldname,
            fileName: part.filename,
            contentType: part.mimetype,
            size: 0,
            path,
            head: Buffer.alloc(0),
            digest: '',
          };
          // Listed before it is written, so that what a failure leaves behind is removed too.
          parts.push(received);
          Object.assign(received, await receiveFile(part.file, path));
          if (part.file.truncated) {
            throw new HttpError(413, `le fichier "${part.filename}" dépasse 20 Mo`);
          }
        } else {
          const bytes = Buffer.from(String(part.value));
          parts.push({
            fieldName: part.fieldname,
            fileName: null,
            contentType: part.mimetype,
            size: bytes.length,
            path: null,
            head: bytes.subarray(0, HEAD_BYTES),
            digest: '',
          });
        }
      }
    } catch (error) {
      // Whatever stopped the body (too large, cut for being too slow, the client gone), what it
      // wrote goes now that its streams are closed.
      await removeReceived(request);
      if (error instanceof HttpError) throw error;
      const { statusCode: status, code } = error as { statusCode?: unknown; code?: unknown };
      const known = typeof code === 'string' ? MULTIPART_MESSAGES[code] : undefined;
      throw new HttpError(
        typeof status === 'number' ? status : 400,
        `corps multipart illisible : ${known ?? (error as Error).message}`,
      );
    }
  };
}

/** The one picture a request may carry: one file part "file" with a name and some bytes. */
function thePicture(parts: ReceivedPart[]): ReceivedPart & { fileName: string; path: string } {
  const [part, ...others] = parts;
  if (!part || others.length > 0) {
    throw new WireError(`une seule partie attendue, reçues : ${parts.length}`);
  }
  if (part.fieldName !== 'file') {
    throw new WireError(`partie "${part.fieldName}" reçue : la partie s’appelle "file"`);
  }
  if (!part.fileName) throw new WireError('la partie "file" n’a pas de nom de fichier');
  if (part.size === 0 || !part.path) throw new WireError(`le fichier "${part.fileName}" est vide`);
  return { ...part, fileName: part.fileName, path: part.path };
}

export interface FilesOptions {
  state: DemoState;
  origin: string;
  /** Bytes of pictures each washer may keep on the server. */
  quotaBytes: number;
}

const MB = 1024 * 1024;

const sizeText = (bytes: number) =>
  bytes >= MB ? `${Math.floor(bytes / MB)} Mo` : `${Math.ceil(bytes / 1024)} Ko`;

/** Picture uploads, and the uploaded pictures served to their company's washers. */
export const files: FastifyPluginAsyncTypebox<FilesOptions> = async (
  app,
  { state, origin, quotaBytes },
) => {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, parts: 8 } });

  // A malformed key is refused before the body is read.
  const requireKeyForm = async (request: FastifyRequest) => {
    idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER]);
  };

  app.post(
    '/api/upload',
    {
      onRequest: [app.authenticate, requireKeyForm],
      preValidation: partsReader(state),
      onSend: removeReceived,
    },
    async (request, reply) => {
      const part = thePicture(request.receivedParts ?? []);
      const kind = announcedKind(part.head);
      if (!kind) {
        throw new HttpError(
          415,
          `le fichier "${part.fileName}" n’est ni une image JPEG ni une image PNG`,
        );
      }
      try {
        checkPicture(part.path, kind);
      } catch (error) {
        if (!(error instanceof PictureStructureError)) throw error;
        throw new HttpError(
          415,
          `le fichier "${part.fileName}" n’est pas une image ${kind === JPEG ? 'JPEG' : 'PNG'} entière (${error.message}) : reprenez la photo`,
        );
      }
      const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER]);
      const washer = signedIn(request).username;
      // Looked up and recorded with no wait in between, so that two attempts at once store one.
      if (key !== undefined) {
        const recalled = state.uploads.recall(washer, key, part.digest);
        if (recalled && 'reply' in recalled) return reply.send(recalled.reply);
        if (recalled) {
          throw new HttpError(
            422,
            'cette clé Idempotency-Key a déjà servi à envoyer un autre fichier',
          );
        }
      }
      if (state.bytesStoredBy(washer) + part.size > quotaBytes) {
        throw new HttpError(
          507,
          `espace de stockage du compte plein (${sizeText(quotaBytes)}) : demandez à votre responsable de libérer de la place`,
        );
      }
      const id = randomUUID();
      const name = `${id}.${kind.extension}`;
      const info = {
        id,
        name,
        contentType: kind.contentType,
        companyId: companyOf(request).id,
        uploadedBy: washer,
        size: part.size,
      };
      state.addFile(info, part.path);
      const sent = { id, url: `${origin}/files/${name}` };
      if (key !== undefined) state.uploads.remember(washer, key, part.digest, sent);
      return reply.send(sent);
    },
  );

  app.get(
    '/files/:name',
    { onRequest: app.authenticate, schema: { params: NameParams } },
    async (request, reply) => {
      const file = state.file(request.params.name);
      if (!file) throw new HttpError(404, 'fichier introuvable');
      if (!mayReadFile(file.info, companyOf(request).id)) {
        throw new HttpError(403, 'cette image appartient à une autre entreprise');
      }
      return reply
        .headers(SERVED_FILE_HEADERS)
        .type(file.info.contentType)
        .send(createReadStream(file.path));
    },
  );
};
