// `npm run catalogue -- <command> …`: the operator's tool for the catalogue.
// Each group of commands lives in its own module; this file only lists them.
import { createProgram, runProgram } from './program.js';
import { registerBackupCommands } from './backupCommands.js';
import { registerClassifyCommand } from './classifyCommand.js';
import { registerImportCommands } from './importCommands.js';
import { registerOperatorCommands } from './operatorCommands.js';
import { registerParseCommand } from './parseCommand.js';

// npm runs workspace scripts inside server/; paths given on the command line,
// and DATA_DIR, are meant from where the operator typed the command.
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);

const program = createProgram('catalogue', 'Importa e classifica o catálogo de produtos e ingredientes.');
registerParseCommand(program);
registerImportCommands(program);
registerClassifyCommand(program);
registerOperatorCommands(program);
registerBackupCommands(program);

process.exitCode = await runProgram(program, process.argv);
