// How far texts follow the system's font-size setting: up to twice the size
// the design gives them. (Phones scale texts themselves, within that bound;
// the web build scales its style sheets, and never below the design's size.)
export const MAX_FONT_SCALE = 2;

/** The factor for a system text size of `systemScale` × the normal one. */
export function fontScaleFor(systemScale: number): number {
  if (!Number.isFinite(systemScale) || systemScale <= 1) return 1;
  return Math.min(systemScale, MAX_FONT_SCALE);
}

type Styles = Record<string, unknown>;

/** `styles` (a StyleSheet.create argument) with every text size and line height times `scale`. */
export function scaleTextSizes<T extends Styles>(styles: T, scale: number): T {
  if (scale === 1) return styles;
  const scaled: Styles = {};
  for (const [name, style] of Object.entries(styles)) {
    if (style === null || typeof style !== 'object') {
      scaled[name] = style;
      continue;
    }
    const copy: Record<string, unknown> = { ...style };
    for (const key of ['fontSize', 'lineHeight']) {
      if (typeof copy[key] === 'number') copy[key] = (copy[key] as number) * scale;
    }
    scaled[name] = copy;
  }
  return scaled as T;
}

/**
 * The line limit of a text that shortens itself in the design: `lines` at the
 * normal text size; none when texts are drawn larger, where the limit would
 * cut off what has to be read.
 */
export function lineLimit(lines: number, scale: number): number | undefined {
  return scale > 1 ? undefined : lines;
}
