import type { FastifyInstance } from 'fastify';
import { badRequest, MESSAGES, notFound } from './errors.js';

// PostgreSQL refuses the NUL character in text, so a request carrying one
// would fail deep inside a query; SQLite would store it and show it back.
// Refused up front, the same on both engines.

// Every request passes here: plain loops, no arrays of entries.

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 20 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (key.includes('\u0000') || holdsNul((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

function firstFieldWithNul(value: unknown): string | null {
  if (value === null || typeof value !== 'object') return holdsNul(value) ? 'detail' : null;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (key.includes('\u0000')) return 'detail';
    if (holdsNul((value as Record<string, unknown>)[key])) return key;
  }
  return null;
}

export function installTextGuard(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    // A path that names something with a NUL in it names nothing there is.
    if (holdsNul(request.params)) return done(notFound());
    const field = firstFieldWithNul(request.query) ?? firstFieldWithNul(request.body);
    done(field ? badRequest({ [field]: [MESSAGES.invalidValue] }) : undefined);
  });
}
