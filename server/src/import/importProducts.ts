import path from 'node:path';
import v8 from 'node:v8';
import { sql, type Kysely } from 'kysely';
import type { DatabaseEngine } from '../config.js';
import type { Database } from '../db/database.js';
import { OPEN_BEAUTY_FACTS, namedSource, sourceId } from './dataSources.js';
import { readProductRow, type ProductRow } from './fields.js';
import type { Encoding } from './lineReader.js';
import { BatchPipeline } from './batchPipeline.js';
import { ProductWriter, type ProductFields } from './productWriter.js';
import { SqliteWriterThread } from './sqliteWriterThread.js';
import type { ProgressView } from './progress.js';
import { ImportReport } from './report.js';
import { FORMAT_NAMES, SourceFileError, openSource, type FileFormat } from './sources.js';
import { CatalogueTerms, countryTag } from './terms.js';
import { recordImportRun } from './importRuns.js';

// `catalogue import products`: streams each file through the row reader, maps
// categories and seals, and hands batches to the product writer, which
// commits each batch in one transaction. Memory holds the batches in flight; an import
// cut off at any point leaves whole batches written, and running it again
// skips what is already there (rows not newer than the stored product).

/**
 * Rows per batch and batches written at once. SQLite has one writer: a thread
 * of its own writes one batch while the next is read and planned here (see
 * sqliteWriterThread.ts); batches of 1000 keep what two batches in flight
 * hold small. PostgreSQL checks the two foreign keys of each ingredient link
 * row by row, which bounds what one connection writes, so batches go side by
 * side, each on its own connection: six of 1000 keep the connections busy to
 * the end of a short file too (four of 2000 left the last ones alone). Every
 * statement that adds products makes running servers drop their product cache
 * (the products are new to it), so batches stay at 1000: much smaller ones
 * drop it so often that the servers' lookups slow down several times.
 */
export const BATCHING: Record<DatabaseEngine, { size: number; inFlight: number }> = {
  sqlite: { size: 1000, inFlight: 2 },
  postgres: { size: 1000, inFlight: 6 },
};

/**
 * Heap growth between full collections, in percent. Batches in flight live
 * long enough to be promoted to the old generation, and by default V8 lets it
 * grow to several times what is alive before collecting it; this keeps the
 * import's memory near what its batches hold, for a little more collection work.
 */
const HEAP_GROWTH_PERCENT = 50;

/**
 * With a writer thread, this connection checkpoints the WAL after every few
 * batches handed to the thread. A passive checkpoint neither waits for the
 * writer nor holds it up, so the thread seldom stops to copy pages into the
 * database itself; its own autocheckpoint still bounds the WAL should these
 * fall behind (a reader holding an old snapshot).
 */
const CHECKPOINT_EVERY = 4;

export interface ImportOptions {
  dryRun?: boolean;
  /** Keep only products sold in this country (a code such as "br", or a tag such as "en:brazil"). */
  country?: string;
  /** Stop after this many products were read (rows passing the country filter). */
  limit?: number;
  reportFile?: string;
  /** Source recorded on the products; the open database's own files default to it. */
  sourceName?: string;
  encoding?: Encoding;
  /** Turns a picture address into what the product keeps (e.g. a downloaded copy); null keeps none. */
  pictures?: (url: string, upc: string) => Promise<string | null>;
  progress?: ProgressView;
  /** Asked between batches; true stops the import after the batch written. */
  shouldStop?: () => boolean;
  batchSize?: number;
  /** Batches written at once, each on its own connection (see BATCHING). */
  batchesInFlight?: number;
}

export interface ImportSummary {
  rowsRead: number;
  created: number;
  updated: number;
  /** Rows not newer than the stored product, or the same as it. */
  skipped: number;
  /** Rows of products not sold in the chosen country. */
  otherCountry: number;
  rejected: Map<string, number>;
  /** Files that could not be read at all, with the reason. */
  failedFiles: Array<{ file: string; reason: string }>;
  formats: Array<{ file: string; format: FileFormat }>;
  uncategorised: number;
  mentions: number;
  matched: number;
  newIngredients: number;
  elapsedMs: number;
  stopped: boolean;
  /** The ingredient base was empty: every name was new. */
  emptyBase?: boolean;
}

export function rejectedCount(summary: ImportSummary): number {
  let total = 0;
  for (const n of summary.rejected.values()) total += n;
  return total;
}

export async function importProducts(
  db: Kysely<Database>,
  engine: DatabaseEngine,
  files: readonly string[],
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const started = Date.now();
  const dryRun = options.dryRun ?? false;
  const summary: ImportSummary = {
    rowsRead: 0,
    created: 0,
    updated: 0,
    skipped: 0,
    otherCountry: 0,
    rejected: new Map(),
    failedFiles: [],
    formats: [],
    uncategorised: 0,
    mentions: 0,
    matched: 0,
    newIngredients: 0,
    elapsedMs: 0,
    stopped: false,
  };
  let inFlight = dryRun ? 1 : (options.batchesInFlight ?? BATCHING[engine].inFlight);
  // A database in memory exists only on this connection: no thread can write to it.
  const file = engine === 'sqlite' && inFlight > 1 ? await sqliteFile(db) : null;
  if (engine === 'sqlite' && !file) inFlight = 1;
  if (engine === 'sqlite' && !dryRun && !file) {
    // Writing on this connection (the writer thread sets the same on its own).
    // Fewer, larger checkpoints: each one waits for the disk.
    await sql`pragma wal_autocheckpoint = 16000`.execute(db);
    // Index pages of a large catalogue stay in memory between batches.
    await sql`pragma cache_size = -32768`.execute(db);
  }
  // The thread loads while the terms and the ingredient base are read here.
  const writerThread = file ? SqliteWriterThread.start(file) : undefined;
  const terms = await CatalogueTerms.load(db, { create: !dryRun }).catch(async (error: unknown) => {
    await writerThread?.close();
    throw error;
  });
  const writer = await ProductWriter.open(db, engine, { writerThread }).catch(async (error: unknown) => {
    await writerThread?.close();
    throw error;
  });
  summary.emptyBase = writer.index.byKey.size === 0;
  if (inFlight > 1) v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWTH_PERCENT}`);
  const writes = new BatchPipeline(writer, dryRun ? { dryRun } : { inFlight });
  const report = new ImportReport(options.reportFile ?? null);
  const country = options.country ? countryTag(options.country) : null;
  const batchSize = options.batchSize ?? BATCHING[engine].size;
  let accepted = 0;
  let batchesHanded = 0;

  const reject = (file: string, line: number, code: string, reason: string) => {
    summary.rejected.set(reason, (summary.rejected.get(reason) ?? 0) + 1);
    // After the lines of the batches read before it, as a one-at-a-time import would write them.
    writes.inOrder(() => report.add('rejeitada', file, line, code, reason));
  };

  try {
    files: for (const file of files) {
      const name = path.basename(file);
      let source;
      try {
        source = await openSource(file, options.encoding ?? 'utf8');
      } catch (error) {
        const reason = error instanceof SourceFileError ? error.message : (error as Error).message;
        summary.failedFiles.push({ file, reason });
        writes.inOrder(() => report.add('rejeitada', name, '', '', `arquivo não lido: ${reason}`));
        continue;
      }
      summary.formats.push({ file, format: source.format });
      const sourceDetails = options.sourceName
        ? namedSource(options.sourceName)
        : source.format === 'own-csv'
          ? null
          : OPEN_BEAUTY_FACTS;
      const source_id = sourceDetails && !dryRun ? await sourceId(db, sourceDetails) : null;

      let batch: Array<{ row: ProductRow; fields: ProductFields }> = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const current = batch;
        batch = [];
        const fetchPicture = options.pictures;
        if (fetchPicture) {
          // The fetcher bounds how many run at once.
          await Promise.all(
            current.map(async (b) => {
              if (!b.row.imageUrl) return;
              const picture = await fetchPicture(b.row.imageUrl, b.row.upc);
              if (picture) b.fields.imagePath = picture;
            }),
          );
        }
        // What the result needs of the rows: they go once the batch is prepared.
        const rowCount = current.length;
        const lineOf = new Map(current.map((b) => [b.row.upc, b.row.line]));
        await writes.add(
          current.map((b) => b.fields),
          (result) => {
            summary.mentions += result.mentions;
            summary.matched += result.matched;
            summary.newIngredients += result.newIngredients.length;
            for (const product of result.products) {
              if (product.outcome === 'created') summary.created += 1;
              else if (product.outcome === 'updated') summary.updated += 1;
              else summary.skipped += 1;
            }
            // A barcode repeated in the batch was written once: the others were superseded.
            summary.skipped += rowCount - result.products.length;
            if (result.newIngredients.length > 0) {
              for (const ingredient of result.newIngredients) {
                report.add(
                  'ingrediente_desconhecido',
                  name,
                  lineOf.get(ingredient.upc) ?? '',
                  ingredient.upc,
                  ingredient.nome,
                );
              }
            }
            options.progress?.update({ file: name, rows: summary.rowsRead, ...source!.progress() });
          },
        );
        if (writerThread && ++batchesHanded % CHECKPOINT_EVERY === 0) {
          await sql`pragma wal_checkpoint(PASSIVE)`.execute(db);
        }
      };

      let lastLine = 0;
      try {
        for await (const item of source.items) {
          lastLine = item.line;
          if (item.error !== undefined) {
            summary.rowsRead += 1;
            reject(name, item.line, '', item.error);
            continue;
          }
          const read = readProductRow(source.format, item.row);
          if (!read.ok) {
            summary.rowsRead += 1;
            reject(name, item.line, read.code, read.reason);
            continue;
          }
          const row = read.product;
          if (country && row.countries !== null && !row.countries.some((c) => c.toLowerCase() === country)) {
            summary.otherCountry += 1;
            continue;
          }
          summary.rowsRead += 1;
          accepted += 1;
          const categoryId = row.categoryName
            ? await terms.categoryNamed(row.categoryName)
            : await terms.categoryForTags(row.categoryTags);
          if (categoryId === null) summary.uncategorised += 1;
          const seals = row.sealNames.length
            ? (await terms.sealsNamed(row.sealNames)).ids
            : await terms.sealsForTags(row.sealTags);
          batch.push({
            row,
            fields: {
              upc: row.upc,
              nome: row.nome,
              marca: row.marca,
              volume: row.volume,
              ingredientText: row.ingredientText,
              parsed: row.ingredients,
              // A row that says nothing of it keeps what the product has.
              ...(categoryId !== null ? { categoryId } : {}),
              ...(seals.length > 0 ? { sealIds: seals } : {}),
              ...(row.imageUrl ? { imagePath: row.imageUrl } : {}),
              ...(source_id !== null ? { sourceId: source_id } : {}),
              modifiedT: row.modifiedT,
            },
          });
          if (batch.length >= batchSize) {
            await flush();
            if (options.shouldStop?.()) {
              summary.stopped = true;
              break files;
            }
          }
          if (options.limit !== undefined && accepted >= options.limit) {
            await flush();
            break files;
          }
          if (summary.rowsRead % 1000 === 0)
            options.progress?.update({ file: name, rows: summary.rowsRead, ...source.progress() });
        }
      } catch (error) {
        // A truncated or damaged .gz: what was read before goes in, the file counts as failed.
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (!code.startsWith('Z_')) throw error;
        const reason = `arquivo .gz corrompido ou incompleto depois da linha ${lastLine}`;
        summary.failedFiles.push({ file, reason });
        writes.inOrder(() => report.add('rejeitada', name, lastLine, '', reason));
      }
      await flush();
      options.progress?.update({ file: name, rows: summary.rowsRead, ...source.progress() });
    }
    await writes.finish();
  } finally {
    await writes.settle();
    await writerThread?.close();
    options.progress?.stop();
    await report.close();
  }
  summary.elapsedMs = Date.now() - started;
  if (!dryRun) await recordImportRun(db, summary, rejectedCount(summary));
  return summary;
}

/** The file of an SQLite database, or null for one in memory. */
async function sqliteFile(db: Kysely<Database>): Promise<string | null> {
  const { rows } = await sql<{
    file: string;
  }>`select file from pragma_database_list where name = 'main'`.execute(db);
  return rows[0]?.file || null;
}

/** The summary printed at the end of an import. */
export function describeSummary(summary: ImportSummary, dryRun: boolean): string[] {
  const seconds = summary.elapsedMs / 1000;
  const lines = [
    dryRun ? 'Simulação (--dry-run): nada foi gravado.' : 'Importação concluída.',
    ...summary.formats.map((f) => `  ${f.file}: ${FORMAT_NAMES[f.format]}`),
    `  linhas lidas:              ${summary.rowsRead}`,
    `  produtos novos:            ${summary.created}`,
    `  produtos atualizados:      ${summary.updated}`,
    `  ignorados (sem mudança ou não mais novos): ${summary.skipped}`,
  ];
  if (summary.otherCountry > 0) lines.push(`  de outros países:          ${summary.otherCountry}`);
  lines.push(`  rejeitados:                ${rejectedCount(summary)}`);
  for (const [reason, count] of [...summary.rejected].sort((a, b) => b[1] - a[1])) {
    lines.push(`    ${count} × ${reason}`);
  }
  for (const failed of summary.failedFiles)
    lines.push(`  arquivo com erro: ${failed.file}: ${failed.reason}`);
  const share = summary.mentions > 0 ? ((100 * summary.matched) / summary.mentions).toFixed(1) : '0.0';
  lines.push(
    `  sem categoria:             ${summary.uncategorised}`,
    `  ingredientes citados:      ${summary.mentions}, reconhecidos ${summary.matched} (${share} %)`,
    `  ingredientes novos (sem classificação): ${summary.newIngredients}`,
    `  tempo:                     ${seconds.toFixed(1)} s (${Math.round(summary.rowsRead / Math.max(seconds, 0.001))} linhas/s)`,
  );
  if (summary.stopped) lines.push('  interrompida: rode o mesmo comando de novo para terminar.');
  if (summary.emptyBase) {
    lines.push(
      '  a base de ingredientes estava vazia: importe-a (npm run catalogue -- import ingredients ARQUIVO); ela completa os ingredientes criados agora.',
    );
  }
  return lines;
}
