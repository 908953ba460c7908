/** The address the app was loaded from, for the default backend address on the same origin. */
export function pageOrigin(): string {
  return globalThis.location?.origin ?? "";
}

/** What loading a screen's code needs to know of the page: whether the phone has a network at all, and a reload. */
export interface PageLoadPort {
  /** False only when the phone has no network connection at all; a weak signal still reads true. */
  online(): boolean;
  reload(): void;
}

export const browserPageLoad: PageLoadPort = {
  online: () => globalThis.navigator?.onLine !== false,
  reload: () => globalThis.location?.reload(),
};
