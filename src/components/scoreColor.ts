// The score bands, shared by every screen that colours a score. Their white
// numbers reach 4.5:1 on darker shades when the system asks for more contrast.
import { contrasted } from './contrast';

export const SCORE_COLORS = {
  unclassified: '#767676',
  green: contrasted('#4AAF2A', '#37821F'),
  yellow: contrasted('#f8c835', '#8F6D05'),
  orange: contrasted('#F88735', '#BE5407'),
  red: '#C53101',
} as const;

export function chooseColor(score: number | null | undefined): string {
  if (score === null || score === undefined) return SCORE_COLORS.unclassified;
  if (score < 4) return SCORE_COLORS.green;
  if (score < 6) return SCORE_COLORS.yellow;
  if (score < 8) return SCORE_COLORS.orange;
  return SCORE_COLORS.red;
}
