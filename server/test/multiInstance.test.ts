import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildTestApp, createUser, testEngine, type TestApp, type TestUser } from './helpers/app.js';
import { catalogueFixtures } from './helpers/catalogueFixtures.js';
import { reviewBody } from './helpers/reviewBody.js';
import { setRatings } from '../src/catalogue/activityRepository.js';
import { writeBatchFor } from '../src/db/writeBatch.js';
import { withSchemaLock } from './helpers/schemaLock.js';
import { secretHash } from '../src/auth/secrets.js';
import { hearsOtherInstances } from '../src/cache/index.js';

// Several server processes on one PostgreSQL database: two apps on one schema,
// each with its own caches and its own pool, as two instances behind a proxy.

const onPostgres = describe.runIf(testEngine === 'postgres');

async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms: number): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const productName = async (app: TestApp, id: number) =>
  (await app.inject({ method: 'GET', url: `/api/produtos/${id}/` })).json().nome as string;

onPostgres('two instances on one database', async () => {
  const first = await buildTestApp({ env: { AUTH_RATE_LIMIT: '3' } });
  const second = await buildTestApp({ env: { AUTH_RATE_LIMIT: '3' }, shareDatabaseOf: first });
  const fx = catalogueFixtures(first.db);

  it('sees a product changed through the other instance within a second', async () => {
    const id = await fx.product({ nome: 'Sérum antigo' });
    expect(await productName(second, id)).toBe('Sérum antigo'); // now cached on the second
    await first.db.updateTable('products').set({ nome: 'Sérum novo' }).where('id', '=', id).execute();
    const started = Date.now();
    const seen = await eventually(
      () => productName(second, id),
      (nome) => nome === 'Sérum novo',
      1000,
    );
    expect(seen).toBe('Sérum novo');
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('drops cached products on every instance when a shared ingredient changes', async () => {
    const ingredient = await fx.ingredient({ nome: 'Glicerina', score: 0 });
    const id = await fx.product({ ingredients: [ingredient] });
    const ingredientName = async () =>
      (await second.inject({ method: 'GET', url: `/api/produtos/${id}/` })).json().ingredientes[0].nome;
    expect(await ingredientName()).toBe('Glicerina');
    await first.db
      .updateTable('ingredients')
      .set({ nome: 'Glicerina vegetal' })
      .where('id', '=', ingredient)
      .execute();
    expect(await eventually(ingredientName, (nome) => nome === 'Glicerina vegetal', 1000)).toBe(
      'Glicerina vegetal',
    );
  });

  it('counts a like from each instance on the same product as 2, also when sent together', async () => {
    const id = await fx.product();
    const users = await Promise.all([
      createUser(first),
      createUser(second),
      createUser(first),
      createUser(second),
    ]);
    const apps = [first, second, first, second];
    await Promise.all(
      users.map((user, i) =>
        apps[i]!.inject({ method: 'POST', url: `/api/produtos/${id}/favoritar/`, headers: user.auth }),
      ),
    );
    // Two take theirs back, through the other instance.
    await Promise.all(
      users
        .slice(2)
        .map((user, i) =>
          apps[i]!.inject({ method: 'POST', url: `/api/produtos/${id}/favoritar/`, headers: user.auth }),
        ),
    );
    for (const app of [first, second]) {
      const likes = await eventually(
        async () => (await app.inject({ method: 'GET', url: `/api/produtos/${id}/` })).json().likes,
        (n) => n === 2,
        1000,
      );
      expect(likes).toBe(2);
    }
  });

  it("shows stars changed through the other instance in its cached reviews, also when the product's sum stays", async () => {
    const id = await fx.product();
    const [ana, bia] = await Promise.all([createUser(first), createUser(first)]);
    const reviewIds: number[] = [];
    for (const [user, nota] of [
      [ana!, 3],
      [bia!, 4],
    ] as const) {
      const posted = await first.inject({
        method: 'POST',
        url: `/api/produtos/${id}/reviews/`,
        headers: user.auth,
        payload: reviewBody({ nota }),
      });
      reviewIds.push(posted.json().id);
    }
    const stars = async () => {
      const product = (await second.inject({ method: 'GET', url: `/api/produtos/${id}/` })).json();
      const byReview = new Map(product.reviews.map((r: { id: number; nota: number }) => [r.id, r.nota]));
      return reviewIds.map((reviewId) => byReview.get(reviewId));
    };
    expect(await stars()).toEqual([3, 4]); // now cached on the second
    // Swapped in one batch of the first instance: the product's rating sum is what it was.
    const batch = writeBatchFor(first.db);
    await Promise.all([
      batch.add(setRatings, { userId: ana!.user.id, productId: id, nota: 4 }, id),
      batch.add(setRatings, { userId: bia!.user.id, productId: id, nota: 3 }, id),
    ]);
    expect(await eventually(stars, (s) => s[0] === 4 && s[1] === 3, 1000)).toEqual([4, 3]);
  });

  it('holds a sign-in limit reached through one instance on the other', async () => {
    const login = (app: TestApp) =>
      app.inject({
        method: 'POST',
        url: '/api/login/',
        payload: { email: 'alguem@exemplo.com.br', password: 'errada-123' },
      });
    const answers = [];
    for (const app of [first, second, first]) answers.push((await login(app)).statusCode);
    expect(answers).toEqual([400, 400, 400]);
    expect((await login(second)).statusCode).toBe(429);
    expect((await login(first)).statusCode).toBe(429);
  });

  it('keeps caches correct through a lost notification connection, and listens again', async () => {
    const id = await fx.product({ nome: 'Creme A' });
    expect(await productName(second, id)).toBe('Creme A');
    const channel = `solmira_cache_${second.pgSchema}`;
    const listeners = async () =>
      (
        await sql<{
          pid: number;
        }>`select pid from pg_stat_activity where query = ${`LISTEN "${channel}"`}`.execute(first.db)
      ).rows;
    expect(await listeners()).toHaveLength(2);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where query = ${`LISTEN "${channel}"`}`.execute(
      first.db,
    );
    await first.db.updateTable('products').set({ nome: 'Creme B' }).where('id', '=', id).execute();
    // Without notifications the caches expire every few seconds.
    expect(
      await eventually(
        () => productName(second, id),
        (nome) => nome === 'Creme B',
        5000,
      ),
    ).toBe('Creme B');
    expect(await eventually(listeners, (rows) => rows.length === 2, 5000)).toHaveLength(2);
    await first.db.updateTable('products').set({ nome: 'Creme C' }).where('id', '=', id).execute();
    expect(
      await eventually(
        () => productName(second, id),
        (nome) => nome === 'Creme C',
        1000,
      ),
    ).toBe('Creme C');
  });
});

// Each instance keeps the owners of the tokens it saw for a few seconds.
onPostgres('sessions on two instances', async () => {
  const first = await buildTestApp();
  const second = await buildTestApp({ shareDatabaseOf: first });
  const me = async (app: TestApp, token: string) =>
    (await app.inject({ url: '/auth/users/me/', headers: { authorization: `Token ${token}` } })).statusCode;
  const secondSession = async (user: TestUser) =>
    (
      await second.inject({
        method: 'POST',
        url: '/api/login/',
        payload: { email: user.user.email, password: user.password },
      })
    ).json().token as string;

  const changePassword = (user: TestUser) =>
    first.inject({
      method: 'POST',
      url: '/auth/users/set_password/',
      headers: user.auth,
      payload: {
        current_password: user.password,
        new_password: 'outra-senha-456',
        re_new_password: 'outra-senha-456',
      },
    });

  const endings: Array<[string, boolean, (user: TestUser, session: string) => Promise<unknown>]> = [
    [
      'a password change through the first',
      true,
      async (user) => expect((await changePassword(user)).statusCode).toBe(204),
    ],
    [
      "the account's deletion through the first",
      true,
      async (user) => {
        const answer = await first.inject({
          method: 'DELETE',
          url: '/auth/users/me/',
          headers: user.auth,
          payload: { current_password: user.password },
        });
        expect(answer.statusCode).toBe(204);
      },
    ],
    [
      'the session deleted in the database by someone else (an operator, a script)',
      false,
      (_user, session) =>
        first.db.deleteFrom('auth_tokens').where('token_hash', '=', secretHash(session)).execute(),
    ],
  ];

  it.each(endings)('ends a session kept by both instances on both after %s', async (_, madeHere, end) => {
    const user = await createUser(first);
    const session = await secondSession(user);
    expect([await me(first, session), await me(second, session)]).toEqual([200, 200]);
    await end(user, session);
    // The instance that made the change answers from it before anything else.
    if (madeHere) expect(await me(first, session)).toBe(401);
    for (const app of [first, second]) {
      expect(
        await eventually(
          () => me(app, session),
          (status) => status === 401,
          1000,
        ),
      ).toBe(401);
    }
  });

  it('keeps the session of a password change, and sees a changed name on the other instance', async () => {
    const user = await createUser(first);
    const session = await secondSession(user);
    await me(second, user.token);
    expect((await changePassword(user)).statusCode).toBe(204);
    expect([await me(first, user.token), await me(second, user.token)]).toEqual([200, 200]);
    expect(
      await eventually(
        () => me(second, session),
        (status) => status === 401,
        1000,
      ),
    ).toBe(401);
    const renamed = await first.inject({
      method: 'PATCH',
      url: '/auth/users/me/',
      headers: user.auth,
      payload: { first_name: 'Beatriz' },
    });
    expect(renamed.statusCode).toBe(200);
    const name = async () =>
      (await second.inject({ url: '/auth/users/me/', headers: user.auth })).json().first_name as string;
    expect(await eventually(name, (n) => n === 'Beatriz', 1000)).toBe('Beatriz');
  });

  it('reads every session from the database while the changes of others are not heard', async () => {
    const user = await createUser(first);
    const channel = `solmira_cache_${second.pgSchema}`;
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where query = ${`LISTEN "${channel}"`}`.execute(
      first.db,
    );
    await eventually(
      async () => hearsOtherInstances(second.db),
      (hears) => !hears,
      5000,
    );
    // Read while deaf: must not be kept.
    expect(await me(second, user.token)).toBe(200);
    await first.db.deleteFrom('auth_tokens').where('user_id', '=', user.user.id).execute();
    expect(await me(second, user.token)).toBe(401);
    expect(
      await eventually(
        async () => hearsOtherInstances(first.db) && hearsOtherInstances(second.db),
        Boolean,
        5000,
      ),
    ).toBe(true);
  });
});

onPostgres('instances started together on an empty database', () => {
  it('migrate and load the demo catalogue once', async () => {
    const first = await buildTestApp({ demo: false });
    // The first app made and migrated the schema; empty it again so that both start from nothing.
    // Alone under the schema lock, as every schema drop: migrators elsewhere list every schema's tables.
    await withSchemaLock(process.env.TEST_DATABASE_URL!, 'alone', (client) =>
      client.query(`drop schema ${first.pgSchema} cascade; create schema ${first.pgSchema}`),
    );
    const started = await Promise.allSettled([
      buildTestApp({ demo: true, shareDatabaseOf: first }),
      buildTestApp({ demo: true, shareDatabaseOf: first }),
      buildTestApp({ demo: true, shareDatabaseOf: first }),
    ]);
    expect(started.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    const [a, b] = started.map((result) => (result as PromiseFulfilledResult<TestApp>).value);
    const count = async (app: TestApp) =>
      Number(
        (
          await app.db
            .selectFrom('products')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count(a!)).toBeGreaterThan(0);
    expect(await count(b!)).toBe(await count(a!));
    const upcs = await a!.db
      .selectFrom('products')
      .select('upc')
      .groupBy('upc')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    expect(upcs).toEqual([]);
  }, 120_000);
});
