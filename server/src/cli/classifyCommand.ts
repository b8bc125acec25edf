import type { Command } from 'commander';
import { applyClassification } from '../ingredients/applyClassification.js';
import { withDatabase } from './database.js';

// `catalogue classify`: the written classification rule (see
// src/ingredients/classification.ts and the rating-system document) applied
// to the ingredients no person has scored; prints every score it changes.

export function registerClassifyCommand(program: Command): void {
  program
    .command('classify')
    .description(
      'Aplica a regra de classificação (anexos da UE e alergênicos de fragrância) aos ingredientes sem nota de operador e recalcula as notas dos produtos.',
    )
    .option('--dry-run', 'mostra o que mudaria, sem gravar nada')
    .action(async (options: { dryRun?: boolean }) => {
      await withDatabase(async ({ handle }) => {
        const { changes, products } = await applyClassification(handle.db, { dryRun: options.dryRun });
        for (const change of changes) {
          console.log(
            `${change.nome ?? `#${change.id}`}: ${change.before ?? 'sem nota'} → ${change.after ?? 'sem nota'}${change.reason ? ` (${change.reason})` : ''}`,
          );
        }
        console.log(
          `${options.dryRun ? 'Simulação: mudariam' : 'Mudaram'} ${changes.length} ingredientes; produtos recalculados: ${products}.`,
        );
      });
    });
}
