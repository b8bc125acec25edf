// The nginx configuration of solmira.conf made runnable by an unprivileged
// nginx in a folder of its own (the tests and the benchmark): the same site,
// with only its instance addresses, port, web build folder and cache folder
// changed, inside a main configuration that keeps every file in `dir`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const siteFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'solmira.conf');

function replaceOnce(text, from, to) {
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`${siteFile} no longer has ${from}`);
  return changed;
}

/**
 * @param {{ dir: string, port: number, instances: number[], webRoot: string, workers?: number | 'auto' }} options
 * @returns {string} the path of the main configuration written into `dir`
 */
export function writeNginxConfig({ dir, port, instances, webRoot, workers = 1 }) {
  let site = fs.readFileSync(siteFile, 'utf8');
  const servers = instances
    .map((instance) => `    server 127.0.0.1:${instance} max_fails=3 fail_timeout=10s;`)
    .join('\n');
  site = replaceOnce(site, /( {4}server 127\.0\.0\.1:\d+ [^\n]*\n)+/, `${servers}\n`);
  site = replaceOnce(site, /listen 80;/, `listen 127.0.0.1:${port};`);
  site = replaceOnce(site, 'root /srv/solmira/web;', `root ${webRoot};`);
  site = replaceOnce(site, '/var/cache/nginx/solmira', path.join(dir, 'cache'));
  const temp = (name) => `  ${name}_temp_path ${path.join(dir, `${name}-temp`)};`;
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(
    conf,
    [
      // Workers run as root only when nginx is started by root: the folders here are private to their user.
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      `worker_processes ${workers};`,
      'daemon off;',
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp),
      site,
      '}',
    ].join('\n'),
  );
  return conf;
}
