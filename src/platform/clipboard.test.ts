/*
 * Checks the outcomes of sharing a text (shared, copied, cancelled or failed) by swapping the
 * global `navigator`, with an in-memory clipboard showing whether the copy route was taken.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserTextShare, MemoryClipboard } from "./clipboard";

afterEach(() => vi.unstubAllGlobals());

describe("sharing a text", () => {
  it("opens the share sheet when there is one", async () => {
    const share = vi.fn(async () => {});
    // There is no `canShare` here; only an explicit false from it rules the sheet out, so sharing
    // goes ahead.
    vi.stubGlobal("navigator", { share });
    const clipboard = new MemoryClipboard();
    expect(await new BrowserTextShare(clipboard).share("https://x.test/s/1")).toBe("shared");
    expect([share.mock.calls, clipboard.copied]).toEqual([[[{ text: "https://x.test/s/1" }]], []]);
  });

  it("copies the text without a share sheet", async () => {
    vi.stubGlobal("navigator", {});
    const clipboard = new MemoryClipboard();
    expect(await new BrowserTextShare(clipboard).share("https://x.test/s/1")).toBe("copied");
    expect(clipboard.copied).toEqual(["https://x.test/s/1"]);
  });

  it("a closed sheet is the user's choice, not a failure", async () => {
    vi.stubGlobal("navigator", {
      // AbortError is the one rejection turned into a result.
      share: async () => Promise.reject(new DOMException("closed", "AbortError")),
    });
    expect(await new BrowserTextShare(new MemoryClipboard()).share("t")).toBe("cancelled");
  });

  // A refused sheet does not fall back to copying; the error is rethrown.
  it("any other failure reaches the caller", async () => {
    vi.stubGlobal("navigator", {
      share: async () => Promise.reject(new DOMException("no", "NotAllowedError")),
    });
    await expect(new BrowserTextShare(new MemoryClipboard()).share("t")).rejects.toThrow("no");
  });
});
