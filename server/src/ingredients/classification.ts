import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ingredientKey, splitSynonyms } from './match.js';

// The written rule that turns the EU register's flags into a score, so that an
// ingredient no one has classified yet still counts in its products' scores.
// The rating-system document quotes these constants: change both together.
//
// An ingredient's score from the rule is the highest that applies:
//   - prohibited in cosmetics in the EU (annex II of Regulation 1223/2009) → PROHIBITED_SCORE;
//   - a fragrance allergen that must be named on labels (annex III)        → at least ALLERGEN_SCORE;
//   - restricted: allowed only within limits or conditions (annex III)     → at least RESTRICTED_SCORE;
//   - a preservative allowed within limits (annex V)                        → at least PRESERVATIVE_SCORE;
//   - a UV filter allowed within limits (annex VI)                          → at least UV_FILTER_SCORE;
//   - no flag: no score from the rule, the ingredient waits for an operator.
// Colourants allowed by annex IV carry no score of their own.
//
// A score given by a person always wins: the rule writes only an ingredient
// that has no score, or whose score is still the one the rule gave last.

export const PROHIBITED_SCORE = 10;
export const ALLERGEN_SCORE = 6;
export const RESTRICTED_SCORE = 5;
export const PRESERVATIVE_SCORE = 4;
export const UV_FILTER_SCORE = 3;

export interface RegisterFlags {
  nome: string | null;
  sinonimos: string | null;
  /** Annex entries as the register writes them: "III/45", "II/1373; V/34". */
  eu_annexes: string | null;
}

export interface RuleResult {
  score: number;
  reason: string;
}

const ALLERGENS_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'assets',
  'catalogue',
  'fragrance-allergens.json',
);

let allergens: Set<string> | null = null;

function allergenKeys(): Set<string> {
  allergens ??= new Set(
    (JSON.parse(fs.readFileSync(ALLERGENS_FILE, 'utf8')) as { nomes: string[] }).nomes.map(ingredientKey),
  );
  return allergens;
}

/** Annex entries of a flags text: "III/45, V/34" → [{ annex: 'III', entry: '45' }, …]. */
export function annexEntries(text: string | null): Array<{ annex: string; entry: string }> {
  if (!text) return [];
  const entries: Array<{ annex: string; entry: string }> = [];
  for (const match of text.matchAll(/\b(VI|V|IV|III|II|I)\s*\/\s*([0-9]+[a-z]?)/giu)) {
    entries.push({ annex: match[1]!.toUpperCase(), entry: match[2]! });
  }
  return entries;
}

export function isFragranceAllergen(ingredient: Pick<RegisterFlags, 'nome' | 'sinonimos'>): boolean {
  const keys = allergenKeys();
  return [ingredient.nome ?? '', ...splitSynonyms(ingredient.sinonimos)].some((name) =>
    keys.has(ingredientKey(name)),
  );
}

/** What the rule gives an ingredient, or null when no flag applies. */
export function classify(ingredient: RegisterFlags): RuleResult | null {
  const entries = annexEntries(ingredient.eu_annexes);
  const found = (annex: string) => entries.filter((e) => e.annex === annex).map((e) => `${annex}/${e.entry}`);
  const candidates: RuleResult[] = [];
  const prohibited = found('II');
  if (prohibited.length) {
    candidates.push({
      score: PROHIBITED_SCORE,
      reason: `proibido em cosméticos na UE (anexo ${prohibited.join(', ')})`,
    });
  }
  const restricted = found('III');
  if (isFragranceAllergen(ingredient)) {
    candidates.push({
      score: ALLERGEN_SCORE,
      reason: 'alergênico de fragrância que deve constar no rótulo na UE (anexo III)',
    });
  }
  if (restricted.length) {
    candidates.push({
      score: RESTRICTED_SCORE,
      reason: `uso restrito na UE (anexo ${restricted.join(', ')})`,
    });
  }
  const preservative = found('V');
  if (preservative.length) {
    candidates.push({
      score: PRESERVATIVE_SCORE,
      reason: `conservante permitido com limites na UE (anexo ${preservative.join(', ')})`,
    });
  }
  const uvFilter = found('VI');
  if (uvFilter.length) {
    candidates.push({
      score: UV_FILTER_SCORE,
      reason: `filtro UV permitido com limites na UE (anexo ${uvFilter.join(', ')})`,
    });
  }
  if (candidates.length === 0) return null;
  // The highest wins; its reason comes first, the others follow.
  candidates.sort((a, b) => b.score - a.score);
  return { score: candidates[0]!.score, reason: candidates.map((c) => c.reason).join('; ') };
}

export interface StoredScore {
  score: number | null;
  score_origin: string | null;
  rule_score: number | null;
}

/** Whether the rule may write this ingredient's score (no person gave it). */
export function ruleMayScore(stored: StoredScore): boolean {
  if (stored.score_origin === 'operator') return false;
  if (stored.score === null) return true;
  return stored.score_origin === 'rule' && stored.rule_score !== null && stored.score === stored.rule_score;
}
