// Node's arguments for the compiled server, as `npm start -w server` gives
// them (the "start" script of server/package.json, the one place they are
// written): `npm start` at the root and the benchmarks run the server with
// the same flags. Only node's own modules: this runs before `npm ci`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Node's arguments (flags, then the script) with the script's path relative to `fromDir`. */
export function serverNodeArguments(fromDir) {
  const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
  const [command, ...args] = manifest.scripts.start.split(/\s+/);
  if (command !== 'node') throw new Error(`the server's start script does not start with node: ${command}`);
  return args.map((arg) => (arg.endsWith('.js') ? path.relative(fromDir, path.join(serverDir, arg)) : arg));
}
