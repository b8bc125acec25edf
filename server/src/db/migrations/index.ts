import type { SchemaMigration } from '../migrate.js';
import { base } from './0001_base.js';

// Applied in name order; append one line per new migration.
export const migrations: Record<string, SchemaMigration> = {
  '0001_base': base,
};
