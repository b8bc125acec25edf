// bench/RESULTS.md is made of "## <title>" sections; each script rewrites its
// own section with its latest figures and leaves the others as they are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'RESULTS.md');

/** The server's resident memory at the end of the server benchmark and of the load: at most 250 MB. */
export const MEMORY_TARGET = { mib: Math.floor(250e6 / 2 ** 20), text: '<= 250 MB (238 MiB)' };

/** Whether a resident figure in MiB (null: unknown) meets MEMORY_TARGET. */
export const meetsMemoryTarget = (residentMiB) => residentMiB !== null && residentMiB <= MEMORY_TARGET.mib;

/** Replaces (or appends) the section "## title" with the given markdown body. */
export function writeSection(title, body) {
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Benchmark results\n';
  const heading = `## ${title}\n`;
  const section = `${heading}\n${body.trim()}\n`;
  const start = text.indexOf(heading);
  let next;
  if (start === -1) next = `${text.trimEnd()}\n\n${section}`;
  else {
    const end = text.indexOf('\n## ', start + heading.length);
    next = text.slice(0, start) + section + (end === -1 ? '' : `\n${text.slice(end + 1)}`);
  }
  fs.writeFileSync(file, next);
}

/** One line on the machine a run had: date, cores, memory, Node, load average. */
export function machineLine(date = new Date()) {
  const [load1] = os.loadavg();
  return (
    `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC; ${os.cpus().length} cores ` +
    `(${os.cpus()[0]?.model?.trim() ?? 'unknown CPU'}), ${Math.round(os.totalmem() / 2 ** 30)} GiB, ` +
    `Node ${process.version.slice(1)}; load average ${load1.toFixed(1)} at the start ` +
    '(the machine is shared: other work moves the figures from run to run)'
  );
}

/** A markdown table: header cells, then rows of cells; cells after the first are right-aligned. */
export function markdownTable(header, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map((_, i) => (i === 0 ? '---' : '---:'))), ...rows.map(line)].join('\n');
}
