/*
 * Exercises account endpoints over injected HTTP requests: registration, login, the signed-in
 * record, password change, reset mail, deletion, rate limits and log content. Most tests share one
 * app and its database, and the order matters: the first registration creates the account of
 * `valid`, which later cases sign in with, collide with and send reset mail to. Tests that change
 * or delete an account create their own user with `createUser`. The rate limit and log groups
 * build separate apps, because they need other settings or a captured log.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, createUser, type TestApp } from './helpers/app.js';

const app = await buildTestApp();

/**
 * The payload is loosely typed on purpose: cases send a number as e-mail or leave a field out,
 * which a strict type would reject before the server saw it.
 */
const register = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/auth/users/', payload });
const login = (email: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/login/', payload: { email, password } });
/**
 * Without a value no authorization header is sent at all, which is what the "no header" case
 * depends on.
 */
const me = (authorization?: string, target: TestApp = app) =>
  target.inject({ method: 'GET', url: '/auth/users/me/', headers: authorization ? { authorization } : {} });

/**
 * A payload that passes every check, so a case that overrides one field breaks one rule. The
 * e-mail is already trimmed and in lower case, so it equals what the server answers and can be
 * compared directly.
 */
const valid = {
  email: 'maria.silva@exemplo.com.br',
  first_name: 'Maria',
  last_name: 'Silva',
  re_password: 'senha-segura-1',
  password: 'senha-segura-1',
};

describe('registration', () => {
  it('creates an account, answers its e-mail and does not sign in', async () => {
    // Blanks around the address and capitals inside it go in; the trimmed lower-case form must
    // come out. This account stays in the database for the duplicate, login and reset tests below.
    const response = await register({ ...valid, email: '  Maria.Silva@Exemplo.com.BR ' });
    expect(response.statusCode).toBe(201);
    // `toEqual` compares the whole body, so an additional field, such as a password hash, would
    // fail here too.
    expect(response.json()).toEqual({
      id: expect.any(Number),
      email: 'maria.silva@exemplo.com.br',
      first_name: 'Maria',
      last_name: 'Silva',
      profile_url: null,
    });
    expect(response.json()).not.toHaveProperty('token');
  });

  // Each row holds a title, the fields to change in `valid`, the field that must be blamed and its
  // message. The short password is set in both fields, so that only the length rule breaks: 7
  // characters against a minimum of 8. The undefined last name disappears when the payload becomes
  // JSON, which makes it missing rather than blank.
  it.each([
    ['an invalid e-mail', { email: 'maria@' }, 'email', 'Insira um endereço de email válido.'],
    [
      'an e-mail with blanks inside',
      { email: 'ma ria@exemplo.com' },
      'email',
      'Insira um endereço de email válido.',
    ],
    ['a blank e-mail', { email: '   ' }, 'email', 'Este campo não pode ser em branco.'],
    [
      'an e-mail already used, in other case',
      { email: 'MARIA.silva@exemplo.com.br' },
      'email',
      'Já existe um usuário com este e-mail.',
    ],
    [
      'a short password',
      { password: '1234567', re_password: '1234567' },
      'password',
      'Esta senha é muito curta. Ela precisa conter pelo menos 8 caracteres.',
    ],
    [
      'different passwords',
      { re_password: 'senha-segura-2' },
      're_password',
      'Os dois campos de senha não correspondem.',
    ],
    ['a blank first name', { first_name: ' ' }, 'first_name', 'Este campo não pode ser em branco.'],
    ['a missing last name', { last_name: undefined }, 'last_name', 'Este campo é obrigatório.'],
    ['a number as e-mail', { email: 42 }, 'email', 'Valor inválido: esperado um texto.'],
  ])('refuses %s with {field: [message]}', async (_case, change, field, message) => {
    // `change` is spread last so that its fields replace those of `valid`.
    const response = await register({ ...valid, ...change });
    expect(response.statusCode).toBe(400);
    const body = response.json();
    // Only the first reported field is compared, so the order in which the server lists problems
    // counts here.
    expect(Object.keys(body)[0]).toBe(field);
    expect(body[field][0]).toBe(message);
  });

  it('lists every problem, the e-mail first', async () => {
    // The passwords "a" and "b" are both too short and also differ, so one request triggers the
    // length message and the mismatch message together.
    const response = await register({
      email: 'x',
      first_name: '',
      last_name: '',
      password: 'a',
      re_password: 'b',
    });
    expect(response.statusCode).toBe(400);
    // String keys keep the order in which they arrive in the JSON, so comparing the key array
    // checks the order as well as the set of fields.
    expect(Object.keys(response.json())).toEqual([
      'email',
      'first_name',
      'last_name',
      'password',
      're_password',
    ]);
  });

  it('lets only one of two simultaneous registrations of an address through', async () => {
    const payload = { ...valid, email: 'corrida@exemplo.com' };
    // The requests start together, before any of them has been answered, so a lookup made before
    // the insert is not enough to keep the address unique. Which request wins is open, hence the
    // sort: one 201 and two 400 in any arrival order. A 500 from a failed insert would break the
    // test.
    const answers = await Promise.all([register(payload), register(payload), register(payload)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 400, 400]);
  });
});

describe('login', () => {
  it('answers the user record with a token that the other endpoints accept', async () => {
    // Signs in to the account made by the first registration test, with the local part in
    // capitals, to show that login ignores case as registration does.
    const response = await login('MARIA.SILVA@exemplo.com.br', valid.password);
    expect(response.statusCode).toBe(200);
    const record = response.json();
    expect(record).toMatchObject({
      email: valid.email,
      first_name: 'Maria',
      last_name: 'Silva',
      profile_url: null,
    });
    // At least 40 characters of the URL-safe base64 alphabet, so the token fits in a header
    // without escaping.
    expect(record.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The header value is the word "Token", a blank and the token; another scheme is answered with
    // 401 further down.
    expect((await me(`Token ${record.token}`)).statusCode).toBe(200);
  });

  it('gives each sign-in its own token', async () => {
    // Separate tokens are what allows one session to be revoked while another goes on, as the
    // password change test requires.
    const first = (await login(valid.email, valid.password)).json().token;
    const second = (await login(valid.email, valid.password)).json().token;
    expect(first).not.toBe(second);
  });

  // A wrong password and an unknown address must give the same text, so the answer does not reveal
  // which addresses have an account. An empty password is reported differently, as missing input.
  it.each([
    [
      'a wrong password',
      valid.email,
      'senha-errada',
      'Não foi possível fazer login com as credenciais fornecidas.',
    ],
    [
      'an unknown address',
      'ninguem@exemplo.com',
      valid.password,
      'Não foi possível fazer login com as credenciais fornecidas.',
    ],
    ['an empty password', valid.email, '', 'Informe o e-mail e a senha.'],
  ])('refuses %s with {error}', async (_case, email, password, error) => {
    const response = await login(email, password);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it('refuses an account that has no password (demo reviewers)', async () => {
    // The row is written straight to the database to get an account whose `password_hash` is null.
    await app.db
      .insertInto('users')
      .values({
        email: 'revisora@demo.invalid',
        first_name: 'Rita',
        last_name: 'Demo',
        password_hash: null,
        profile_url: null,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .execute();
    // Both an empty and a made-up password are tried: a null hash must not count as matching the
    // empty one, and must lead to the ordinary refusal rather than a server error.
    expect((await login('revisora@demo.invalid', '')).statusCode).toBe(400);
    expect((await login('revisora@demo.invalid', 'qualquer-coisa')).json()).toEqual({
      error: 'Não foi possível fazer login com as credenciais fornecidas.',
    });
  });
});

describe('the signed-in account', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Token naoexiste1234567890'],
    ['another scheme', 'Bearer abc'],
  ])('answers 401 with %s', async (_case, authorization) => {
    const response = await me(authorization);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toHaveProperty('detail');
  });

  it('answers 401 for an expired token and renews a token in use', async () => {
    const { token, auth, user } = await createUser(app);
    // This is only a query, not its result. Each execute call below runs it again, so it shows the
    // row as it stands after the request just made.
    const rows = app.db.selectFrom('auth_tokens').selectAll().where('user_id', '=', user.id);
    // The token is left with one minute to live and a last use one hour ago. It is still valid, so
    // the next request must succeed and can show a renewal.
    const soon = new Date(Date.now() + 60_000).toISOString();
    await app.db
      .updateTable('auth_tokens')
      .set({ expires_at: soon, last_used_at: new Date(Date.now() - 3_600_000).toISOString() })
      .where('user_id', '=', user.id)
      .execute();
    expect((await me(auth.authorization)).statusCode).toBe(200);
    const renewed = await rows.executeTakeFirstOrThrow();
    // The expiry was 60 seconds away and must now be more than 29 days away, so the request itself
    // has extended it.
    expect(Date.parse(renewed.expires_at)).toBeGreaterThan(Date.now() + 29 * 24 * 3_600_000);
    // The token itself is never stored.
    expect(JSON.stringify(await rows.execute())).not.toContain(token);

    // The expiry is moved one second into the past only after the renewal check. Done earlier, the
    // token would be refused and there would be no renewal to observe.
    await app.db
      .updateTable('auth_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', user.id)
      .execute();
    expect((await me(auth.authorization)).statusCode).toBe(401);
  });

  it('changes names, e-mail and picture from the whole user record', async () => {
    const { auth, token, user } = await createUser(app);
    // The server must first issue a picture name to this user before the profile may refer to it.
    // No picture is uploaded here, so an issued name is enough for the change to be accepted.
    const name = (await app.inject({ method: 'GET', url: '/api/file/upload/jpg/', headers: auth })).json()
      .file_name;
    // The record is sent back whole, with its id and the token, as a client would that edits what
    // it received. The new values follow the spread and therefore win; the additional fields must
    // not cause a refusal.
    const response = await app.inject({
      method: 'PATCH',
      url: '/auth/users/me/',
      headers: auth,
      payload: {
        ...user,
        token,
        first_name: 'Joana',
        last_name: 'Souza',
        email: 'Joana@Exemplo.com',
        profile_url: name,
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      id: user.id,
      first_name: 'Joana',
      last_name: 'Souza',
      email: 'joana@exemplo.com',
      profile_url: name,
    });
    // Signing in with the new address, in lower case, proves that the change reached the stored
    // account and not just the answer.
    expect((await login('joana@exemplo.com', 'senha-forte-123')).statusCode).toBe(200);
    // A body with a single field is accepted too, and an explicit null clears the picture.
    const cleared = await app.inject({
      method: 'PATCH',
      url: '/auth/users/me/',
      headers: auth,
      payload: { profile_url: null },
    });
    expect(cleared.json().profile_url).toBeNull();
    // An https address is accepted although the server never issued it; the next table shows that
    // http and file addresses are refused.
    const https = 'https://fotos.exemplo.com/eu.png';
    const remote = await app.inject({
      method: 'PATCH',
      url: '/auth/users/me/',
      headers: auth,
      payload: { profile_url: https },
    });
    expect(remote.json().profile_url).toBe(https);
  });

  // Rows whose message is undefined check only which field is blamed. The taken e-mail is the
  // address of `valid` in capitals, so uniqueness must ignore case here as well. The unissued
  // picture name has the right form, so it can only be refused because the server never gave it
  // out.
  it.each([
    ['an invalid e-mail', { email: 'joana@@x' }, 'email', 'Insira um endereço de email válido.'],
    [
      "another account's e-mail",
      { email: valid.email.toUpperCase() },
      'email',
      'Já existe um usuário com este e-mail.',
    ],
    ['a blank first name', { first_name: '' }, 'first_name', 'Este campo não pode ser em branco.'],
    [
      'a picture name never issued',
      { profile_url: 'AAAAAAAAAAAAAAAAAAAAAAAA.jpeg' },
      'profile_url',
      undefined,
    ],
    ['a phone-local address', { profile_url: 'file:///data/user/0/foto.jpg' }, 'profile_url', undefined],
    ['a plain http address', { profile_url: 'http://exemplo.com/foto.jpg' }, 'profile_url', undefined],
  ])('refuses %s and changes nothing', async (_case, change, field, message) => {
    const { auth, user } = await createUser(app);
    const response = await app.inject({
      method: 'PATCH',
      url: '/auth/users/me/',
      headers: auth,
      payload: { ...user, ...change },
    });
    expect(response.statusCode).toBe(400);
    // The whole key list is compared, so the fields sent back unchanged must not raise errors of
    // their own. That includes the user's own e-mail, which must not count as taken.
    expect(Object.keys(response.json())).toEqual([field]);
    if (message) expect(response.json()[field][0]).toBe(message);
    // Reading the record again shows that the refused request stored nothing.
    expect((await me(auth.authorization)).json()).toEqual(user);
  });

  it('refuses a picture name issued to another user', async () => {
    const other = await createUser(app);
    // This name was really issued, but to someone else. It must be refused all the same:
    // `isIssuedPicture` looks for the name and the user together.
    const name = (
      await app.inject({ method: 'GET', url: '/api/file/upload/jpeg/', headers: other.auth })
    ).json().file_name;
    const { auth } = await createUser(app);
    const response = await app.inject({
      method: 'PATCH',
      url: '/auth/users/me/',
      headers: auth,
      payload: { profile_url: name },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('profile_url');
  });
});

describe('password change', () => {
  // Takes the full header value, so a test can choose which session makes the change or send a
  // token that does not exist.
  const change = (authorization: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/auth/users/set_password/', headers: { authorization }, payload });

  it('keeps the token in use, revokes the other sessions and takes the new password', async () => {
    const { auth, user, password } = await createUser(app);
    // Gives the user a second session besides the one from `createUser`, so that the change has
    // something to revoke.
    const otherSession = (await login(user.email, password)).json().token;
    const response = await change(auth.authorization, {
      current_password: password,
      new_password: 'nova-senha-123',
      re_new_password: 'nova-senha-123',
    });
    expect(response.statusCode).toBe(204);
    // Four outcomes are checked in turn: the session that made the change goes on, the other one
    // ends, the old password stops working and the new one works.
    expect((await me(auth.authorization)).statusCode).toBe(200);
    expect((await me(`Token ${otherSession}`)).statusCode).toBe(401);
    expect((await login(user.email, password)).statusCode).toBe(400);
    expect((await login(user.email, 'nova-senha-123')).statusCode).toBe(200);
  });

  // Each override breaks one rule of an otherwise valid change. "curta" is set in both new fields,
  // so only its length is wrong and no mismatch is reported; the exact comparison of the body
  // depends on that.
  it.each([
    [
      'a wrong current password',
      { current_password: 'errada-123' },
      { current_password: ['Invalid password.'] },
    ],
    [
      'a short new password',
      { new_password: 'curta', re_new_password: 'curta' },
      { new_password: ['Esta senha é muito curta. Ela precisa conter pelo menos 8 caracteres.'] },
    ],
    [
      'different new passwords',
      { re_new_password: 'outra-senha-1' },
      { re_new_password: ['Os dois campos de senha não correspondem.'] },
    ],
  ])('refuses %s', async (_case, override, expected) => {
    const { auth, user, password } = await createUser(app);
    const response = await change(auth.authorization, {
      current_password: password,
      new_password: 'nova-senha-123',
      re_new_password: 'nova-senha-123',
      ...override,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(expected);
    // The old password still signs in, so a refused change left the stored one alone.
    expect((await login(user.email, password)).statusCode).toBe(200);
  });

  it('needs a valid token', async () => {
    // The new password "y" would be too short as well. Getting 401 and not 400 shows that the
    // token is checked before the fields.
    const response = await change('Token invalido', {
      current_password: 'x',
      new_password: 'y',
      re_new_password: 'y',
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('reset request', () => {
  const reset = (email: unknown) =>
    app.inject({ method: 'POST', url: '/auth/users/reset_password/', payload: { email } });

  it('sends a link to a known address, in any case', async () => {
    // The list of sent mail belongs to the shared app, so the test compares with the count before
    // its request instead of expecting a fixed number.
    const before = app.sentMail.length;
    expect((await reset('  MARIA.silva@exemplo.com.br')).statusCode).toBe(204);
    expect(app.sentMail.length).toBe(before + 1);
    // The mail goes to the address as stored, not as typed with leading blanks and capitals.
    expect(app.sentMail.at(-1)!.to).toBe(valid.email);
  });

  // The bodies differ in shape: an unknown address is answered with a bare array of messages, an
  // invalid or empty one with an object keyed by `email`. Clients have to handle both.
  it.each([
    ['an address without account', 'ninguem@exemplo.com', ['Não existe um usuário com esse e-mail.']],
    ['an invalid address', 'ninguem', { email: ['Insira um endereço de email válido.'] }],
    ['an empty address', '', { email: ['Este campo não pode ser em branco.'] }],
  ])('refuses %s', async (_case, email, body) => {
    const response = await reset(email);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(body);
  });
});

describe('account deletion', () => {
  it('needs the current password', async () => {
    const { auth } = await createUser(app);
    const wrong = await app.inject({
      method: 'DELETE',
      url: '/auth/users/me/',
      headers: auth,
      payload: { current_password: 'errada' },
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ current_password: ['Invalid password.'] });
    // This request has no body at all, which must give the same kind of field error and not a
    // crash.
    const missing = await app.inject({ method: 'DELETE', url: '/auth/users/me/', headers: auth });
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toHaveProperty('current_password');
    // The token still works, so neither attempt deleted the account.
    expect((await me(auth.authorization)).statusCode).toBe(200);
  });

  it('erases the account and all it owns, and puts the shared counters right', async () => {
    // Two users act on the same product, so the test can tell what must vanish with the owner from
    // what must stay with the other.
    const owner = await createUser(app);
    const other = await createUser(app);
    const now = new Date().toISOString();
    // The counters are set by hand to match the rows inserted below: two likes, one list entry,
    // two reviews and two ratings with the sum 5 + 4 = 9. Direct inserts are used for those rows,
    // so the two must be kept in step when the test changes.
    const product = await app.db
      .insertInto('products')
      .values({
        upc: '7890000000017',
        nome: 'Xampu',
        marca: 'Marca',
        volume: '300 ml',
        created_at: now,
        likes_count: 2,
        lists_count: 1,
        reviews_count: 2,
        rating_count: 2,
        rating_sum: 9,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pid = product.id;
    for (const u of [owner, other]) {
      await app.db
        .insertInto('product_likes')
        .values({ user_id: u.user.id, product_id: pid, created_at: now })
        .execute();
      await app.db
        .insertInto('ratings')
        .values({ user_id: u.user.id, product_id: pid, nota: u === owner ? 5 : 4, updated_at: now })
        .execute();
    }
    const ownReview = await app.db
      .insertInto('reviews')
      .values({
        user_id: owner.user.id,
        product_id: pid,
        titulo: 'Bom',
        texto: 'Gostei',
        compraria_dnv: true,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Starts with one like, which stands for the owner's vote inserted next. Deleting the owner
    // has to take it back.
    const otherReview = await app.db
      .insertInto('reviews')
      .values({
        user_id: other.user.id,
        product_id: pid,
        titulo: 'Ok',
        texto: '',
        compraria_dnv: false,
        likes_count: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The votes cross over. The owner's vote sits on a review that survives, so its counter must
    // drop; the other user's vote sits on a review that is erased with its author.
    await app.db
      .insertInto('review_votes')
      .values({ user_id: owner.user.id, review_id: otherReview.id, value: 1 })
      .execute();
    await app.db
      .insertInto('review_votes')
      .values({ user_id: other.user.id, review_id: ownReview.id, value: -1 })
      .execute();
    const list = await app.db
      .insertInto('lists')
      .values({ user_id: owner.user.id, nome: 'Favoritos', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.db
      .insertInto('list_products')
      .values({ list_id: list.id, product_id: pid, added_at: now })
      .execute();
    await app.db
      .insertInto('history')
      .values({ user_id: owner.user.id, product_id: pid, viewed_at: now })
      .execute();
    // Asking for a name creates the owner's row in `uploads`, and the suggestion then uses that
    // name as its picture.
    const picture = (
      await app.inject({ method: 'GET', url: '/api/file/upload/jpeg/', headers: owner.auth })
    ).json().file_name;
    await app.inject({
      method: 'POST',
      url: '/api/sugestoes/',
      headers: owner.auth,
      payload: { upc: null, nome: 'Sabonete', marca: 'X', image1_url: picture },
    });

    const response = await app.inject({
      method: 'DELETE',
      url: '/auth/users/me/',
      headers: owner.auth,
      payload: { current_password: owner.password },
    });
    expect(response.statusCode).toBe(204);
    expect((await me(owner.auth.authorization)).statusCode).toBe(401);
    expect((await login(owner.user.email, owner.password)).statusCode).toBe(400);

    // These tables carry a `user_id`, so one query form serves them all. `as const` keeps the
    // names as literal types, which the typed query builder needs.
    for (const table of [
      'auth_tokens',
      'product_likes',
      'ratings',
      'reviews',
      'review_votes',
      'lists',
      'history',
      'uploads',
      'suggestions',
    ] as const) {
      const rows = await app.db.selectFrom(table).selectAll().where('user_id', '=', owner.user.id).execute();
      // The table name is passed as the failure message, so a leftover row shows where it was
      // found.
      expect(rows, table).toEqual([]);
    }
    // `list_products` is reached through its list rather than a user, so it is checked by the id
    // of the erased list.
    expect(
      await app.db.selectFrom('list_products').selectAll().where('list_id', '=', list.id).execute(),
    ).toEqual([]);
    const counters = await app.db
      .selectFrom('products')
      .select(['likes_count', 'lists_count', 'reviews_count', 'rating_count', 'rating_sum'])
      .where('id', '=', pid)
      .executeTakeFirstOrThrow();
    // What is left is the other user's share: likes 2 - 1 = 1, list entries 1 - 1 = 0, reviews 2 -
    // 1 = 1, ratings 2 - 1 = 1, and the rating sum 9 - 5 = 4.
    expect(counters).toEqual({
      likes_count: 1,
      lists_count: 0,
      reviews_count: 1,
      rating_count: 1,
      rating_sum: 4,
    });
    const remaining = await app.db
      .selectFrom('reviews')
      .select(['likes_count', 'dislikes_count'])
      .where('id', '=', otherReview.id)
      .executeTakeFirstOrThrow();
    // The owner's like is gone, 1 - 1 = 0, and taking it back must not be booked as a dislike.
    expect(remaining).toEqual({ likes_count: 0, dislikes_count: 0 });
    // The other user is untouched.
    expect((await me(other.auth.authorization)).statusCode).toBe(200);
  });
});

describe('rate limits', async () => {
  // A separate app with an allowance of 3, so that these failures do not block the tests above.
  // The tests of this group share its counters, so each uses its own addresses or users.
  const limited = await buildTestApp({ env: { AUTH_RATE_LIMIT: '3' } });

  it('lets one client try more accounts than one account may be tried', async () => {
    // Ten times the allowance per client: many phones share one carrier address.
    for (let i = 0; i < 4; i++) {
      // Four addresses get one wrong attempt each. That is more than the 3 allowed for one
      // account, yet none may be answered with 429.
      const response = await limited.inject({
        method: 'POST',
        url: '/api/login/',
        payload: { email: `n${i}@exemplo.com`, password: 'errada-123' },
      });
      expect(response.statusCode).toBe(400);
    }
  });

  it('stops guessing one account after a few failures, with the login error form', async () => {
    const { user, password } = await createUser(limited);
    const attempt = (pw: string) =>
      limited.inject({ method: 'POST', url: '/api/login/', payload: { email: user.email, password: pw } });
    for (let i = 0; i < 3; i++) expect((await attempt('errada-' + i)).statusCode).toBe(400);
    // The fourth attempt uses the right password and is still blocked. Otherwise someone guessing
    // could go on past the limit and recognise the correct one.
    const blocked = await attempt(password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toHaveProperty('error');
    // The shared counters name no e-mail address and no client address in clear.
    const keys = (await limited.db.selectFrom('rate_limits').select('key').execute()).map((row) => row.key);
    // Makes sure there are keys to inspect; an empty list would pass the next check without
    // proving anything.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.join(' ')).not.toMatch(/@|127\.0\.0\.1/);
  });

  it('limits reset e-mails per address', async () => {
    const { user } = await createUser(limited);
    const send = () =>
      limited.inject({ method: 'POST', url: '/auth/users/reset_password/', payload: { email: user.email } });
    for (let i = 0; i < 3; i++) expect((await send()).statusCode).toBe(204);
    expect((await send()).statusCode).toBe(429);
    // Only this user's mail is counted. Three messages for four requests show that the blocked one
    // sent nothing.
    expect(limited.sentMail.filter((m) => m.to === user.email)).toHaveLength(3);
  });

  it('limits wrong current passwords of a signed-in user', async () => {
    const { auth, password } = await createUser(limited);
    const change = (current: string) =>
      limited.inject({
        method: 'POST',
        url: '/auth/users/set_password/',
        headers: auth,
        payload: { current_password: current, new_password: 'nova-senha-1', re_new_password: 'nova-senha-1' },
      });
    // Three wrong passwords use up the allowance, so even the correct one is then answered with
    // 429. A stolen session thus cannot be used to guess the password without end.
    for (let i = 0; i < 3; i++) expect((await change('errada')).statusCode).toBe(400);
    expect((await change(password)).statusCode).toBe(429);
  });
});

describe('logs', async () => {
  // The app appends its log output to this array, so it has to exist before the app is built and
  // is read only after the requests.
  const lines: string[] = [];
  const logged = await buildTestApp({ logLines: lines });

  it('never contain a token or a password', async () => {
    // A distinctive password is chosen so that finding it in the log can only mean that a request
    // leaked it.
    const password = 'senha-secreta-xyz';
    const { token, auth, user } = await createUser(logged, { password });
    await logged.inject({ method: 'GET', url: '/auth/users/me/', headers: auth });
    await logged.inject({
      method: 'POST',
      url: '/api/login/',
      payload: { email: user.email, password: 'errada-abc-123' },
    });
    await logged.inject({
      method: 'POST',
      url: '/auth/users/set_password/',
      headers: auth,
      payload: {
        current_password: password,
        new_password: 'outra-senha-999',
        re_new_password: 'outra-senha-999',
      },
    });
    // The JSON lacks its closing brace, so parsing fails with the password inside the body. An
    // error message that quoted the text would carry it into the log. The content type is given by
    // hand because the payload is a plain string.
    await logged.inject({
      method: 'POST',
      url: '/api/login/',
      headers: { 'content-type': 'application/json' },
      payload: `{"password": "${password}"`,
    });
    const text = lines.join('');
    // With an empty log the checks below would pass without having looked at anything.
    expect(text.length).toBeGreaterThan(0);
    for (const secret of [token, password, 'errada-abc-123', 'outra-senha-999'])
      expect(text).not.toContain(secret);
  });
});
