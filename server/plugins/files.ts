import multipart from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { mayReadFile } from '../access';
import { HttpError, WireError } from '../errors';
import { digestOf, IDEMPOTENCY_HEADER, idempotencyKeyOf } from '../idempotency';
import type { DemoState } from '../state';
import { companyOf, signedIn } from './auth';
import type { ReceivedPart } from './protocol';

const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

const FILE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
};

const NameParams = Type.Object({ name: Type.String() });

/** Reads every part of a multipart body before the handler, so that the log can list them. */
async function readParts(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) {
    throw new WireError(
      `content-type "${request.headers['content-type'] ?? ''}" refusé : multipart/form-data attendu`,
    );
  }
  const parts: ReceivedPart[] = [];
  request.receivedParts = parts;
  try {
    for await (const part of request.parts()) {
      const bytes = part.type === 'file' ? await part.toBuffer() : Buffer.from(String(part.value));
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
    throw new HttpError(
      typeof status === 'number' ? status : 400,
      `corps multipart illisible : ${(error as Error).message}`,
    );
  }
}

/** The one picture a request may carry: one file part "file" with a name and some bytes. */
function thePicture(parts: ReceivedPart[]): ReceivedPart & { fileName: string } {
  const [part, ...others] = parts;
  if (!part || others.length > 0) {
    throw new WireError(`une seule partie attendue, reçues : ${parts.length}`);
  }
  if (part.fieldName !== 'file') {
    throw new WireError(`partie "${part.fieldName}" reçue : la partie s’appelle "file"`);
  }
  if (!part.fileName) throw new WireError('la partie "file" n’a pas de nom de fichier');
  if (part.size === 0) throw new WireError(`le fichier "${part.fileName}" est vide`);
  return { ...part, fileName: part.fileName };
}

/** Picture uploads, and the uploaded pictures served to their company's washers. */
export const files: FastifyPluginAsyncTypebox<{ state: DemoState; origin: string }> = async (
  app,
  { state, origin },
) => {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, parts: 8 } });

  // A malformed key is refused before the body is read.
  const requireKeyForm = async (request: FastifyRequest) => {
    idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER]);
  };

  app.post(
    '/api/upload',
    { onRequest: [app.authenticate, requireKeyForm], preValidation: readParts },
    async (request, reply) => {
      const part = thePicture(request.receivedParts ?? []);
      const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER]);
      const washer = signedIn(request).username;
      const digest = key === undefined ? '' : digestOf(part.bytes);
      // Looked up and recorded with no wait in between, so that two attempts at once store one.
      if (key !== undefined) {
        const recalled = state.uploads.recall(washer, key, digest);
        if (recalled && 'reply' in recalled) return reply.send(recalled.reply);
        if (recalled) {
          throw new HttpError(
            422,
            'cette clé Idempotency-Key a déjà servi à envoyer un autre fichier',
          );
        }
      }
      const id = randomUUID();
      const extension = /\.([a-z0-9]{1,5})$/i.exec(part.fileName)?.[1]?.toLowerCase() ?? 'jpg';
      const name = `${id}.${extension}`;
      const contentType = FILE_TYPES[extension] ?? 'application/octet-stream';
      state.addFile({ id, name, contentType, companyId: companyOf(request).id }, part.bytes);
      const sent = { id, url: `${origin}/files/${name}` };
      if (key !== undefined) state.uploads.remember(washer, key, digest, sent);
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
        .header('cache-control', 'private, max-age=3600')
        .type(file.info.contentType)
        .send(file.bytes);
    },
  );
};
