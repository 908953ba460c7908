import { type ComponentProps, type ComponentType, createElement, lazy } from "react";
import { browserPageLoad, type PageLoadPort } from "../platform/page";

/** A screen whose code did not arrive; `retry` makes its next render load it again. */
export class ScreenLoadError extends Error {
  override name = "ScreenLoadError";

  constructor(
    readonly retry: () => void,
    cause: unknown,
  ) {
    super("This screen could not be loaded. Check the connection and try again.", { cause });
  }
}

/**
 * `React.lazy` for a screen whose code may fail to arrive (offline before the service worker holds
 * it, or a build replaced on the server mid-use). React keeps a failed import for good, so the error
 * it throws carries a `retry` that swaps in a fresh import; the error boundary above calls it and
 * renders again.
 *
 * The browser too keeps a module that failed to load, and its importers fail with it, for the rest of
 * the page's life. So when the code cannot come (no network and no service worker holding it) the
 * import is not tried, and "Try again" imports it once it can; a screen whose import was tried and
 * failed can only come with a reload.
 */
// biome-ignore lint/suspicious/noExplicitAny: the props type of any screen, as React.lazy takes it
export function lazyScreen<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
  page: PageLoadPort = browserPageLoad,
): T {
  const fresh = () =>
    lazy(async () => {
      if (!page.canLoadCode()) {
        throw new ScreenLoadError(() => {
          current = fresh();
        }, new Error("No network"));
      }
      try {
        return await load();
      } catch (cause) {
        // A reload with no network would land on the browser's own error page.
        throw new ScreenLoadError(() => {
          if (page.canLoadCode()) page.reload();
        }, cause);
      }
    });
  let current = fresh();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy's
  function LazyScreen(props: ComponentProps<T>) {
    return createElement(current, props);
  }
  return LazyScreen as T;
}
