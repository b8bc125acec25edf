import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { UPLOAD_LIMIT } from '../app.js';
import { UPLOAD_MESSAGES } from '../routes/uploads.js';
import { InvalidImageError } from '../storage/images.js';
import { storeCataloguePicture } from '../storage/operatorPictures.js';
import { checkCsrf } from './guard.js';
import type { FormBody } from './forms.js';

// A console form with a picture (multipart): its text fields and one file,
// read within the app's upload limits; the CSRF token is checked before the
// picture is stored, and the picture passes the app's upload checks.

export type UploadForm =
  | { ok: true; fields: FormBody; file: Buffer | null }
  | { ok: false; reason: 'csrf' }
  | { ok: false; reason: 'invalid'; message: string };

const FIELDS = 12;

export async function readUploadForm(request: FastifyRequest, fileField = 'foto'): Promise<UploadForm> {
  if (!request.isMultipart()) return { ok: false, reason: 'invalid', message: UPLOAD_MESSAGES.missingFile };
  const fields: FormBody = {};
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts({
      limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: FIELDS, fieldSize: 20_000, parts: FIELDS + 1 },
    })) {
      if (part.type === 'field') {
        const field = part as MultipartValue;
        if (typeof field.value === 'string') fields[field.fieldname] = field.value;
        continue;
      }
      const upload = part as MultipartFile;
      const bytes = await upload.toBuffer();
      if (upload.fieldname === fileField && bytes.length) file = bytes;
    }
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (
      code === 'FST_REQ_FILE_TOO_LARGE' ||
      code === 'FST_PARTS_LIMIT' ||
      code === 'FST_FILES_LIMIT' ||
      code === 'FST_FIELDS_LIMIT'
    )
      return { ok: false, reason: 'invalid', message: UPLOAD_MESSAGES.tooLarge };
    throw error;
  }
  if (!checkCsrf(request, fields._csrf)) return { ok: false, reason: 'csrf' };
  return { ok: true, fields, file };
}

/** Stores the picture of a console form; a message for the field when it is no picture. */
export async function storeUploadedPicture(
  request: FastifyRequest,
  bytes: Buffer,
): Promise<{ path: string } | { error: string }> {
  try {
    return { path: await storeCataloguePicture(request.server.storage, bytes) };
  } catch (error) {
    if (error instanceof InvalidImageError) return { error: UPLOAD_MESSAGES.notImage };
    throw error;
  }
}
