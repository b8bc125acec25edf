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

/**
 * Presses Tab until focus comes back to where it started (or `limit` presses)
 * and returns the stops in page order from its start (in a dialog, which focus
 * never leaves, from where Tab went first). Each is `{ name, role, inDialog,
 * box, previousBox, shown }`: the focused control's box and the previous
 * stop's box, both measured after the move (the page may have scrolled to show
 * the new one), whether it is in an open dialog, and whether it can be seen:
 * inside the viewport and not covered at its centre.
 */
export async function tabStops(page, { limit = 120, backwards = false } = {}) {
  const stops = [];
  // Where focus left the page and came back in at its start.
  let wrapped = 0;
  const key = backwards ? 'Shift+Tab' : 'Tab';
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press(key);
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      const state = (window.__tabStops ??= { ids: new WeakMap(), next: 0, previous: null });
      if (!el || el === document.body) {
        state.previous = null;
        return null;
      }
      if (!state.ids.has(el)) state.ids.set(el, state.next++);
      const boxOf = (node) => {
        if (!node || !node.isConnected) return null;
        const { top, bottom, left, right } = node.getBoundingClientRect();
        return { top, bottom, left, right };
      };
      const box = boxOf(el);
      const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1);
      const atCentre = document.elementFromPoint(x, y);
      const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      const previousBox = boxOf(state.previous);
      state.previous = el;
      return {
        id: state.ids.get(el),
        name: (
          el.getAttribute('aria-label') ||
          el.textContent ||
          el.getAttribute('placeholder') ||
          el.tagName
        )
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 60),
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        inDialog: Boolean(el.closest('[aria-modal="true"]')),
        box,
        previousBox,
        shown: inView && Boolean(atCentre) && (atCentre === el || el.contains(atCentre)),
      };
    });
    if (!stop) {
      if (stops.length) wrapped = stops.length;
      continue;
    }
    if (stops.length && stop.id === stops[0].id) break;
    stops.push(stop);
  }
  await page.evaluate(() => {
    delete window.__tabStops;
  });
  // In page order from its start, wherever focus was before.
  return [...stops.slice(wrapped), ...stops.slice(0, wrapped)];
}

/**
 * The stops of `tabStops` that break reading order (top to bottom, then left
 * to right on one line) or that cannot be seen, as readable lines.
 */
export function focusOrderProblems(stops, where) {
  const problems = [];
  stops.forEach((stop, index) => {
    if (!stop.shown) problems.push(`${where}: "${stop.name}" has focus but cannot be seen`);
    const a = stop.previousBox;
    const b = stop.box;
    if (index === 0 || !a) return;
    const sameLine = b.top < a.bottom - 1 && b.bottom > a.top + 1;
    if (b.bottom <= a.top + 1 || (sameLine && b.right <= a.left + 1)) {
      problems.push(`${where}: "${stop.name}" comes after "${stops[index - 1].name}" but is drawn before it`);
    }
  });
  return problems;
}
