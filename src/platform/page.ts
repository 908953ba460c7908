/** The address the app was loaded from, for the default backend address on the same origin. */
export function pageOrigin(): string {
  return globalThis.location?.origin ?? "";
}

/** What loading a screen's code needs to know of the page: whether its code can come at all, and a reload. */
export interface PageLoadPort {
  /**
   * False only when the code cannot come: the phone has no network connection at all (a weak signal
   * still counts) and no service worker holds the app's files.
   */
  canLoadCode(): boolean;
  reload(): void;
}

export const browserPageLoad: PageLoadPort = {
  canLoadCode: () =>
    globalThis.navigator?.onLine !== false || Boolean(globalThis.navigator?.serviceWorker?.controller),
  reload: () => globalThis.location?.reload(),
};
