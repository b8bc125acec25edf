/*
 * Adds the `parse` command, which turns label text into numbered lines on standard output. The
 * text goes through parseIngredientList; with --no-match the result is printed at once, otherwise
 * the ingredient table is loaded and the items are matched against it in memory. Both paths print
 * through describe, whose second argument decides whether matches are shown.
 */
import fs from 'node:fs';
import type { Command } from 'commander';
import { buildIngredientIndex, matchIngredients, type MatchedIngredient } from '../ingredients/match.js';
import { parseIngredientList } from '../ingredients/parse.js';
import { withDatabase } from './database.js';
import { UsageError } from './program.js';

// `catalogue parse TEXT`: shows how a label's ingredient text is read and
// which ingredients of the base it names, without changing anything.

export function registerParseCommand(program: Command): void {
  program
    .command('parse')
    .description(
      'Mostra como um texto de ingredientes é lido e a que ingredientes da base corresponde (não grava nada).',
    )
    .argument('[texto]', 'texto do rótulo; "-" ou nada lê da entrada padrão')
    .option('--no-match', 'só lê o texto, sem abrir o banco de dados')
    .action(async (text: string | undefined, options: { match: boolean }) => {
      // File descriptor 0 is standard input, read to its end before parsing starts.
      const label = text === undefined || text === '-' ? fs.readFileSync(0, 'utf8') : text;
      const parsed = parseIngredientList(label);
      if (parsed.length === 0) throw new UsageError('o texto não contém nenhum ingrediente');
      // Commander sets `match` to true unless --no-match is given. The null ids only complete the
      // item type; describe ignores them when `base` is null.
      if (!options.match) {
        for (const line of describe(
          parsed.map((p) => ({ ...p, ingredientId: null })),
          null,
        ))
          console.log(line);
        return;
      }
      await withDatabase(async ({ handle }) => {
        const rows = await handle.db
          .selectFrom('ingredients')
          .select(['id', 'nome', 'sinonimos', 'score'])
          .execute();
        const matched = matchIngredients(parsed, buildIngredientIndex(rows));
        const names = new Map(rows.map((r) => [r.id, r]));
        for (const line of describe(matched, names)) console.log(line);
        const known = matched.filter((m) => m.ingredientId !== null).length;
        // With 7 of 9 known, 700 / 9 = 77.8 is shown as 78 %.
        console.log(
          `\n${known} de ${matched.length} reconhecidos (${Math.round((100 * known) / matched.length)} %).`,
        );
      });
    });
}

function describe(
  items: MatchedIngredient[],
  base: Map<number, { nome: string | null; score: number | null }> | null,
): string[] {
  return items.map((item) => {
    // Empty strings are filtered out so that no double spaces appear; a percentage of 0 is still
    // printed, since the test is against null.
    const extras = [
      item.synonyms.length ? `(${item.synonyms.join(', ')})` : '',
      item.percent !== null ? `${item.percent} %` : '',
      item.possible ? '[pode conter]' : '',
    ].filter(Boolean);
    // Positions count from 0, so position 0 prints as number 1, padded to three characters.
    let line = `${String(item.position + 1).padStart(3)}. ${item.name}${extras.length ? ' ' + extras.join(' ') : ''}`;
    if (base) {
      const found = item.ingredientId === null ? undefined : base.get(item.ingredientId);
      // `??` keeps a score of 0 as a score; a null one reads "sem classificação". An id that is
      // not in the map is reported like an item with no id.
      line += found
        ? ` → ${found.nome ?? '?'} (#${item.ingredientId}, nota ${found.score ?? 'sem classificação'})`
        : ' → desconhecido';
    }
    return line;
  });
}
