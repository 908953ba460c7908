import { type ComponentProps, type ComponentType, createElement, lazy, useContext, useState } from "react";
import { loadAhead } from "../platform/load-ahead";
import { browserPageLoad, type PageLoadPort } from "../platform/page";
import { InsideBoundary, PieceBoundary, type PieceFallback, ScreenLoadError } from "./piece-boundary";

export { ScreenLoadError };

export interface LazyScreenOptions {
  page?: PageLoadPort;
  /**
   * Shows a failure in the piece's own place, in this form. Without it the failure goes to the boundary
   * around (a screen's body, a stacked page), or, when there is none, to one of the piece's own.
   */
  fallback?: PieceFallback;
}

/**
 * Imports code on demand under the rules of `lazyScreen`, for code that opens something rather than
 * draws it (a page's opener): when the code cannot come the import is not tried, and either way the
 * failure is a `ScreenLoadError` with plain words. `renew` is what its `retry` does when nothing was
 * tried.
 */
export async function loadCode<M>(
  load: () => Promise<M>,
  options: { page?: PageLoadPort; renew?: () => void } = {},
): Promise<M> {
  const page = options.page ?? browserPageLoad;
  if (!page.canLoadCode()) {
    throw new ScreenLoadError(options.renew ?? (() => {}), new Error("No network"), false);
  }
  try {
    return await load();
  } catch (cause) {
    // A reload with no network would land on the browser's own error page.
    throw new ScreenLoadError(
      () => {
        if (page.canLoadCode()) page.reload();
      },
      cause,
      true,
    );
  }
}

/** A piece loaded on demand whose code can be asked for ahead of its first drawing. */
export interface Preloadable {
  /**
   * Loads the piece's code ahead of its first drawing unless it is loaded or on its way; never fails,
   * and tells whether the code is in. Its files are downloaded first and it is imported only once all
   * have come (`loadAhead`), so a preload cut off by the network never leaves the browser holding a
   * failed import; a later preload tries again.
   */
  preload(): Promise<boolean>;
}

/**
 * `React.lazy` for a piece whose code may fail to arrive (offline before the service worker holds
 * it, or a build replaced on the server mid-use). React keeps a failed import for good, so the error
 * it throws carries a `retry` that swaps in a fresh import; the boundary that shows it calls that.
 *
 * The browser too keeps a module that failed to load, and its importers fail with it, for the rest of
 * the page's life. So when the code cannot come (no network and no service worker holding it) the
 * import is not tried, and "Try again" imports it once it can; a piece whose import was tried and
 * failed can only come with a reload.
 */
// biome-ignore lint/suspicious/noExplicitAny: the props type of any screen, as React.lazy takes it
export function lazyScreen<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
  options: LazyScreenOptions = {},
): T & Preloadable {
  const page = options.page ?? browserPageLoad;
  // Once the code is in, the piece is drawn as itself: React.lazy would still suspend its first
  // drawing, and the boundary around would show its fallback for a frame or more.
  let loaded: T | undefined;
  let preloading: Promise<boolean> | undefined;
  const importOnce = () =>
    loadCode(load, { page, renew }).then((m) => {
      loaded = m.default;
      return m;
    });
  const renew = () => {
    current = fresh();
  };
  const fresh = () => lazy(importOnce);
  let current = fresh();
  // Reads `current` when drawn, so a boundary that draws it again after a retry gets the fresh import.
  // The kind is taken once per mount: changing it under a drawn piece would build it afresh.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy's
  function Current(props: ComponentProps<T>) {
    const [drawn] = useState(() => ({ kind: loaded ?? current }));
    return createElement(drawn.kind, props);
  }
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy's
  function LazyScreen(props: ComponentProps<T>) {
    const inside = useContext(InsideBoundary);
    const piece = createElement(Current, props);
    if (inside && options.fallback === undefined) return piece;
    return createElement(PieceBoundary, { fallback: options.fallback }, piece);
  }
  const preload = (): Promise<boolean> => {
    if (loaded !== undefined) return Promise.resolve(true);
    if (preloading === undefined) {
      if (!page.canLoadCode()) return Promise.resolve(false);
      preloading = loadAhead(load).then((m) => {
        if (m === undefined) {
          preloading = undefined;
          return false;
        }
        loaded = m.default;
        return true;
      });
    }
    return preloading;
  };
  return Object.assign(LazyScreen as T, { preload });
}
