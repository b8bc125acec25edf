// How a toggle button (like, a star, an answer) says that it is on. On the web
// a button cannot be "selected"; it is "pressed" (react-native-web passes the
// attribute through; the phone types do not list it). Undefined: no toggle.
export function toggleState(on: boolean | undefined): { 'aria-selected'?: boolean } {
  return on === undefined ? {} : ({ 'aria-pressed': on } as { 'aria-selected'?: boolean });
}
