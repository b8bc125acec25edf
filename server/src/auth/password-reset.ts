import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { nowIso } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
import { hashPassword } from './passwords.js';
import { newSecret, secretHash } from './secrets.js';
import { forgetTokenOwners, revokeOtherTokens } from './tokens.js';
import { findUserByEmail, resetLink } from './users.js';

export const RESET_LIFETIME_MS = 60 * 60 * 1000;
export const RESET_INVALID =
  'Este link de redefinição de senha é inválido ou expirou. Peça um novo pelo aplicativo.';

function resetMessage(firstName: string, link: string) {
  const text = [
    `Olá, ${firstName}!`,
    '',
    'Recebemos um pedido para redefinir a senha da sua conta Solmira.',
    'Para criar uma nova senha, abra o link abaixo (ele vale por 1 hora e só pode ser usado uma vez):',
    '',
    link,
    '',
    'Se você não fez esse pedido, ignore este e-mail: sua senha continua a mesma.',
    '',
    'Equipe Solmira',
  ].join('\n');
  return { subject: 'Solmira: redefinição de senha', text };
}

/**
 * Sends a single-use reset link to the account's address; false when no
 * account can use it (unknown address, or an account without a password).
 */
export async function requestPasswordReset(app: FastifyInstance, email: string): Promise<boolean> {
  const user = await findUserByEmail(app.db, email);
  if (!user || user.password_hash === null) return false;
  const secret = newSecret();
  const now = new Date();
  await app.db
    .insertInto('password_resets')
    .values({
      token_hash: secretHash(secret),
      user_id: user.id,
      created_at: nowIso(now),
      expires_at: nowIso(new Date(now.getTime() + RESET_LIFETIME_MS)),
      used_at: null,
    })
    .execute();
  const link = resetLink(app.config, secret);
  await app.mailer.send({ to: user.email, ...resetMessage(user.first_name, link) });
  if (!app.config.smtpUrl) {
    // Without SMTP the outbox is the only way to reach the link on a local install. The link is a
    // password in all but name: it stays in the outbox file (readable by the server's user only).
    app.log.info(
      { userId: user.id, outbox: path.join(app.config.dataDir, 'outbox') },
      'password reset written to the outbox',
    );
  }
  return true;
}

/** Sets the new password if the secret is valid, unused and unexpired; uses it up. */
export async function confirmPasswordReset(db: Kysely<Database>, secret: string, newPassword: string) {
  if (!secret || secret.length > 200) throw badRequest({ token: [RESET_INVALID] });
  const hash = await hashPassword(newPassword);
  const now = nowIso();
  const userId = await db.transaction().execute(async (trx) => {
    // Marking it used in the same statement that checks it makes the link single use, even under races.
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', secretHash(secret))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!claimed) throw badRequest({ token: [RESET_INVALID] });
    await trx
      .updateTable('users')
      .set({ password_hash: hash, updated_at: now })
      .where('id', '=', claimed.user_id)
      .execute();
    // Every session ends and every other pending link dies with the old password.
    await revokeOtherTokens(trx, claimed.user_id, null);
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', claimed.user_id)
      .where('used_at', 'is', null)
      .execute();
    return claimed.user_id;
  });
  forgetTokenOwners(db, [userId]);
}
