// The action sheet's dialog window comes without a name, and the library takes
// none: the window that opens next without one is given `name`.
const GIVE_UP_MS = 2000;

export function nameOpeningSheet(name: string): void {
  if (typeof document === 'undefined') return;
  const nameIt = () => {
    const unnamed = document.querySelector('[aria-modal="true"]:not([aria-label]):not([aria-labelledby])');
    if (!unnamed) return false;
    unnamed.setAttribute('aria-label', name);
    return true;
  };
  if (nameIt()) return;
  const observer = new MutationObserver(() => {
    if (nameIt()) stop();
  });
  const timer = setTimeout(() => stop(), GIVE_UP_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(document.body, { childList: true, subtree: true });
}
