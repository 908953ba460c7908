/** The address the app was loaded from, for the default backend address on the same origin. */
export function pageOrigin(): string {
  return globalThis.location?.origin ?? "";
}
