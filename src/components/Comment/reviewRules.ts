// The rules of the review dialog and of a review row, apart from their views.
import type { ReviewBody, ReviewRecord } from '../../api/records';

/** The characteristics a review may pick, in the order the dialog shows them. */
export const CHARACTERISTICS = [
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

export const MAX_CHARACTERISTICS = 3;

/** A star rating: 0 (or false, never rated) to 5. */
export type Rating = number | false;

/** Stars lit for a rating: star n (index n-1) is on when the rating reaches n. */
export function starsFor(rating: Rating | undefined): boolean[] {
  const value = typeof rating === 'number' ? rating : 0;
  return [1, 2, 3, 4, 5].map((n) => value >= n);
}

/**
 * Tapping star n: the highest lit star goes off (one less), any other star
 * lights everything up to it.
 */
export function rate(stars: boolean[], n: number): { stars: boolean[]; rating: number } {
  const isOn = stars[n - 1];
  const anyAbove = stars.slice(n).some(Boolean);
  const rating = isOn && !anyAbove ? n - 1 : n;
  return { stars: starsFor(rating), rating };
}

/** Would buy again: true, false, or not answered yet. */
export type WouldBuyAgain = boolean | null;

/** "Sim" toggles between yes and unanswered; from "no" it goes to yes. */
export function pressYes(answer: WouldBuyAgain): WouldBuyAgain {
  return answer === true ? null : true;
}

/** "Não" toggles between no and unanswered; from "yes" it goes to no. */
export function pressNo(answer: WouldBuyAgain): WouldBuyAgain {
  return answer === false ? null : false;
}

/** Removes a chosen label, or appends an unchosen one while fewer than three are chosen. */
export function handleOption(chosen: string[], label: string): string[] {
  if (chosen.includes(label)) return chosen.filter((option) => option !== label);
  if (chosen.length >= MAX_CHARACTERISTICS) return chosen;
  return [...chosen, label];
}

/** Whether an unchosen label's button is usable. */
export function canChoose(chosen: string[], label: string): boolean {
  return chosen.includes(label) || chosen.length < MAX_CHARACTERISTICS;
}

/** A review's options that are set, in the order opcao1, opcao2, opcao3. */
export function reviewOptions(review: Pick<ReviewRecord, 'opcao1' | 'opcao2' | 'opcao3'>): string[] {
  return [review.opcao1, review.opcao2, review.opcao3].filter(
    (option): option is string => typeof option === 'string' && option !== '',
  );
}

export interface ReviewDraft {
  rating: Rating;
  titulo: string;
  texto: string;
  compraria_dnv: WouldBuyAgain;
  options: string[];
}

/** True when an edit changes nothing of the review (the chosen labels compare as a set). */
export function checkIfOptionsAreTheSame(
  draft: ReviewDraft,
  productRating: Rating | undefined,
  review: Pick<ReviewRecord, 'titulo' | 'texto' | 'compraria_dnv' | 'opcao1' | 'opcao2' | 'opcao3'>,
): boolean {
  const saved = reviewOptions(review);
  return (
    draft.rating === productRating &&
    draft.titulo === review.titulo &&
    draft.texto === review.texto &&
    draft.compraria_dnv === review.compraria_dnv &&
    draft.options.length === saved.length &&
    draft.options.every((option) => saved.includes(option))
  );
}

/** A review record is the user's own review only when it carries an id. */
export function isExistingReview(review: Partial<ReviewRecord> | undefined): review is ReviewRecord {
  return typeof review?.id === 'number';
}

/** Whether "Avaliar" can be pressed. */
export function canSubmit(
  draft: ReviewDraft,
  submitting: boolean,
  productRating: Rating | undefined,
  review: Partial<ReviewRecord> | undefined,
): boolean {
  if (submitting) return false;
  if (draft.compraria_dnv === null) return false;
  if (draft.rating === false || draft.rating === 0) return false;
  if (isExistingReview(review) && checkIfOptionsAreTheSame(draft, productRating, review)) return false;
  return true;
}

/** The body sent for a new or edited review. */
export function reviewBody(draft: ReviewDraft): ReviewBody {
  return {
    nota: typeof draft.rating === 'number' ? draft.rating : 0,
    titulo: draft.titulo,
    texto: draft.texto,
    compraria_dnv: draft.compraria_dnv === true,
    opcao1: draft.options[0] ?? null,
    opcao2: draft.options[1] ?? null,
    opcao3: draft.options[2] ?? null,
  };
}

/** A review's options as labels: longest first, equal lengths in their field order. */
export function organizeOptions(review: Pick<ReviewRecord, 'opcao1' | 'opcao2' | 'opcao3'>): string[] {
  // Array.prototype.sort is stable, so equal lengths keep opcao1, opcao2, opcao3.
  return [...reviewOptions(review)].sort((a, b) => b.length - a.length);
}

/** Optimistic toggle of a like or dislike: the mark flips and the count follows. */
export function toggleMark(marked: boolean, count: number): { marked: boolean; count: number } {
  return marked ? { marked: false, count: count - 1 } : { marked: true, count: count + 1 };
}
