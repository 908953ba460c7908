/** The phone's clipboard and share sheet, for texts. */
export interface TextClipboard {
  copy(text: string): Promise<void>;
}

export interface TextShare {
  /** Opens the share sheet with the text; without one the text is copied instead. */
  share(text: string): Promise<"shared" | "copied" | "cancelled">;
}

export class BrowserClipboard implements TextClipboard {
  async copy(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error("This browser cannot copy to the clipboard");
    await navigator.clipboard.writeText(text);
  }
}

export class BrowserTextShare implements TextShare {
  readonly #clipboard: TextClipboard;
  constructor(clipboard: TextClipboard = new BrowserClipboard()) {
    this.#clipboard = clipboard;
  }

  async share(text: string): Promise<"shared" | "copied" | "cancelled"> {
    if (typeof navigator.share === "function" && navigator.canShare?.({ text }) !== false) {
      try {
        await navigator.share({ text });
        return "shared";
      } catch (e) {
        // Closing the sheet is the user's choice, not a failure.
        if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
        throw e;
      }
    }
    await this.#clipboard.copy(text);
    return "copied";
  }
}

/** For tests: keeps what was copied and shared. */
export class MemoryClipboard implements TextClipboard, TextShare {
  readonly copied: string[] = [];
  readonly shared: string[] = [];
  fail: Error | undefined;

  async copy(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.copied.push(text);
  }

  async share(text: string): Promise<"shared"> {
    if (this.fail) throw this.fail;
    this.shared.push(text);
    return "shared";
  }
}
