import { Command, CommanderError } from 'commander';

// How every catalogue command starts and ends: the exit code tells a script
// what happened (0 done, 1 failed or some rows rejected, 2 bad usage), and a
// failure prints one line, not a stack trace.

export const EXIT_OK = 0;
export const EXIT_FAILURE = 1;
export const EXIT_USAGE = 2;

/** Thrown by a command for arguments that make no sense together (exit code 2). */
export class UsageError extends Error {}

/** Thrown by a command that ran but did not do all it was asked (exit code 1), after its own report. */
export class CommandFailed extends Error {}

export function createProgram(name: string, description: string): Command {
  return new Command(name)
    .description(description)
    .exitOverride()
    .showHelpAfterError('(use --help for the options)')
    .configureHelp({ sortSubcommands: true });
}

/** Parses argv, runs the chosen command and returns the exit code (never throws). */
export async function runProgram(program: Command, argv: readonly string[]): Promise<number> {
  try {
    await program.parseAsync([...argv]);
    return typeof process.exitCode === 'number' ? process.exitCode : EXIT_OK;
  } catch (error) {
    if (error instanceof CommanderError) {
      if (error.code === 'commander.helpDisplayed' || error.code === 'commander.version') return EXIT_OK;
      // A group run without a subcommand prints its help, which is what was asked.
      if (error.code === 'commander.help') return EXIT_OK;
      return error.exitCode === 0 ? EXIT_OK : EXIT_USAGE;
    }
    if (error instanceof UsageError) {
      console.error(`erro: ${error.message}`);
      return EXIT_USAGE;
    }
    if (error instanceof CommandFailed) {
      if (error.message) console.error(error.message);
      return EXIT_FAILURE;
    }
    console.error(`erro: ${error instanceof Error ? error.message : String(error)}`);
    if (process.env.DEBUG) console.error(error);
    return EXIT_FAILURE;
  }
}

/** A positive integer option ("--limit 100"). */
export function positiveInteger(value: string): number {
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1)
    throw new UsageError(`esperado um número inteiro positivo, recebido "${value}"`);
  return parsed;
}
