/*
 * Registers the account routes: signing in, registering, reading, editing and deleting one's own
 * account, changing or resetting a password, and serving the reset page. The form handlers gather
 * problems in one `FieldErrors` object and throw it once, so a reader sees the faults of a form
 * together, before anything is written. Handlers that test a password go through one limiter,
 * which must be asked before the password is verified. Tokens and cached products remember data of
 * a user, so a handler that changes the `users` row clears those memories after the write, not
 * before it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { deleteAccount } from '../auth/account-deletion.js';
import { requireViewer } from '../auth/guard.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { accountKey, authLimiterFor, clientKey } from '../auth/rate-limit.js';
import { confirmPasswordReset, requestPasswordReset } from '../auth/password-reset.js';
import { forgetTokenOwners, issueToken, revokeOtherTokens } from '../auth/tokens.js';
import {
  ACCOUNT_MESSAGES as M,
  MAX_NAME_LENGTH,
  accountRecord,
  findUserByEmail,
  isValidEmail,
  normalizeEmail,
  passwordProblem,
} from '../auth/users.js';
import { productCacheFor } from '../catalogue/productCache.js';
import { nowIso } from '../db/database.js';
import { badRequest, refusal, type FieldErrors } from '../http/errors.js';
import { isIssuedPicture } from '../storage/uploads.js';
import {
  RESET_PAGE_HTML,
  RESET_PAGE_PATH,
  RESET_PAGE_SCRIPT,
  RESET_SCRIPT_PATH,
} from '../pages/reset-password.js';

/**
 * Inline styles are allowed but inline scripts are not, so the script of the reset page has to
 * come from its own route on this origin. `connect-src 'self'` lets that script call the API here,
 * and `frame-ancestors 'none'` keeps the page out of any frame.
 */
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'";

/**
 * The limit is enforced by the schema, before a handler runs. Tighter limits, such as the one for
 * names, are checked in the handlers so that they get a message of their own.
 */
const Text = Type.String({ maxLength: 2000 });
// Error answers are documented but not filtered: a strict schema would strip
// the other forms a status can carry (e.g. `detail` of a malformed body).
const Detail = Type.Unknown({ description: '{"detail": "mensagem"}' });
const Fields = Type.Unknown({ description: '{"campo": ["mensagens"]}' });

const Account = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  profile_url: Type.Union([Type.String(), Type.Null()]),
});
/**
 * Answers are written from these schemas, so a new account field has to be added to `Account` as
 * well, or it is stripped from the answer.
 */
const SignedIn = Type.Object({ ...Account.properties, token: Type.String() });

/**
 * The fields are optional here on purpose: a missing one then reaches the handler, which answers
 * with the app's own message under that field's name instead of a schema error.
 */
const Registration = Type.Object({
  email: Type.Optional(Text),
  first_name: Type.Optional(Text),
  last_name: Type.Optional(Text),
  password: Type.Optional(Text),
  re_password: Type.Optional(Text),
});

/**
 * An absent field means "leave as it is". For `profile_url`, null is a separate value that removes
 * the picture.
 */
const ProfileChange = Type.Object({
  email: Type.Optional(Text),
  first_name: Type.Optional(Text),
  last_name: Type.Optional(Text),
  profile_url: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
});

/**
 * The list is created only with the first problem, so a key exists exactly when its field has
 * failed. The handlers rely on this when they test `!fields.email` or count the keys.
 */
function add(fields: FieldErrors, name: string, message: string) {
  (fields[name] ??= []).push(message);
}

/** Trimmed, non-blank, not too long; records the problem otherwise. */
function checkName(fields: FieldErrors, name: string, value: string | undefined): string {
  // The limit is measured after trimming, so spaces around a name do not count: "  Ana " is
  // checked and stored as "Ana". A field that was not sent is "required", while one holding only
  // spaces is "blank".
  const trimmed = (value ?? '').trim();
  if (value === undefined) add(fields, name, M.required);
  else if (!trimmed) add(fields, name, M.blank);
  else if (trimmed.length > MAX_NAME_LENGTH) add(fields, name, M.nameTooLong);
  // Returned even when a problem was recorded, so the caller must throw on `fields` before storing
  // it.
  return trimmed;
}

/**
 * Gives back the normalized address, which is the form to store and compare. It is returned for a
 * refused address too, so callers look at `fields.email` before using it for a lookup.
 */
function checkEmail(fields: FieldErrors, value: string | undefined): string {
  const email = normalizeEmail(value ?? '');
  if (value === undefined) add(fields, 'email', M.required);
  else if (!email) add(fields, 'email', M.blank);
  else if (!isValidEmail(email)) add(fields, 'email', M.invalidEmail);
  return email;
}

/**
 * Recognizes a broken unique constraint by the driver's code: 23505 from PostgreSQL, the other
 * from SQLite. It does not tell which column clashed. The callers report it as a taken e-mail, so
 * another unique column on `users` would need to be told apart first.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const accounts: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const limiter = authLimiterFor(app);
  // Passed to the limiter so that a blocked login answers with an `error` key, like the other
  // refusals of this route.
  const loginLimited = { error: 'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.' };

  /** Counts failed password checks of a signed-in user (password change, deletion). */
  async function checkCurrentPassword(
    request: FastifyRequest,
    userId: number,
    hash: string | null,
    given: unknown,
  ) {
    // Failures are counted per client and per account, so changing only one of the two does not
    // start a fresh count. Both callers share the 'password' keys: wrong guesses at a password
    // change also count towards deletion.
    const keys = [clientKey('password', request), accountKey('password', userId)];
    await limiter.check(keys);
    // A missing or empty password is refused without being recorded, since nothing was guessed.
    if (typeof given !== 'string' || given === '') {
      throw badRequest({ current_password: [given === undefined ? M.required : M.blank] });
    }
    // Verification comes after the limiter, so a blocked caller does not cost a hash computation.
    // Only a wrong password is recorded; a correct one returns silently and the caller goes on.
    if (!(await verifyPassword(given, hash))) {
      await limiter.record(keys);
      throw badRequest({ current_password: [M.invalidPassword] });
    }
  }

  app.post(
    '/api/login/',
    {
      schema: {
        tags: ['contas'],
        summary: 'Entrar: devolve a conta com o token desta sessão',
        body: Type.Object({ email: Type.Optional(Type.Unknown()), password: Type.Optional(Type.Unknown()) }),
        response: { 200: SignedIn, 400: Type.Unknown({ description: '{"error": "mensagem"}' }) },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      // The body schema accepts any type, so `{"email": 5}` also ends here with the same message
      // as an empty form. The password is not trimmed: one made of spaces is still tried.
      if (typeof email !== 'string' || typeof password !== 'string' || !email.trim() || !password) {
        throw refusal({ error: M.loginIncomplete });
      }
      // The account key uses the normalized address, so spellings that normalize alike share one
      // count. It is built before the lookup, so unknown addresses are counted too.
      const keys = [clientKey('login', request), accountKey('login', normalizeEmail(email))];
      await limiter.check(keys, loginLimited);
      const user = await findUserByEmail(db, email);
      // A password of 1025 characters or more is refused without hashing and still counts as a
      // failure. With no matching user the check runs against null, so an unknown address and a
      // wrong password end in the same refusal.
      const valid = password.length <= 1024 && (await verifyPassword(password, user?.password_hash ?? null));
      if (!user || !valid) {
        await limiter.record(keys);
        throw refusal({ error: M.loginRefused });
      }
      const token = await issueToken(db, user.id);
      return { ...accountRecord(user), token };
    },
  );

  app.post(
    '/auth/users/',
    {
      schema: {
        tags: ['contas'],
        summary: 'Criar conta',
        body: Registration,
        response: { 201: Account, 400: Fields },
      },
    },
    async (request, reply) => {
      // Runs before validation, so badly filled forms pass through the limiter as well.
      await limiter.hit([clientKey('register', request)]);
      const body = request.body;
      const fields: FieldErrors = {};
      const email = checkEmail(fields, body.email);
      const firstName = checkName(fields, 'first_name', body.first_name);
      const lastName = checkName(fields, 'last_name', body.last_name);
      if (body.password === undefined) add(fields, 'password', M.required);
      else {
        const problem = passwordProblem(body.password);
        if (problem) add(fields, 'password', problem);
      }
      // A mismatch is reported only when both passwords were sent; if one is missing, "required"
      // already says enough.
      if (body.re_password === undefined) add(fields, 're_password', M.required);
      else if (body.password !== undefined && body.password !== body.re_password) {
        add(fields, 're_password', M.passwordMismatch);
      }
      // The lookup is skipped for an address that has already failed. It gives the friendly answer
      // in the usual case, but the unique constraint below is what guarantees one account per
      // address.
      if (!fields.email && (await findUserByEmail(db, email))) add(fields, 'email', M.emailTaken);
      if (Object.keys(fields).length) throw badRequest(fields);

      const now = nowIso();
      try {
        // The `!` on the password holds because a missing one has added a field error and thrown
        // above.
        const user = await db
          .insertInto('users')
          .values({
            email,
            first_name: firstName,
            last_name: lastName,
            password_hash: await hashPassword(body.password!),
            profile_url: null,
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // The returned row contains `password_hash`, so it goes through `accountRecord` and is
        // never sent as it is.
        return reply.code(201).send(accountRecord(user));
      } catch (error) {
        // Two registrations of one address at the same moment: the database decides.
        if (isUniqueViolation(error)) throw badRequest({ email: [M.emailTaken] });
        throw error;
      }
    },
  );

  app.get(
    '/auth/users/me/',
    {
      schema: {
        tags: ['contas'],
        summary: 'A conta do token enviado (401 quando o token não vale)',
        response: { 200: Account, 401: Detail },
      },
    },
    async (request) => accountRecord((await requireViewer(request)).user),
  );

  app.patch(
    '/auth/users/me/',
    {
      schema: {
        tags: ['contas'],
        summary: 'Editar nome, e-mail e foto do perfil',
        description:
          'Recebe o registro inteiro do usuário; só first_name, last_name, email e profile_url mudam. ' +
          'profile_url é um nome de arquivo emitido para este usuário, um endereço https ou null.',
        body: ProfileChange,
        response: { 200: Account, 400: Fields, 401: Detail },
      },
    },
    async (request) => {
      const { user } = await requireViewer(request);
      const body = request.body;
      const fields: FieldErrors = {};
      // Holds only the columns to be written: a key left out keeps its stored value.
      const changes: {
        email?: string;
        first_name?: string;
        last_name?: string;
        profile_url?: string | null;
      } = {};
      if (body.first_name !== undefined)
        changes.first_name = checkName(fields, 'first_name', body.first_name);
      if (body.last_name !== undefined) changes.last_name = checkName(fields, 'last_name', body.last_name);
      if (body.email !== undefined) {
        changes.email = checkEmail(fields, body.email);
        // An unchanged address needs no lookup. The comparison of ids below covers a lookup that
        // finds the user's own row.
        if (!fields.email && changes.email !== user.email) {
          const other = await findUserByEmail(db, changes.email);
          if (other && other.id !== user.id) add(fields, 'email', M.emailTaken);
        }
      }
      // Clients send the whole record back, so a picture equal to the stored one is passed over
      // without being checked again. Otherwise null or an empty string removes it, and what
      // remains must be a file name issued to this very user or an https address.
      if (body.profile_url !== undefined && body.profile_url !== user.profile_url) {
        const picture = body.profile_url;
        if (picture === null || picture === '') changes.profile_url = null;
        else if (await isIssuedPicture(db, user.id, picture)) changes.profile_url = picture;
        else if (isHttpsAddress(picture)) changes.profile_url = picture;
        else add(fields, 'profile_url', M.invalidPicture);
      }
      if (Object.keys(fields).length) throw badRequest(fields);
      // With nothing to write, the stored record is returned and `updated_at` stays as it was.
      if (!Object.keys(changes).length) return accountRecord(user);
      try {
        const updated = await db
          .updateTable('users')
          .set({ ...changes, updated_at: nowIso() })
          .where('id', '=', user.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        // Must follow the update: if the remembered owner were dropped earlier, a request in
        // between could load the old row again.
        forgetTokenOwners(db, [user.id]);
        // Cached reviews show the author's name and picture.
        if (
          changes.first_name !== undefined ||
          changes.last_name !== undefined ||
          changes.profile_url !== undefined
        ) {
          // An e-mail change alone does not come here. Removing the picture does, because null
          // differs from undefined.
          productCacheFor(db).clear();
        }
        return accountRecord(updated);
      } catch (error) {
        // Another account can take the address between the lookup and this update.
        if (isUniqueViolation(error)) throw badRequest({ email: [M.emailTaken] });
        throw error;
      }
    },
  );

  app.delete(
    '/auth/users/me/',
    {
      schema: {
        tags: ['contas'],
        summary: 'Excluir a conta e tudo o que pertence a ela',
        description: 'Corpo JSON: {"current_password": "a senha atual"}.',
        response: { 204: Type.Null(), 400: Fields, 401: Detail },
      },
    },
    async (request, reply) => {
      const { user } = await requireViewer(request);
      // The route declares no body schema, so the shape is tested by hand. A request without a
      // body, or with null, leaves `given` undefined and is answered as "required".
      const body = request.body as { current_password?: unknown } | null | undefined;
      const given = typeof body === 'object' && body !== null ? body.current_password : undefined;
      // Throws unless the password is right, so the deletion below is reached only after a
      // successful check.
      await checkCurrentPassword(request, user.id, user.password_hash, given);
      await deleteAccount(db, app.storage, user.id);
      // The user's reviews and counts leave every cached product.
      productCacheFor(db).clear();
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/auth/users/set_password/',
    {
      schema: {
        tags: ['contas'],
        summary: 'Trocar a senha; as outras sessões do usuário são encerradas',
        body: Type.Object({
          current_password: Type.Optional(Type.Unknown()),
          new_password: Type.Optional(Text),
          re_new_password: Type.Optional(Text),
        }),
        response: { 204: Type.Null(), 400: Fields, 401: Detail },
      },
    },
    async (request, reply) => {
      const viewer = await requireViewer(request);
      const { current_password, new_password, re_new_password } = request.body;
      // Checked before the new password is looked at, so a wrong current password is the only
      // problem reported.
      await checkCurrentPassword(request, viewer.user.id, viewer.user.password_hash, current_password);
      const fields: FieldErrors = {};
      if (new_password === undefined) add(fields, 'new_password', M.required);
      else {
        const problem = passwordProblem(new_password);
        if (problem) add(fields, 'new_password', problem);
      }
      if (re_new_password === undefined) add(fields, 're_new_password', M.required);
      else if (new_password !== undefined && new_password !== re_new_password) {
        add(fields, 're_new_password', M.passwordMismatch);
      }
      if (Object.keys(fields).length) throw badRequest(fields);
      // The new hash, the end of the other sessions and the removal of pending resets succeed or
      // fail together. Otherwise a failure halfway could leave the password changed with old
      // sessions still open.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: await hashPassword(new_password!), updated_at: nowIso() })
          .where('id', '=', viewer.user.id)
          .execute();
        // `tokenHash` marks the session making this request, which stays signed in.
        await revokeOtherTokens(trx, viewer.user.id, viewer.tokenHash);
        // A reset requested before this change must not be able to replace the new password
        // afterwards.
        await trx.deleteFrom('password_resets').where('user_id', '=', viewer.user.id).execute();
      });
      // Waits for the commit: until then other requests still read the old rows and could remember
      // them again.
      forgetTokenOwners(db, [viewer.user.id]);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/auth/users/reset_password/',
    {
      schema: {
        tags: ['contas'],
        summary: 'Enviar por e-mail um link para criar uma nova senha',
        body: Type.Object({ email: Type.Optional(Text) }),
        response: {
          204: Type.Null(),
          400: Type.Unknown({
            description: '["Não existe um usuário com esse e-mail."] ou {"email": ["mensagens"]}',
          }),
        },
      },
    },
    async (request, reply) => {
      const fields: FieldErrors = {};
      const email = checkEmail(fields, request.body.email);
      if (Object.keys(fields).length) throw badRequest(fields);
      // Comes after validation because the second key needs a usable address. That key limits the
      // requests for one mailbox even when they come from many clients.
      await limiter.hit([clientKey('reset', request), accountKey('reset', email)]);
      const sent = await requestPasswordReset(app, email);
      if (!sent) throw refusal([M.noSuchUser]);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/auth/users/reset_password_confirm/',
    {
      schema: {
        tags: ['contas'],
        summary: 'Criar a nova senha com o segredo do link enviado por e-mail',
        body: Type.Object({
          token: Type.Optional(Type.String({ maxLength: 200 })),
          new_password: Type.Optional(Text),
          re_new_password: Type.Optional(Text),
        }),
        response: { 204: Type.Null(), 400: Fields },
      },
    },
    async (request, reply) => {
      // Only the client can be counted here, since the account is not known until the token is
      // looked up.
      await limiter.hit([clientKey('reset-confirm', request)]);
      const { token, new_password, re_new_password } = request.body;
      const fields: FieldErrors = {};
      if (new_password === undefined) add(fields, 'new_password', M.required);
      else {
        const problem = passwordProblem(new_password);
        if (problem) add(fields, 'new_password', problem);
      }
      // A repeat that was not sent differs from any string, so it is reported as a mismatch, not
      // as "required".
      if (new_password !== undefined && new_password !== re_new_password) {
        add(fields, 're_new_password', M.passwordMismatch);
      }
      if (Object.keys(fields).length) throw badRequest(fields);
      await confirmPasswordReset(db, token ?? '', new_password!);
      return reply.code(204).send(null);
    },
  );

  // Hidden from the API documentation, because this is a page for a browser. `no-store` keeps it
  // out of caches.
  app.get(RESET_PAGE_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .header('cache-control', 'no-store')
      .send(RESET_PAGE_HTML),
  );
  app.get(RESET_SCRIPT_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').send(RESET_PAGE_SCRIPT),
  );
};

/**
 * `new URL` throws on anything that is not absolute, so a bare "foto.jpg" gives false by way of
 * the catch. The parser lowers the case of the scheme, so "HTTPS:" is accepted as well.
 */
function isHttpsAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && Boolean(url.hostname) && text.length <= 2000;
  } catch {
    return false;
  }
}

export default accounts;
