// An open dialog (a react-native Modal) already takes focus, keeps Tab inside
// and gives focus back to its opener when it closes. One gap is closed here:
// Shift+Tab on the dialog's first control looks for the last one from the end
// of the dialog and stops at its outermost focusable box (the scroll area that
// holds everything), so going backwards never wraps. Here it goes to the
// dialog's last control instead.
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The dialog that has the keyboard now: the last one opened. */
function openDialog(): Element | null {
  const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
  return dialogs.length ? dialogs[dialogs.length - 1] : null;
}

function wrapBackwards(event: KeyboardEvent) {
  if (event.key !== 'Tab' || !event.shiftKey) return;
  const dialog = openDialog();
  if (!dialog) return;
  const tabbable = [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
  if (tabbable.length > 1 && document.activeElement === tabbable[0]) {
    event.preventDefault();
    tabbable[tabbable.length - 1].focus();
  }
}

if (typeof document !== 'undefined') document.addEventListener('keydown', wrapBackwards, true);
