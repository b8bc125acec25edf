// The app's named colours. Fixed colours that carry a meaning (score bands,
// list marks) live with the rule that gives them. When the system asks for
// more contrast, the light ones give way to darker shades of the same hues
// that reach 4.5:1 with white (the light primary also with black).
import { contrasted } from './contrast';

export const palette = {
  dark_primary: '#963F2D',
  primary: '#A5553C',
  light_primary: contrasted('#E6AC86', '#B55E25'),
  secondary: contrasted('#879F85', '#5A7058'),
  light_secondary: contrasted('#92D690', '#338330'),
} as const;

export type PaletteColor = keyof typeof palette;
