// Texts that do not fit where they are drawn: cut short by their own box (an
// ellipsis or a line limit) or cut off by a box around them that hides what
// overflows. Texts wholly outside such a box (another page of a pager) are not
// being shown and do not count.

/** Emulates a browser whose text size is `percent` % of the normal 16 px (call before the page loads). */
export async function setBrowserTextSize(page, percent) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

/** Every text on the page now that is cut, as `"text": how`. */
export function cutTexts(page) {
  return page.evaluate(() => {
    const cut = [];
    const texts = [...document.querySelectorAll('body *')].filter((el) =>
      [...el.childNodes].some((node) => node.nodeType === document.TEXT_NODE && node.textContent.trim()),
    );
    for (const el of texts) {
      if (!el.getClientRects().length || el.closest('[aria-hidden="true"]')) continue;
      const label = el.textContent.replace(/\s+/g, ' ').trim().slice(0, 50);
      const style = getComputedStyle(el);
      const hides = (s) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
      if (hides(style)) {
        if (el.scrollWidth > el.clientWidth + 1) cut.push(`"${label}": cut at its end`);
        // Less than half a line hidden is the room of the accents and descenders.
        else if (el.scrollHeight - el.clientHeight > parseFloat(style.fontSize) / 2) {
          cut.push(`"${label}": lines cut off`);
        }
      }
      const box = el.getBoundingClientRect();
      // A text spilling out of the box it is laid out in (a badge, a button) is
      // drawn over whatever is beside it, or out of sight.
      const parent = el.parentElement;
      if (parent && getComputedStyle(parent).display !== 'inline') {
        const frame = parent.getBoundingClientRect();
        if (box.left < frame.left - 1 || box.right > frame.right + 1)
          cut.push(`"${label}": wider than its box`);
        else if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1)
          cut.push(`"${label}": taller than its box`);
      }
      const clips = (value) => value === 'hidden' || value === 'clip';
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const around = getComputedStyle(up);
        // Inside a scroll area the rest shows when scrolled: not cut.
        if (['auto', 'scroll'].includes(around.overflowX) || ['auto', 'scroll'].includes(around.overflowY))
          break;
        if (!clips(around.overflowX) && !clips(around.overflowY)) continue;
        const frame = up.getBoundingClientRect();
        const outside =
          box.right <= frame.left ||
          box.left >= frame.right ||
          box.bottom <= frame.top ||
          box.top >= frame.bottom;
        if (outside) break;
        const overY = clips(around.overflowY) && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
        const overX = clips(around.overflowX) && (box.left < frame.left - 1 || box.right > frame.right + 1);
        if (overY || overX) {
          cut.push(`"${label}": cut off by its container`);
          break;
        }
      }
    }
    return cut;
  });
}
