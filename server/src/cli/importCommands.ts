/*
 * Adds the `import` group, whose three loaders share one shape: check the arguments, open the
 * database through withDatabase, hand `handle.db` to an importer, print its counts. The checks
 * come first because opening the database also brings its schema up to date, which a mistyped file
 * name should not cause. Rejected rows do not cut the report short: they raise CommandFailed after
 * it, which runProgram turns into exit code 1, while a UsageError gives 2. The product import also
 * handles signals, so a long run can be asked to stop.
 */
import fs from 'node:fs';
import type { Command } from 'commander';
import { importCosing } from '../import/cosing.js';
import { importIngredientBase, readBaseFile } from '../import/ingredientBase.js';
import { describeSummary, importProducts, rejectedCount } from '../import/importProducts.js';
import type { Encoding } from '../import/lineReader.js';
import { createProgressView } from '../import/progress.js';
import { withDatabase } from './database.js';
import { CommandFailed, UsageError, positiveInteger } from './program.js';

// `catalogue import …`: loads products, the ingredient base and the EU
// ingredient register from files.

export function registerImportCommands(program: Command): Command {
  const group = program
    .command('import')
    .description('Importa produtos, ingredientes ou o registro europeu de ingredientes de arquivos.');

  group
    .command('products')
    .description(
      'Importa produtos: exportação CSV ou JSONL do Open Beauty Facts, ou o CSV próprio (upc;nome;marca;volume;categoria;ingredientes;selos;imagem); arquivos .gz também.',
    )
    .argument('<arquivos...>', 'arquivos a importar, na ordem')
    .option('--dry-run', 'lê, reconhece e relata, sem gravar nada')
    .option('--country <país>', 'só produtos vendidos no país (ex.: br)')
    .option('--limit <n>', 'para depois de n produtos', positiveInteger)
    .option('--report <arquivo>', 'grava as linhas rejeitadas e os ingredientes desconhecidos (CSV)')
    .option(
      '--source <nome>',
      'origem gravada nos produtos (padrão: Open Beauty Facts para os arquivos dele)',
    )
    .option('--encoding <codificação>', 'utf8 (padrão) ou latin1', 'utf8')
    .option('--fetch-images', 'baixa as fotos para o armazenamento de fotos do servidor')
    .option('--quiet', 'sem progresso, só o resumo')
    .action(async (files: string[], options: ProductOptions) => {
      const encoding = readEncoding(options.encoding);
      // All names are checked before the first import starts: with three files and a typo in the
      // third, nothing is read from the first two.
      for (const file of files) {
        if (!fs.existsSync(file) || !fs.statSync(file).isFile())
          throw new UsageError(`arquivo não encontrado: ${file}`);
      }
      await withDatabase(async ({ config, handle }) => {
        // Shared by the signal handler and the importer. The first signal only sets it; a second
        // one exits at once with 130 (128 + 2, the shell's code for SIGINT), even when it was a
        // SIGTERM. process.exit skips the `finally` blocks, so the database handle is not closed
        // on that path.
        let stopRequested = false;
        const onSignal = () => {
          if (stopRequested) process.exit(130);
          stopRequested = true;
          console.error('\nParando depois do lote em curso (Ctrl-C de novo para sair já)…');
        };
        process.on('SIGINT', onSignal);
        process.on('SIGTERM', onSignal);
        try {
          // The module is loaded on demand; without --fetch-images `pictures` stays undefined, and
          // so does the `fetch` passed on below.
          const pictures = options.fetchImages
            ? (await import('../import/pictureFetcher.js')).createPictureFetcher(config)
            : undefined;
          const summary = await importProducts(handle.db, config.databaseEngine, files, {
            dryRun: options.dryRun ?? false,
            country: options.country,
            limit: options.limit,
            reportFile: options.report,
            sourceName: options.source,
            encoding,
            pictures: pictures?.fetch,
            progress: createProgressView(process.stderr, options.quiet ?? false),
            // A function, not the value: the importer has to see a change made after the call
            // began.
            shouldStop: () => stopRequested,
          });
          for (const line of describeSummary(summary, options.dryRun ?? false)) console.log(line);
          if (pictures) for (const line of pictures.summary()) console.log(line);
          // The empty message makes runProgram print nothing more and still return 1. This test
          // comes first, so a stopped run skips the hint about rejected rows.
          if (summary.stopped) throw new CommandFailed('');
          if (rejectedCount(summary) > 0 || summary.failedFiles.length > 0) {
            throw new CommandFailed(
              options.report
                ? `Linhas rejeitadas: veja ${options.report}.`
                : 'Linhas rejeitadas: use --report para a lista.',
            );
          }
        } finally {
          // Removed with the same function reference that was added, and before withDatabase
          // closes the handle.
          process.off('SIGINT', onSignal);
          process.off('SIGTERM', onSignal);
        }
      });
    });
  group
    .command('ingredients')
    .description(
      'Importa a base de ingredientes (lista JSON no formato de server/assets/demo/ingredientes.json); as notas do arquivo são do operador e a regra nunca as muda.',
    )
    .argument('<arquivo>', 'arquivo JSON')
    .option('--dry-run', 'mostra o que mudaria, sem gravar nada')
    .action(async (file: string, options: { dryRun?: boolean }) => {
      requireFile(file);
      let entries: unknown[];
      try {
        // Read before the database is opened, so a file that can't be read or parsed leaves it
        // alone. The rethrow puts the file name in the message and yields exit code 1, not 2.
        entries = readBaseFile(file);
      } catch (error) {
        throw new CommandFailed(`erro: ${file}: ${(error as Error).message}`);
      }
      await withDatabase(async ({ handle }) => {
        const result = await importIngredientBase(handle.db, entries, { dryRun: options.dryRun });
        console.log(
          options.dryRun ? 'Simulação (--dry-run): nada foi gravado.' : 'Base de ingredientes importada.',
        );
        console.log(`  itens lidos: ${result.read}`);
        console.log(
          `  novos: ${result.created}, atualizados: ${result.updated}, sem mudança: ${result.unchanged}`,
        );
        console.log(`  produtos com nota recalculada: ${result.products}`);
        for (const r of result.rejected) console.log(`  rejeitado: item ${r.entry}: ${r.reason}`);
        if (result.rejected.length > 0)
          throw new CommandFailed(`${result.rejected.length} itens rejeitados.`);
      });
    });

  group
    .command('cosing')
    .description(
      'Lê a exportação CSV do CosIng (registro de ingredientes da UE): números CAS e EC, funções, anexos de restrição ou proibição e data de atualização dos ingredientes da base. Depois, rode "catalogue classify".',
    )
    .argument('<arquivo>', 'arquivo CSV (ou .gz)')
    .option('--encoding <codificação>', 'utf8 (padrão) ou latin1', 'utf8')
    .option('--dry-run', 'lê e conta, sem gravar nada')
    .action(async (file: string, options: { encoding: string; dryRun?: boolean }) => {
      requireFile(file);
      const encoding = readEncoding(options.encoding);
      await withDatabase(async ({ handle }) => {
        const result = await importCosing(handle.db, file, { encoding, dryRun: options.dryRun });
        console.log(options.dryRun ? 'Simulação (--dry-run): nada foi gravado.' : 'Registro CosIng lido.');
        console.log(`  linhas: ${result.rows}, ingredientes da base encontrados: ${result.matched}`);
        console.log(`  atualizados: ${result.updated}, fora da base: ${result.notInBase}`);
        // At most 20 rows are listed, but the failure message counts them all: 50 rejections print
        // 20 lines and then "50 linhas rejeitadas."
        for (const r of result.rejected.slice(0, 20))
          console.log(`  rejeitada: linha ${r.line}: ${r.reason}`);
        console.log('Para transformar os anexos em notas: npm run catalogue -- classify');
        if (result.rejected.length > 0)
          throw new CommandFailed(`${result.rejected.length} linhas rejeitadas.`);
      });
    });
  return group;
}

/**
 * statSync throws on a missing path, so existsSync goes first; isFile then turns away folders, and
 * both cases end as the same usage error.
 */
function requireFile(file: string): void {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile())
    throw new UsageError(`arquivo não encontrado: ${file}`);
}

/**
 * `encoding` is the one required field because its option has a default; the rest are undefined
 * when the flag is absent. `limit` is a number since positiveInteger converts it while the
 * arguments are parsed.
 */
interface ProductOptions {
  dryRun?: boolean;
  country?: string;
  limit?: number;
  report?: string;
  source?: string;
  encoding: string;
  fetchImages?: boolean;
  quiet?: boolean;
}

/**
 * Case, outer spaces, hyphens and underscores are ignored: "ISO-8859-1" becomes "iso88591" and
 * gives latin1, "UTF_8" gives utf8. A space inside stays, so "latin 1" is refused.
 */
function readEncoding(value: string): Encoding {
  const name = value.trim().toLowerCase().replace(/[-_]/gu, '');
  if (name === 'utf8') return 'utf8';
  if (name === 'latin1' || name === 'iso88591' || name === 'windows1252' || name === 'cp1252')
    return 'latin1';
  throw new UsageError(`codificação desconhecida: ${value} (use utf8 ou latin1)`);
}
