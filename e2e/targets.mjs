// What the keyboard and a finger can reach on the page as it is drawn: the
// controls' clickable areas, the focus order and where focus can go.

/** Controls: what a click or the Tab key can reach, by the roles and tags the web build draws. */
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[tabindex]:not([tabindex="-1"])',
  ...['button', 'link', 'tab', 'checkbox', 'switch', 'radio', 'menuitem', 'slider'].map(
    (role) => `[role="${role}"]`,
  ),
].join(',');

/** The least width and height of a control's clickable area, in CSS px. */
export const TARGET_SIZE = 44;

/** Controls whose clickable area is smaller than TARGET_SIZE either way, as readable lines. */
export async function smallTargets(page, where) {
  // The hit-testing steps find an edge to 1/16 px on each side.
  const least = TARGET_SIZE - 1 / 8;
  return (await clickableAreas(page))
    .filter(({ width, height }) => width < least || height < least)
    .map(({ name, width, height }) => `${where}: "${name}" ${width.toFixed(1)}×${height.toFixed(1)}`);
}

/**
 * The clickable area of every control drawn in the viewport's reach, as
 * `{ name, width, height }`: how far from its centre a tap still lands on it,
 * measured by hit-testing the page (so an area widened beyond the drawn box
 * counts, and a part covered by something else does not). Each control is
 * scrolled into view to be measured; scroll positions are put back after.
 */
export function clickableAreas(page) {
  return page.evaluate((selector) => {
    const scrolled = [...document.querySelectorAll('*')]
      .filter((el) => el.scrollTop || el.scrollLeft)
      .map((el) => [el, el.scrollTop, el.scrollLeft]);
    const nameOf = (el) =>
      (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName)
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 60);
    const hits = (el, x, y) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const found = document.elementFromPoint(x, y);
      return Boolean(found) && (found === el || el.contains(found));
    };
    /** How far one can go from (x, y) by (dx, dy) and still land on `el`, to 1/16 px. */
    const reach = (el, x, y, dx, dy) => {
      const lands = (distance) => hits(el, x + dx * distance, y + dy * distance);
      let inside = 0;
      while (inside < 60 && lands(inside + 1)) inside++;
      let outside = inside + 1;
      while (outside - inside > 1 / 16) {
        const middle = (inside + outside) / 2;
        if (lands(middle)) inside = middle;
        else outside = middle;
      }
      return inside;
    };
    const areas = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.getAttribute('role') === 'none' || el.closest('[aria-hidden="true"]')) continue;
      if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Covered by a dialog or out of reach: not a target now.
      if (!hits(el, x, y)) continue;
      let width = reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0);
      let height = reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1);
      // A disabled control takes no taps on its own box, only on its content:
      // its size is the one it will have once enabled.
      if (el.getAttribute('aria-disabled') === 'true') {
        width = Math.max(width, box.width);
        height = Math.max(height, box.height);
      }
      areas.push({ name: nameOf(el), width, height });
    }
    for (const [el, top, left] of scrolled) el.scrollTo(left, top);
    for (const el of document.querySelectorAll('*')) {
      if ((el.scrollTop || el.scrollLeft) && !scrolled.some(([s]) => s === el)) el.scrollTo(0, 0);
    }
    return areas;
  }, CONTROLS);
}
