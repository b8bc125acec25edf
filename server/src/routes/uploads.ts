/*
 * Handles a user's picture from the request for a name to its delivery. A signed-in client first
 * asks for a file name, then posts the picture under that name as multipart, and the stored bytes
 * are later served by name. The uploads table ties the steps together: a row whose stored_at is
 * null is a name still waiting for its picture, and filling that column uses the name up. The
 * picture's bytes go through the shared storage object, while the table records only the claim and
 * the size.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import { Type } from 'typebox';
import { requireUser } from '../auth/guard.js';
import { nowIso } from '../db/database.js';
import { MESSAGES, badRequest, refusal, tooManyRequests } from '../http/errors.js';
import { CONTENT_TYPES, InvalidImageError, imageKind, sanitizeImage } from '../storage/images.js';
import { STORED_NAME } from '../storage/storage.js';
import { isUploadType, issueUploadName } from '../storage/uploads.js';
import { STORAGE_PREFIX } from '../http/urls.js';

export const UPLOAD_MESSAGES = {
  badType: 'Tipo de imagem não suportado: use jpeg, jpg ou png.',
  badName: 'Nome de arquivo inválido, de outro usuário ou já usado. Peça um novo nome antes de enviar.',
  missingName: 'Envie primeiro a parte "file_name" com o nome recebido e depois a parte "file".',
  missingFile: 'Nenhuma imagem foi enviada.',
  notImage: 'O arquivo não é uma imagem JPEG ou PNG válida.',
  tooLarge: 'A imagem deve ter no máximo 5 MB.',
  tooManyNames: 'Muitos nomes de arquivo pedidos sem envio. Tente novamente mais tarde.',
} as const;

// Names asked for but never used, per user and day: enough for any real use.
const MAX_PENDING_NAMES = 200;

const TypeParam = Type.Object({ type: Type.String({ maxLength: 20 }) });
const ErrorBody = Type.Unknown({ description: '{"campo": ["mensagens"]} ou {"detail": "mensagem"}' });

/**
 * Recognises limit errors by their code, because anything can be thrown: the optional chaining
 * lets null or a value without a code give false. Hitting the limit on parts or files counts as
 * too large as well, so it also ends in a 413.
 */
function isTooLarge(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT';
}

const uploads: FastifyPluginAsyncTypebox = async (app) => {
  const { db, storage } = app;

  app.get(
    '/api/file/upload/:type/',
    {
      schema: {
        tags: ['imagens'],
        summary: 'Pedir um nome novo para a próxima imagem deste usuário',
        params: TypeParam,
        response: { 200: Type.Object({ file_name: Type.String() }), 400: ErrorBody, 401: ErrorBody },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const type = request.params.type.toLowerCase();
      if (!isUploadType(type)) throw badRequest({ type: [UPLOAD_MESSAGES.badType] });
      // A sliding window of 24 hours, not a calendar day: unused names issued before it no longer
      // count against the user.
      const since = nowIso(new Date(Date.now() - 24 * 60 * 60 * 1000));
      const pending = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', user.id)
        .where('stored_at', 'is', null)
        .where('issued_at', '>', since)
        .executeTakeFirstOrThrow();
      // With 199 names pending one more is issued; with 200 the request is refused. Storing a
      // picture lowers the count, since its row then has a stored_at.
      if (Number(pending.count) >= MAX_PENDING_NAMES)
        throw tooManyRequests({ detail: UPLOAD_MESSAGES.tooManyNames });
      return { file_name: await issueUploadName(db, user.id, type) };
    },
  );

  app.post(
    '/api/file/upload/:type/',
    {
      schema: {
        tags: ['imagens'],
        summary: 'Enviar a imagem sob o nome recebido (multipart: "file_name" e depois "file")',
        description:
          'Só JPEG ou PNG (pelo conteúdo), no máximo 5 MB; metadados como EXIF e localização GPS são removidos.',
        params: TypeParam,
        consumes: ['multipart/form-data'],
        response: {
          201: Type.Object({ file_name: Type.String() }),
          400: ErrorBody,
          401: ErrorBody,
          413: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      if (!isUploadType(request.params.type)) throw badRequest({ type: [UPLOAD_MESSAGES.badType] });
      if (!request.isMultipart()) throw refusal({ detail: MESSAGES.unsupportedMedia }, 415);

      let fileName: string | null = null;
      let bytes: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            const field = part as MultipartValue;
            // A repeated "file_name" replaces the earlier one, and the checks after the loop use
            // the last value received.
            if (field.fieldname === 'file_name' && typeof field.value === 'string')
              fileName = field.value.trim();
            continue;
          }
          const file = part as MultipartFile;
          // The first "file" part wins, even an empty one, because a Buffer of length 0 is still
          // truthy.
          if (file.fieldname !== 'file' || bytes) {
            await file.toBuffer(); // drain parts nobody asked for
            continue;
          }
          // Checked before the body is read, so a bad name costs no upload.
          if (fileName === null) throw badRequest({ file_name: [UPLOAD_MESSAGES.missingName] });
          bytes = await file.toBuffer();
        }
      } catch (error) {
        // Reading a part beyond its limit throws here. Other errors, including the missing name
        // refusal raised inside the loop, pass through unchanged.
        if (isTooLarge(error)) throw refusal({ file: [UPLOAD_MESSAGES.tooLarge] }, 413);
        throw error;
      }
      // Still needed after the loop: a request without a "file" part never reaches the check
      // inside it.
      if (fileName === null) throw badRequest({ file_name: [UPLOAD_MESSAGES.missingName] });
      if (!bytes || bytes.length === 0) throw badRequest({ file: [UPLOAD_MESSAGES.missingFile] });
      if (!STORED_NAME.test(fileName)) throw badRequest({ file_name: [UPLOAD_MESSAGES.badName] });

      // Cleaning comes before the claim, so a rejected picture leaves the name unused and the
      // client can send another under it.
      let content: Buffer;
      try {
        content = sanitizeImage(bytes).content;
      } catch (error) {
        if (error instanceof InvalidImageError) throw badRequest({ file: [UPLOAD_MESSAGES.notImage] });
        throw error;
      }

      // Claiming the name and checking it are one statement: a name is used once, even by racing uploads.
      const claimed = await db
        .updateTable('uploads')
        .set({ stored_at: nowIso(), size: content.length })
        .where('name', '=', fileName)
        .where('user_id', '=', user.id)
        .where('stored_at', 'is', null)
        .executeTakeFirst();
      // Zero updated rows means the name is unknown, belongs to another user or was already used;
      // the client gets the same answer for all three.
      if (Number(claimed.numUpdatedRows) !== 1) throw badRequest({ file_name: [UPLOAD_MESSAGES.badName] });
      try {
        await storage.put(fileName, content);
      } catch (error) {
        // Storing failed after the claim, so the claim is undone and the same name can be sent
        // again. The original error is still rethrown.
        await db
          .updateTable('uploads')
          .set({ stored_at: null, size: null })
          .where('name', '=', fileName)
          .execute();
        throw error;
      }
      return reply.code(201).send({ file_name: fileName });
    },
  );

  app.get(
    `/${STORAGE_PREFIX}:name`,
    {
      schema: {
        tags: ['imagens'],
        summary: 'Uma imagem enviada',
        params: Type.Object({ name: Type.String({ maxLength: 100 }) }),
      },
    },
    async (request, reply) => {
      const content = await storage.read(request.params.name);
      // The content type comes from the stored bytes, not from the name's extension. Content that
      // is neither JPEG nor PNG gets the same 404 as a missing picture.
      const kind = content ? imageKind(content) : null;
      if (!content || !kind) return reply.code(404).send({ detail: MESSAGES.notFound });
      // Names are never reused, so a stored picture never changes.
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .type(CONTENT_TYPES[kind])
        .send(content);
    },
  );
};

export default uploads;
