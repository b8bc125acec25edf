/** The web build is served by the API server: same origin. */
export function defaultOrigin(): string {
  return window.location.origin;
}
