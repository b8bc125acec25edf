/*
 * Starts the app with a certificate made on the spot and checks the names and attributes of the
 * console's cookies. The steps at the top run in order: directory, certificate, then the app that
 * is given both paths.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers/app.js';
import { consoleAgent } from './helpers/console.js';

// Under HTTPS the console's cookies are Secure and host-only (__Host-), so a
// plain-HTTP page or a sibling host can neither read nor plant them.

const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-tls-'));
afterAll(() => fs.rmSync(certDir, { recursive: true, force: true }));
const cert = path.join(certDir, 'cert.pem');
const key = path.join(certDir, 'key.pem');
// Runs synchronously so that both files exist before the app is built. `-nodes` leaves the key
// without a passphrase.
execFileSync(
  'openssl',
  [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    '/CN=localhost',
    '-days',
    '1',
    '-keyout',
    key,
    '-out',
    cert,
  ],
  {
    stdio: 'ignore',
  },
);

const app = await buildTestApp({ env: { TLS_CERT: cert, TLS_KEY: key, PUBLIC_URL: 'https://solmira.test' } });

describe('console cookies under HTTPS', () => {
  it('are Secure, host-only and SameSite=Strict, and sign the operator in', async () => {
    const operator = await consoleAgent(app, 'operador');
    expect(operator.cookie).toMatch(/^__Host-solmira_console=/);
    const form = await app.inject({ method: 'GET', url: '/admin/entrar' });
    const line = ([] as string[]).concat(form.headers['set-cookie'] ?? [])[0]!;
    // Browsers accept the `__Host-` prefix only with Secure, Path=/ and no Domain. The pattern is
    // anchored at both ends, so any extra attribute fails it.
    expect(line).toMatch(
      /^__Host-solmira_console_entrada=[\w-]+; Path=\/; HttpOnly; SameSite=Strict; Secure$/,
    );
    expect((await operator.get('/admin')).statusCode).toBe(200);
  });
});
