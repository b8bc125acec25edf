// The app's named colours. Fixed colours that carry a meaning (score bands,
// list marks) live with the rule that gives them.
export const palette = {
  dark_primary: '#963F2D',
  primary: '#A5553C',
  light_primary: '#E6AC86',
  secondary: '#879F85',
  light_secondary: '#92D690',
} as const;

export type PaletteColor = keyof typeof palette;
