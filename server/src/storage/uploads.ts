import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { nowIso } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** The types a name can be issued for; "jpg" and "jpeg" both mean a JPEG picture. */
export const UPLOAD_TYPES = ['jpeg', 'jpg', 'png'] as const;
export type UploadType = (typeof UPLOAD_TYPES)[number];

export function isUploadType(type: string): type is UploadType {
  return (UPLOAD_TYPES as readonly string[]).includes(type.toLowerCase());
}

/** A fresh unguessable name (144 random bits) for the caller's next picture. */
export async function issueUploadName(
  db: Kysely<Database>,
  userId: number,
  type: UploadType,
): Promise<string> {
  const name = `${randomBytes(18).toString('base64url')}.${type.toLowerCase()}`;
  await db.insertInto('uploads').values({ name, user_id: userId, type, issued_at: nowIso() }).execute();
  return name;
}

/** A picture name the server issued to this user (stored yet or not). */
export async function isIssuedPicture(db: Kysely<Database>, userId: number, name: string): Promise<boolean> {
  if (name.length > 100) return false;
  const row = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Boolean(row);
}
