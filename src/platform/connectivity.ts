/**
 * What the phone itself says of its network. Only "offline" is worth believing: a phone that says it is
 * online may still reach nothing, which only a request can tell.
 */
export interface Connectivity {
  readonly online: boolean;
  /** Calls `fn` with the new state at each change until the returned function is called. */
  subscribe(fn: (online: boolean) => void): () => void;
}

export function browserConnectivity(
  win: Pick<Window, "addEventListener" | "removeEventListener"> = window,
  nav: Pick<Navigator, "onLine"> = navigator,
): Connectivity {
  return {
    get online() {
      return nav.onLine;
    },
    subscribe(fn) {
      const online = () => fn(true);
      const offline = () => fn(false);
      win.addEventListener("online", online);
      win.addEventListener("offline", offline);
      return () => {
        win.removeEventListener("online", online);
        win.removeEventListener("offline", offline);
      };
    },
  };
}

/** For tests: `set` stands in for the phone going offline or coming back. */
export class MemoryConnectivity implements Connectivity {
  readonly #listeners = new Set<(online: boolean) => void>();
  online = true;

  subscribe(fn: (online: boolean) => void): () => void {
    const entry = (online: boolean) => fn(online);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  set(online: boolean): void {
    this.online = online;
    for (const fn of [...this.#listeners]) fn(online);
  }
}
