// The score bands, shared by every screen that colours a score.
export const SCORE_COLORS = {
  unclassified: '#767676',
  green: '#4AAF2A',
  yellow: '#f8c835',
  orange: '#F88735',
  red: '#C53101',
} as const;

export function chooseColor(score: number | null | undefined): string {
  if (score === null || score === undefined) return SCORE_COLORS.unclassified;
  if (score < 4) return SCORE_COLORS.green;
  if (score < 6) return SCORE_COLORS.yellow;
  if (score < 8) return SCORE_COLORS.orange;
  return SCORE_COLORS.red;
}
