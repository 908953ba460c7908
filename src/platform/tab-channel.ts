/** Messages between the app's tabs of one origin; a tab never receives its own. */
export interface TabChannel {
  post(message: unknown): void;
  /** Calls `fn` with each message another tab posts, until the returned function is called. */
  subscribe(fn: (message: unknown) => void): () => void;
}

/** The browser's BroadcastChannel `name`; without one (Node, very old browsers) a tab talks to nobody. */
export function browserTabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel === "undefined") return { post: () => {}, subscribe: () => () => {} };
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    subscribe(fn) {
      const listener = (e: MessageEvent) => fn(e.data);
      channel.addEventListener("message", listener);
      return () => channel.removeEventListener("message", listener);
    },
  };
}

/** For tests: each `open()` is one tab's end of the same channel; messages arrive a task later, as in a browser. */
export class MemoryTabChannels {
  readonly #tabs = new Set<Set<(message: unknown) => void>>();

  open(): TabChannel {
    const listeners = new Set<(message: unknown) => void>();
    this.#tabs.add(listeners);
    return {
      post: (message) => {
        const copy = structuredClone(message);
        for (const other of this.#tabs) {
          if (other === listeners) continue;
          setTimeout(() => {
            for (const fn of [...other]) fn(copy);
          }, 0);
        }
      },
      subscribe(fn) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    };
  }
}
