/** Opens a web address outside the app, in the phone's browser or an app that handles it. */
export interface ExternalBrowser {
  /** Whether the address was handed on; false for anything but an http or https address. */
  open(url: string): boolean;
}

/** Only web addresses leave the app: a link from data could name javascript:, file: or an intent. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

/**
 * The browser's new tab. With "noopener" `window.open` returns null even when the tab opened, so the
 * only failure it can report is a throw (a sandboxed frame, a blocked call).
 */
export class WindowExternalBrowser implements ExternalBrowser {
  readonly #open: WindowOpen | null;

  /** `null`: no window to open one from (a worker, a test without a DOM). */
  constructor(open: WindowOpen | null = globalThis.window?.open?.bind(globalThis.window) ?? null) {
    this.#open = open;
  }

  open(url: string): boolean {
    if (!isWebAddress(url) || !this.#open) return false;
    try {
      this.#open(url, "_blank", "noopener");
      return true;
    } catch {
      return false;
    }
  }
}

/** For tests: records what would have opened; `launches` false plays a phone with no browser. */
export class MemoryExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  launches = true;

  open(url: string): boolean {
    if (!isWebAddress(url) || !this.launches) return false;
    this.opened.push(url);
    return true;
  }
}
