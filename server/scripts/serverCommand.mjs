// The compiled server's command, as `npm start -w server` gives it (the
// "start" script of server/package.json, the one place it is written): the
// environment it sets, node's flags and the script. `npm start` at the root
// and the benchmarks run the server the same way. Only node's own modules:
// this runs before `npm ci`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The script's leading `NAME=value` words as `env`, and node's arguments
 * (flags, then the script, its path relative to `fromDir`) as `args`.
 */
export function serverCommand(fromDir) {
  const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
  const words = manifest.scripts.start.split(/\s+/);
  const env = {};
  while (/^[A-Z_][A-Z0-9_]*=/.test(words[0] ?? '')) {
    const [name, ...value] = words.shift().split('=');
    env[name] = value.join('=');
  }
  const [command, ...args] = words;
  if (command !== 'node') throw new Error(`the server's start script does not start with node: ${command}`);
  return {
    env,
    args: args.map((arg) => (arg.endsWith('.js') ? path.relative(fromDir, path.join(serverDir, arg)) : arg)),
  };
}
