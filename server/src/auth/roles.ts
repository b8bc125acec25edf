/*
 * Decides which accounts count as operators or admins, and changes an account's role by e-mail
 * address. Granting looks the account up first, then either updates its role or validates a
 * password and inserts a new row; revoking sets the role back and deletes the console sessions.
 * Both run their writes in one transaction and hand that same transaction to the audit writer. The
 * role checks are pure functions over a user's role and touch no database.
 */
import { nowIso } from '../db/database.js';
import type { Role, User } from '../db/schema.js';
import type { Db } from '../catalogue/productRepository.js';
import { writeAudit, type Actor } from '../audit/auditLog.js';
import { hashPassword } from './passwords.js';
import { findUserByEmail, isValidEmail, normalizeEmail, passwordProblem } from './users.js';

// Roles are given only here, from the operator commands; no API route writes them.

export const ROLES: readonly Role[] = ['usuario', 'operador', 'admin'];

/**
 * An admin passes this check too; a null or undefined user gives false.
 */
export function isOperator(user: Pick<User, 'role'> | null | undefined): boolean {
  return user?.role === 'operador' || user?.role === 'admin';
}

export function isAdmin(user: Pick<User, 'role'> | null | undefined): boolean {
  return user?.role === 'admin';
}

/**
 * Raised by grantOperator for an invalid e-mail or a password that breaks the length rules, before
 * anything is written.
 */
export class RoleCommandError extends Error {}

/** The command line as it appears in the audit log. */
export const COMMAND_LINE_ACTOR: Actor = { id: null, email: 'linha de comando' };

/**
 * Makes the account an operator (or an admin), creating it when it does not
 * exist; the password is set only for a new account. Returns what happened.
 */
export async function grantOperator(
  db: Db,
  email: string,
  options: { admin: boolean; password: () => Promise<string> },
): Promise<{ created: boolean; role: Role }> {
  const address = normalizeEmail(email);
  if (!isValidEmail(address)) throw new RoleCommandError(`e-mail inválido: ${email}`);
  // The role is set outright, not raised: with `admin` false, an account that was admin becomes
  // operador.
  const role: Role = options.admin ? 'admin' : 'operador';
  const existing = await findUserByEmail(db, address);
  if (existing) {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ role, updated_at: nowIso() })
        .where('id', '=', existing.id)
        .execute();
      await writeAudit(trx, COMMAND_LINE_ACTOR, {
        action: 'role.grant',
        entity: 'user',
        entityId: existing.id,
        before: { email: address, role: existing.role },
        after: { email: address, role },
      });
    });
    return { created: false, role };
  }
  // Asked for only on this path, so granting a role to an existing account never calls the
  // password callback.
  const password = await options.password();
  const problem = passwordProblem(password);
  if (problem) throw new RoleCommandError(problem);
  // Hashed before the transaction opens, so the transaction is not held open during the hashing.
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const now = nowIso();
    const row = await trx
      .insertInto('users')
      .values({
        email: address,
        first_name: address.split('@')[0]!,
        last_name: '',
        password_hash: hash,
        profile_url: null,
        role,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeAudit(trx, COMMAND_LINE_ACTOR, {
      action: 'role.grant',
      entity: 'user',
      entityId: row.id,
      after: { email: address, role },
    });
  });
  return { created: true, role };
}

/** Back to `usuario` (the account stays); false when there is no such account. */
export async function revokeOperator(db: Db, email: string): Promise<boolean> {
  // The address needs no normalizing here, because findUserByEmail does it.
  const existing = await findUserByEmail(db, email);
  if (!existing) return false;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ role: 'usuario', updated_at: nowIso() })
      .where('id', '=', existing.id)
      .execute();
    // Their console sessions end with the role.
    await trx.deleteFrom('console_sessions').where('user_id', '=', existing.id).execute();
    // `existing` was read before the update, so its role is still the former one.
    await writeAudit(trx, COMMAND_LINE_ACTOR, {
      action: 'role.revoke',
      entity: 'user',
      entityId: existing.id,
      before: { email: existing.email, role: existing.role },
      after: { email: existing.email, role: 'usuario' },
    });
  });
  // Also true for an account that already was usuario; the update and audit entry are written all
  // the same.
  return true;
}

/**
 * Selects named columns, which keeps the password hash out of the result.
 */
export function listOperators(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'first_name', 'last_name', 'role', 'created_at'])
    .where('role', 'in', ['operador', 'admin'])
    .orderBy('email')
    .execute();
}
