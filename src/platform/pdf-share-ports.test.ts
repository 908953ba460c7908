/*
 * Tests three ports around a finished PDF: showing it in a tab, sharing or downloading it, and
 * holding it in a temporary folder. The viewer and the share port take their browser functions as
 * options, so each test passes in fakes and reads back what they were called with. The folder
 * tests use the in-memory version directly and look at its file map.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserFileShare } from "./file-share";
import { BLOB_LIFETIME_MS, BlobPdfViewer } from "./pdf-viewer";
import { MemoryTempDir } from "./temp-dir";

const BYTES = new Uint8Array([37, 80, 68, 70, 45]);

describe("BlobPdfViewer", () => {
  // `tab` is what opening a window returns, null standing for a blocked one. Timers are collected
  // instead of run, so a test decides when the blob's lifetime ends.
  function viewer(tab: { opener: unknown } | null) {
    const revoked: string[] = [];
    const timers: (() => void)[] = [];
    const open = vi.fn(() => tab);
    const v = new BlobPdfViewer({
      open,
      createUrl: () => "blob:https://app.test/1",
      revokeUrl: (u) => revoked.push(u),
      setTimer: (fn, ms) => {
        expect(ms).toBe(BLOB_LIFETIME_MS);
        timers.push(fn);
      },
    });
    return { v, open, revoked, timers };
  }

  it("opens the blob address in a new tab, cuts the handle back and frees the address later", () => {
    const tab = { opener: {} as unknown };
    const { v, open, revoked, timers } = viewer(tab);
    expect(v.open(BYTES, "a.pdf")).toBe(true);
    expect(open).toHaveBeenCalledWith("blob:https://app.test/1", "_blank");
    // With `opener` null, the new tab has no way back to the window that opened it.
    expect(tab.opener).toBeNull();
    expect(revoked).toEqual([]);
    // Runs the collected timers by hand; the address must outlive the call to `open` because the
    // tab is still loading from it.
    for (const t of timers) t();
    expect(revoked).toEqual(["blob:https://app.test/1"]);
  });

  it("reports a blocked tab and frees the address at once", () => {
    const { v, revoked } = viewer(null);
    expect(v.open(BYTES, "a.pdf")).toBe(false);
    // No timer was run here, so the address was freed within `open` itself.
    expect(revoked).toEqual(["blob:https://app.test/1"]);
  });

  it("cannot open without a window", () => {
    expect(new BlobPdfViewer({ open: null }).open(BYTES, "a.pdf")).toBe(false);
  });
});

describe("BrowserFileShare", () => {
  const file = { name: "w.pdf", bytes: BYTES, type: "application/pdf" };

  it("shares one file of that name and type with the text", async () => {
    const share = vi.fn(async (_data: { files?: File[]; text?: string }) => undefined);
    const s = new BrowserFileShare({ navigator: { share, canShare: () => true } });
    expect(s.canShareFiles()).toBe(true);
    expect(await s.share(file, "text")).toBe("shared");
    const sent = share.mock.calls[0][0];
    expect(sent.text).toBe("text");
    // The size is 5 because `BYTES` holds five numbers.
    expect(sent.files?.map((f) => [f.name, f.type, f.size])).toEqual([["w.pdf", "application/pdf", 5]]);
  });

  // The second row does have a `share` function, but `canShare` turns files down, so having the
  // function is not enough.
  it.each([
    ["no share at all", {}],
    ["no file sharing", { share: async () => undefined, canShare: () => false }],
  ])("downloads under the file's name with %s", async (_, nav) => {
    const download = vi.fn();
    const s = new BrowserFileShare({ navigator: nav, download });
    expect(s.canShareFiles()).toBe(false);
    expect(await s.share(file, "text")).toBe("downloaded");
    expect(download.mock.calls[0][1]).toBe("w.pdf");
    expect((download.mock.calls[0][0] as Blob).type).toBe("application/pdf");
  });

  it("takes a dismissed sheet as cancelled and passes a refusal on", async () => {
    // Each call throws the next error: the first share meets the AbortError, the second the
    // NotAllowedError.
    const errors = [new DOMException("x", "AbortError"), new DOMException("y", "NotAllowedError")];
    const s = new BrowserFileShare({
      navigator: {
        share: async () => {
          throw errors.shift();
        },
        canShare: () => true,
      },
    });
    expect(await s.share(file, "")).toBe("cancelled");
    await expect(s.share(file, "")).rejects.toMatchObject({ name: "NotAllowedError" });
  });
});

describe("MemoryTempDir", () => {
  it("lists a folder's own files, removes a folder whole and refuses paths that climb out", async () => {
    const dir = new MemoryTempDir();
    await dir.write("reports/a.pdf", BYTES);
    await dir.write("reports/old/b.pdf", BYTES);
    await dir.write("other/c.pdf", BYTES);
    // `b.pdf` lies one folder deeper, so it is left out of the list, yet removing `reports` takes
    // it too.
    expect(await dir.list("reports")).toEqual(["a.pdf"]);
    await dir.removeFolder("reports");
    expect([...dir.files.keys()]).toEqual(["other/c.pdf"]);
    // One step down and two up would end above the root.
    await expect(dir.write("reports/../../x", BYTES)).rejects.toThrow("Bad temporary path");
  });
});
