// How a toggle button (like, a star, an answer) says that it is on. Phone
// screen readers announce "selected". Undefined: the button is no toggle.
export function toggleState(on: boolean | undefined): { 'aria-selected'?: boolean } {
  return on === undefined ? {} : { 'aria-selected': on };
}
