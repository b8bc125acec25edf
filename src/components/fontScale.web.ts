import { fontScaleFor } from './textScale';

/** The browser's text size (its font-size setting sizes the page's root) against its normal 16 px. */
function browserTextSize(): number {
  if (typeof document === 'undefined') return 1;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
}

// Read once at load: how much larger than the design's the page draws texts.
export const fontScale = fontScaleFor(browserTextSize());
