/** Phone builds without EXPO_PUBLIC_API_URL talk to a server on this address. */
export function defaultOrigin(): string {
  return 'https://localhost:4444';
}
