// Optimistic concurrency for records edited by people: a form carries the
// version it was drawn from, and a save goes through only while the stored
// version is still that one; the loser keeps what they typed and is told.

export const STALE_RECORD_MESSAGE = 'Este registro foi alterado por outra pessoa; recarregue a página.';

export class StaleRecordError extends Error {
  constructor() {
    super(STALE_RECORD_MESSAGE);
  }
}

/** Throws when an update guarded by `version = expected` changed no row. */
export function expectOneRow(result: { numUpdatedRows: bigint } | { numDeletedRows: bigint }): void {
  const changed = 'numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows;
  if (Number(changed) !== 1) throw new StaleRecordError();
}
