import { describe, expect, it } from 'vitest';
import { buildTestApp, createUser } from './helpers/app.js';

const app = await buildTestApp();

describe('smoke', () => {
  it('registers, signs in and reads the account', async () => {
    const { auth, user } = await createUser(app);
    const me = await app.inject({ method: 'GET', url: '/auth/users/me/', headers: auth });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({ email: user.email });
  });
});
