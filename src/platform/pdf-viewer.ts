/** The phone's PDF viewer. */
export interface PdfViewer {
  /** Shows the bytes; false when the browser refused (no tap to open it from). */
  open(bytes: Uint8Array, name: string): boolean;
}

/** The address stays valid long enough for the new tab to load it, then its memory is freed. */
export const BLOB_LIFETIME_MS = 60_000;

type WindowOpen = (url: string, target: string) => { opener: unknown } | null;

export interface BlobPdfViewerDeps {
  open?: WindowOpen | null;
  createUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

/** The browser's own viewer, in a new tab, from a blob address of the app's origin. */
export class BlobPdfViewer implements PdfViewer {
  readonly #open: WindowOpen | null;
  readonly #createUrl: (blob: Blob) => string;
  readonly #revokeUrl: (url: string) => void;
  readonly #setTimer: (fn: () => void, ms: number) => unknown;

  constructor(deps: BlobPdfViewerDeps = {}) {
    this.#open =
      deps.open !== undefined
        ? deps.open
        : ((globalThis.window?.open?.bind(globalThis.window) as WindowOpen | undefined) ?? null);
    this.#createUrl = deps.createUrl ?? ((b) => URL.createObjectURL(b));
    this.#revokeUrl = deps.revokeUrl ?? ((u) => URL.revokeObjectURL(u));
    this.#setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  }

  open(bytes: Uint8Array, _name: string): boolean {
    if (!this.#open) return false;
    const url = this.#createUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }));
    // Without "noopener", so that a blocked tab shows as null; the handle back is cut at once.
    let tab: { opener: unknown } | null = null;
    try {
      tab = this.#open(url, "_blank");
    } catch {
      tab = null;
    }
    if (tab === null) {
      this.#revokeUrl(url);
      return false;
    }
    try {
      tab.opener = null;
    } catch {
      // a tab of another browsing context group may refuse; it has no handle then anyway
    }
    this.#setTimer(() => this.#revokeUrl(url), BLOB_LIFETIME_MS);
    return true;
  }
}

/** For tests: records what was opened; `refuses` plays a browser that blocks the tab. */
export class MemoryPdfViewer implements PdfViewer {
  readonly opened: { name: string; bytes: Uint8Array }[] = [];
  refuses = false;

  open(bytes: Uint8Array, name: string): boolean {
    if (this.refuses) return false;
    this.opened.push({ name, bytes: bytes.slice() });
    return true;
  }
}
