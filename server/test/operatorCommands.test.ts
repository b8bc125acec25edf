import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testEngine } from './helpers/app.js';

// The operator commands as an operator types them, against a fresh data folder.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solmira-operators-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function catalogue(args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/catalogue.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, DEMO_CATALOGUE: '0', ...env },
    encoding: 'utf8',
    input: '',
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe.skipIf(testEngine !== 'sqlite')('operator commands', () => {
  it('add creates the account with the password of the environment, list shows it, remove takes the role back', () => {
    const added = catalogue(['operator', 'add', 'Chefe@Exemplo.com.br', '--admin'], {
      SOLMIRA_OPERATOR_PASSWORD: 'uma-senha-longa',
    });
    expect(added).toMatchObject({ code: 0 });
    expect(added.out).toContain('Conta criada: chefe@exemplo.com.br (admin).');
    expect(catalogue(['operator', 'add', 'chefe@exemplo.com.br']).out).toContain('Conta atualizada');
    expect(catalogue(['operator', 'list']).out).toMatch(/operador\s+chefe@exemplo\.com\.br/);
    expect(catalogue(['operator', 'remove', 'chefe@exemplo.com.br'])).toMatchObject({ code: 0 });
    expect(catalogue(['operator', 'list']).out).toContain('Nenhum operador.');
  });

  it.each([
    [
      'a bad address',
      ['operator', 'add', 'sem-arroba'],
      { SOLMIRA_OPERATOR_PASSWORD: 'uma-senha-longa' },
      2,
      'e-mail inválido',
    ],
    [
      'a short password',
      ['operator', 'add', 'nova@exemplo.com.br'],
      { SOLMIRA_OPERATOR_PASSWORD: 'curta' },
      2,
      'muito curta',
    ],
    [
      'no password and no terminal',
      ['operator', 'add', 'outra@exemplo.com.br'],
      {},
      2,
      'SOLMIRA_OPERATOR_PASSWORD',
    ],
    ['an unknown account', ['operator', 'remove', 'ninguem@exemplo.com.br'], {}, 1, 'não existe conta'],
  ])('fails on %s', (_case, args, env, code, message) => {
    const result = catalogue(args, env);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });
});
