/*
 * Drives a loader from `aheadLoader` over in-memory files, so that a case can see which paths were
 * downloaded and whether the import was made. A load passes through a probe that collects keys
 * from `aheadTap`, then the downloads the table lists for them, then a second call of the same
 * loader that makes the import. The table and the set of imported files live in the loader's
 * closure and carry over from one load to the next, which is why `setup` builds a new one for each
 * case.
 */
import { describe, expect, it, vi } from "vitest";
import { aheadTap } from "./code-ahead";
import { type AheadTable, aheadLoader, type CodeFiles } from "./code-ahead-load";

// A build of three pieces: the calendar and the week share a chunk; the home's module came at start.
const TABLE: AheadTable = {
  files: ["/assets/calendar.js", "/assets/shared.js", "/assets/week.js"],
  keys: { calendar: [0, 1], week: [2, 1], home: [] },
};

class FakeFiles implements CodeFiles {
  /**
   * A mock, so a case can count the reads or make one of them answer undefined; later calls fall
   * back to `TABLE`.
   */
  table = vi.fn(async (): Promise<AheadTable | undefined> => TABLE);
  downloads: string[] = [];
  failing = new Set<string>();
  async download(path: string): Promise<boolean> {
    // Noted before the outcome is known, so a failed download is listed too.
    this.downloads.push(path);
    return !this.failing.has(path);
  }
}

/** A loader as the build leaves it: the tap in front of the import, which counts when it is made. */
function piece(key: string) {
  const imports = vi.fn(async () => ({ name: key }));
  // In a probe the tap gives a rejected promise, which is truthy, so `imports()` is skipped;
  // outside one it gives undefined and the import runs. Two calls of `load` thus count as one
  // import.
  return { imports, load: () => aheadTap(key) || imports() };
}

function setup() {
  const files = new FakeFiles();
  return { files, loadAhead: aheadLoader(files) };
}

describe("loading a piece ahead", () => {
  it("downloads every file the import needs, then imports it once", async () => {
    const { files, loadAhead } = setup();
    const calendar = piece("calendar");
    await expect(loadAhead(calendar.load)).resolves.toEqual({ name: "calendar" });
    expect(files.downloads.sort()).toEqual(["/assets/calendar.js", "/assets/shared.js"]);
    expect(calendar.imports).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: "a file that does not arrive", change: (f: FakeFiles) => f.failing.add("/assets/shared.js") },
    { case: "no table of files", change: (f: FakeFiles) => f.table.mockResolvedValueOnce(undefined) },
  ])("with $case tries no import, and a later load ahead tries again", async ({ change }) => {
    const { files, loadAhead } = setup();
    change(files);
    const calendar = piece("calendar");
    await expect(loadAhead(calendar.load)).resolves.toBeUndefined();
    expect(calendar.imports).not.toHaveBeenCalled();
    // Matters to the first case only. In the second the one undefined answer is used up, and the
    // loader forgets such an answer, so the next load asks for the table again.
    files.failing.clear();
    await expect(loadAhead(calendar.load)).resolves.toEqual({ name: "calendar" });
    expect(calendar.imports).toHaveBeenCalledTimes(1);
  });

  it("tries neither download nor import for an import the table does not name", async () => {
    const { files, loadAhead } = setup();
    const other = piece("another-build");
    await expect(loadAhead(other.load)).resolves.toBeUndefined();
    expect([files.downloads, other.imports.mock.calls]).toEqual([[], []]);
  });

  it("imports at once what came with the start, and downloads no file twice once imported", async () => {
    const { files, loadAhead } = setup();
    await expect(loadAhead(piece("home").load)).resolves.toEqual({ name: "home" });
    expect(files.downloads).toEqual([]);
    await loadAhead(piece("calendar").load);
    await loadAhead(piece("week").load);
    // The calendar needs files 0 and 1, the week 2 and 1. File 1 is marked once the calendar is
    // imported, so the week fetches file 2 alone; without the `await` between them both would
    // fetch it.
    expect(files.downloads.filter((f) => f === "/assets/shared.js")).toHaveLength(1);
    expect(files.table).toHaveBeenCalledTimes(1);
  });

  it("an import that fails after its files came gives undefined, not an error", async () => {
    const { loadAhead } = setup();
    const calendar = piece("calendar");
    // The probe does not reach `imports`, so this single rejection is spent on the real import
    // after the downloads.
    calendar.imports.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(loadAhead(calendar.load)).resolves.toBeUndefined();
  });

  it("runs a loader without keys as written (the dev server), once", async () => {
    const { files, loadAhead } = setup();
    const plain = vi.fn(async () => "module");
    await expect(loadAhead(plain)).resolves.toBe("module");
    // With no key noted, the probe's own call was the real run: its promise is awaited and the
    // loader is not called again.
    expect([plain.mock.calls.length, files.downloads]).toEqual([1, []]);
    await expect(loadAhead(() => Promise.reject(new Error("offline")))).resolves.toBeUndefined();
  });
});
