// Whether the browser asks for more contrast (`prefers-contrast: more`). Styles
// are made once, when their module loads, so the answer read then holds for
// the page's life.
const more =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-contrast: more)').matches;

export async function readContrastPreference(): Promise<void> {}

export function moreContrast(): boolean {
  return more;
}

/** The design's colour, or its darker shade when the system asks for more contrast. */
export function contrasted(design: string, darker: string): string {
  return moreContrast() ? darker : design;
}
