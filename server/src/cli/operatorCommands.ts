/*
 * Adds the `operator` group, whose subcommands change or list account roles through the functions
 * of auth/roles.js. Only `add` may need a password, and it passes newPassword as a function, so
 * nothing is asked until grantOperator calls it. newPassword takes the environment variable when
 * it is set and otherwise asks twice through askPassword, which hides the typing.
 */
import readline from 'node:readline';
import { Writable } from 'node:stream';
import type { Command } from 'commander';
import { RoleCommandError, grantOperator, listOperators, revokeOperator } from '../auth/roles.js';
import { withDatabase } from './database.js';
import { CommandFailed, UsageError } from './program.js';

// `catalogue operator add|remove|list`: the only way a role is ever given.

export const PASSWORD_VARIABLE = 'SOLMIRA_OPERATOR_PASSWORD';

/** Reads a password on the terminal without echoing it. */
async function askPassword(question: string): Promise<string> {
  if (!process.stdin.isTTY)
    throw new UsageError(`sem terminal para pedir a senha: defina ${PASSWORD_VARIABLE}`);
  let muted = false;
  const output = new Writable({
    // `done` is called even when the chunk is dropped; without it the stream would hold back later
    // writes.
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  // `terminal: true` makes readline echo the keys itself, through `output`, where they can be
  // dropped. `output` is no TTY, so readline would not choose this mode on its own.
  const rl = readline.createInterface({ input: process.stdin, output, terminal: true });
  try {
    const answer = new Promise<string>((resolve) => rl.question(question, resolve));
    // Set after `question` has written its prompt; muting earlier would hide the prompt too.
    muted = true;
    return await answer;
  } finally {
    rl.close();
    // The echo of Enter was dropped as well, so without this later output would start on the
    // prompt's line.
    process.stdout.write('\n');
  }
}

async function newPassword(): Promise<string> {
  const fromEnvironment = process.env[PASSWORD_VARIABLE];
  // Returned as it stands, with no second entry, so a script can run without a terminal.
  if (fromEnvironment !== undefined) return fromEnvironment;
  const first = await askPassword('Senha da nova conta: ');
  const second = await askPassword('Repita a senha: ');
  if (first !== second) throw new UsageError('as duas senhas não correspondem');
  return first;
}

export function registerOperatorCommands(program: Command): void {
  const operator = program
    .command('operator')
    .description('Dá, tira e lista os papéis de operador e administrador.');

  operator
    .command('add')
    .description(
      `Torna a conta operador (ou administrador com --admin), criando-a se não existir; a senha de uma conta nova vem de ${PASSWORD_VARIABLE} ou é pedida no terminal.`,
    )
    .argument('<email>', 'e-mail da conta')
    .option('--admin', 'administrador (também vê o registro de alterações)')
    .action(async (email: string, options: { admin?: boolean }) => {
      await withDatabase(async ({ handle }) => {
        try {
          const result = await grantOperator(handle.db, email, {
            admin: Boolean(options.admin),
            password: newPassword,
          });
          console.log(
            `${result.created ? 'Conta criada' : 'Conta atualizada'}: ${email.trim().toLowerCase()} (${result.role}).`,
          );
        } catch (error) {
          // A refusal from the role functions becomes a usage error (exit code 2); other errors go
          // on unchanged to runProgram.
          if (error instanceof RoleCommandError) throw new UsageError(error.message);
          throw error;
        }
      });
    });

  operator
    .command('remove')
    .description(
      'Volta a conta ao papel de usuário (a conta continua existindo) e encerra suas sessões do console.',
    )
    .argument('<email>', 'e-mail da conta')
    .action(async (email: string) => {
      await withDatabase(async ({ handle }) => {
        if (!(await revokeOperator(handle.db, email)))
          throw new CommandFailed(`erro: não existe conta com o e-mail ${email}`);
        console.log(`${email.trim().toLowerCase()} agora é usuario.`);
      });
    });

  operator
    .command('list')
    .description('Lista os operadores e administradores.')
    .action(async () => {
      await withDatabase(async ({ handle }) => {
        const rows = await listOperators(handle.db);
        if (!rows.length) console.log('Nenhum operador.');
        // Role names shorter than nine characters are padded, so the e-mails line up in one
        // column.
        for (const row of rows) console.log(`${row.role.padEnd(9)} ${row.email}`);
      });
    });
}
