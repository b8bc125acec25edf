import type { FieldErrors } from '../http/errors.js';

/** The characteristics a review may carry, as the app offers them. */
export const REVIEW_OPTIONS = [
  'Bom resultado na pele',
  'Produto natural',
  'Bom valor',
  'Boa qualidade',
  'Acessível',
  'Para pele sensível',
  'Sem testes em animais',
  'Orgânico',
  'Sem cheiro',
  'Ativos da biodiversidade brasileira',
] as const;

const KNOWN: ReadonlySet<string> = new Set(REVIEW_OPTIONS);

/** Each option must be a known label, picked at most once. */
export function reviewOptionProblems(options: {
  opcao1: string | null;
  opcao2: string | null;
  opcao3: string | null;
}): FieldErrors {
  const problems: FieldErrors = {};
  const seen = new Set<string>();
  for (const field of ['opcao1', 'opcao2', 'opcao3'] as const) {
    const value = options[field];
    if (value === null) continue;
    if (!KNOWN.has(value)) problems[field] = ['Característica desconhecida.'];
    else if (seen.has(value)) problems[field] = ['Característica repetida.'];
    seen.add(value);
  }
  return problems;
}
