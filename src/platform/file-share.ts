/** A file handed to the share sheet. */
export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  type: string;
}

export type ShareOutcome = "shared" | "cancelled" | "downloaded";

/** The phone's share sheet for files, or a download where the browser cannot share files. */
export interface FileShare {
  /** Whether `share` opens a share sheet (which needs a recent tap) rather than downloading. */
  canShareFiles(): boolean;
  /** A cancelled sheet is no failure; a refusal (no recent tap, a blocked share) rejects. */
  share(file: SharedFile, text: string): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: { files?: File[]; text?: string }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
}

export interface BrowserFileShareDeps {
  navigator?: ShareNavigator;
  /** Saves the file under its name (an anchor with "download" on a blob address). */
  download?: (blob: Blob, name: string) => void;
}

function anchorDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function asFile(file: SharedFile): File {
  return new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
}

export class BrowserFileShare implements FileShare {
  readonly #nav: ShareNavigator | undefined;
  readonly #download: (blob: Blob, name: string) => void;

  constructor(deps: BrowserFileShareDeps = {}) {
    this.#nav = deps.navigator ?? (globalThis.navigator as ShareNavigator | undefined);
    this.#download = deps.download ?? anchorDownload;
  }

  canShareFiles(): boolean {
    const nav = this.#nav;
    if (typeof nav?.share !== "function" || typeof nav.canShare !== "function") return false;
    try {
      return nav.canShare({ files: [new File([], "probe.pdf", { type: "application/pdf" })] });
    } catch {
      return false;
    }
  }

  async share(file: SharedFile, text: string): Promise<ShareOutcome> {
    if (!this.canShareFiles()) {
      this.#download(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }), file.name);
      return "downloaded";
    }
    try {
      await this.#nav!.share!({ files: [asFile(file)], text });
      return "shared";
    } catch (e) {
      if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
      throw e;
    }
  }
}

/** For tests: records shares and downloads; `sharesFiles` false plays a browser without file sharing. */
export class MemoryFileShare implements FileShare {
  readonly shared: { file: SharedFile; text: string }[] = [];
  readonly downloaded: SharedFile[] = [];
  sharesFiles = true;
  /** The next share rejects with this error, once. */
  failNext: Error | undefined;
  cancelNext = false;

  canShareFiles(): boolean {
    return this.sharesFiles;
  }

  async share(file: SharedFile, text: string): Promise<ShareOutcome> {
    if (!this.sharesFiles) {
      this.downloaded.push(file);
      return "downloaded";
    }
    const fail = this.failNext;
    this.failNext = undefined;
    if (fail) throw fail;
    if (this.cancelNext) {
      this.cancelNext = false;
      return "cancelled";
    }
    this.shared.push({ file, text });
    return "shared";
  }
}
