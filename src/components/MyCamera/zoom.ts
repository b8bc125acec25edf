// Pinch to zoom in fixed steps: while the fingers stay more than 5 % apart
// from (or closer than) where they began, every update moves one step.
export const ZOOM_STEP = 0.05;
const DEAD_BAND = 0.05;

/** The zoom (0 to 1) after one pinch update of scale `scale`. */
export function nextZoom(zoom: number, scale: number): number {
  const change = scale - 1;
  if (change > DEAD_BAND) return Math.min(zoom + ZOOM_STEP, 1);
  if (change < -DEAD_BAND) return Math.max(zoom - ZOOM_STEP, 0);
  return zoom;
}
