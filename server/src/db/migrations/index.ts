import type { SchemaMigration } from '../migrate.js';
import { base } from './0001_base.js';
import { search } from './0002_search.js';
import { searchVersion } from './0003_search_version.js';
import { catalogueSources } from './0004_catalogue_sources.js';
import { operatorConsole } from './0005_operator_console.js';
import { sharedState } from './0007_shared_state.js';
import { idempotentSends } from './0008_idempotent_sends.js';
import { importRuns } from './0009_import_runs.js';
import { searchVersionAtCommit } from './0010_search_version_at_commit.js';
import { batchedWriteFunctions } from './0015_batched_write_functions.js';
import { sessionNotifications } from './0016_session_notifications.js';

// Applied in name order; append one line per new migration.
export const migrations: Record<string, SchemaMigration> = {
  '0001_base': base,
  '0002_search': search,
  '0003_search_version': searchVersion,
  '0004_catalogue_sources': catalogueSources,
  '0005_operator_console': operatorConsole,
  '0007_shared_state': sharedState,
  '0008_idempotent_sends': idempotentSends,
  '0009_import_runs': importRuns,
  '0010_search_version_at_commit': searchVersionAtCommit,
  '0015_batched_write_functions': batchedWriteFunctions,
  '0016_session_notifications': sessionNotifications,
};
