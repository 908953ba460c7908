/*
 * Pairs each behaviour wanted of a text file store with steps that write, move or remove files and
 * then read them back. Most checks work on one store and compare single values through
 * `expectSame`. The last one lets a writer and the reader from `twin` run at the same time, and
 * relies on `numbered` and `expectWhole`, by which a text proves from its own content that it is
 * complete.
 */
import type { FileStore } from "./file-store";

/**
 * What every `FileStore` must do, as plain async checks that throw on failure, so the same list runs under
 * Vitest in Node and inside a real browser page (the private file system exists only there).
 * Each check expects a fresh, empty store.
 */
export interface FileStoreCheck {
  /**
   * Serves as the test's title as well, through `$name` in the Vitest run.
   */
  name: string;
  /** `twin` opens another store over the same files, as another tab of the app would. */
  run(store: FileStore, twin: () => Promise<FileStore>): Promise<void>;
}

function expectSame(actual: unknown, expected: unknown, what: string): void {
  // Strings compare by content, and undefined differs from an empty text, which is how a missing
  // file is told from an empty one.
  if (!Object.is(actual, expected)) {
    // Long texts are cut to 80 characters plus their length; otherwise a mismatch in the 2 MB
    // check would put both whole texts into the message.
    const show = (v: unknown) =>
      typeof v === "string" && v.length > 80 ? `${v.slice(0, 80)}… (${v.length})` : v;
    throw new Error(
      `${what}: expected ${JSON.stringify(show(expected))}, got ${JSON.stringify(show(actual))}`,
    );
  }
}

async function expectRejection(work: Promise<unknown>, errorName: string, what: string): Promise<void> {
  try {
    await work;
  } catch (e) {
    // Only the name is compared, so a store may reject with a `DOMException` or with another error
    // of that name.
    expectSame((e as { name?: unknown }).name, errorName, `${what} rejects with`);
    return;
  }
  // Stands after the `try`: thrown inside it, this error would be caught above and judged as if
  // `work` had rejected.
  throw new Error(`${what}: expected a rejection`);
}

/** A text whose length is told by its own head, so a reader can tell a whole file from a part of one. */
function numbered(n: number): string {
  // Even numbers give a long pad and odd ones a short pad: write 2 has 40,002 letters, write 3 has
  // 13. Each replacement thus changes the length a lot, so a leftover tail or a cut text shows.
  return JSON.stringify({ n, pad: "q".repeat(n % 2 === 0 ? 40_000 + n : 10 + n) });
}

function expectWhole(text: string | undefined, what: string): number {
  if (text === undefined) throw new Error(`${what}: the file was absent`);
  let value: { n: number; pad: string };
  try {
    value = JSON.parse(text) as { n: number; pad: string };
  } catch {
    throw new Error(`${what}: half written (${text.length} characters)`);
  }
  // Parsing alone would accept a pad of the wrong length, so the text is built again from its own
  // `n` and must match to the character.
  expectSame(text, numbered(value.n), `${what}: the text of write ${value.n}`);
  return value.n;
}

/**
 * Mixes both kinds of line break, quotes, letters that take several bytes in UTF-8 and an emoji
 * made of two UTF-16 units, so a store that changes line ends or confuses bytes with characters
 * fails.
 */
const MIXED = 'Line one\n"₹ 1,23,456.00" தமிழ் हिंदी 🐄\r\n{"a":[1,2]}';

export const fileStoreContract: readonly FileStoreCheck[] = [
  {
    name: "a missing file reads as undefined",
    async run(store) {
      expectSame(await store.read("swr_cache.json"), undefined, "read of a missing file");
    },
  },
  {
    name: "a written text reads back exactly, an empty text as empty",
    async run(store) {
      await store.write("write_queue.json", MIXED);
      expectSame(await store.read("write_queue.json"), MIXED, "read after write");
      await store.write("empty.json", "");
      expectSame(await store.read("empty.json"), "", "read of an empty file");
    },
  },
  {
    name: "write replaces the whole text, leaving nothing of a longer old one",
    async run(store) {
      await store.write("swr_cache.json", "x".repeat(5000));
      // A store that wrote over the start without cutting the file would read back "{}" and 4,998
      // letters x.
      await store.write("swr_cache.json", "{}");
      expectSame(await store.read("swr_cache.json"), "{}", "read after the shorter write");
    },
  },
  {
    name: "files of different names are independent",
    async run(store) {
      await store.write("a.json", "A");
      await store.write("b.json", "B");
      await store.write("a.json", "A2");
      expectSame(await store.read("b.json"), "B", "the other file");
      expectSame(await store.read("a.json"), "A2", "the rewritten file");
    },
  },
  {
    name: "rename moves the text and frees the old name",
    async run(store) {
      await store.write("old.json", "moved");
      await store.rename("old.json", "new.json");
      expectSame(await store.read("new.json"), "moved", "the new name");
      expectSame(await store.read("old.json"), undefined, "the old name");
    },
  },
  {
    name: "rename replaces an existing file",
    async run(store) {
      await store.write("target.json", "old text that is longer than the new one");
      await store.write("source.json", "new");
      await store.rename("source.json", "target.json");
      expectSame(await store.read("target.json"), "new", "the replaced target");
      expectSame(await store.read("source.json"), undefined, "the source");
    },
  },
  {
    name: "rename of a missing file rejects and leaves the target alone",
    async run(store) {
      await store.write("target.json", "keep");
      await expectRejection(
        store.rename("missing.json", "target.json"),
        "NotFoundError",
        "rename of a missing file",
      );
      // Read afterwards because a rename that clears its target before looking for the source
      // would reject correctly and still lose this text.
      expectSame(await store.read("target.json"), "keep", "the target");
    },
  },
  {
    name: "remove deletes a file; removing a missing one is fine",
    async run(store) {
      await store.write("gone.json", "x");
      await store.remove("gone.json");
      expectSame(await store.read("gone.json"), undefined, "read after remove");
      // Needs no comparison: a rejection here fails the check by itself.
      await store.remove("never-there.json");
    },
  },
  {
    name: "writes started back to back end holding the last one",
    async run(store) {
      // All five writes are called before one is awaited, so the order of the calls must decide
      // the result, not which write finishes first.
      const writes = ["1", "2", "3", "4", "5"].map((t) => store.write("burst.json", t));
      await Promise.all(writes);
      expectSame(await store.read("burst.json"), "5", "read after the burst");
    },
  },
  {
    name: "a 2 MB text round-trips",
    async run(store) {
      // Each record is 53 characters plus the digits of its index, which with the commas makes
      // about 2.35 million characters.
      const big = `[${Array.from({ length: 40000 }, (_, i) => `{"i":${i},"t":"${"z".repeat(40)}"}`).join(",")}]`;
      await store.write("swr_cache.json", big);
      expectSame(await store.read("swr_cache.json"), big, "the large file");
    },
  },
  {
    name: "a reader of another store never finds a file absent or half written while it is replaced 200 times",
    async run(store, twin) {
      // The other tab reads outside this store's queue: only the replace itself can keep the file whole.
      const reader = await twin();
      // Awaited before the reader starts, so from here on an absent file is a failure and not a
      // matter of timing.
      await store.write("write_queue.json", numbered(0));
      let writing = true;
      // Not awaited yet, so its writes interleave with the reads below. The `finally` ends the
      // reading loop even when a write fails; without it the loop would go on after the writer had
      // stopped.
      const writer = (async () => {
        try {
          for (let n = 1; n <= 200; n++) await store.write("write_queue.json", numbered(n));
        } finally {
          writing = false;
        }
      })();
      let reads = 0;
      let last = 0;
      while (writing) {
        const n = expectWhole(await reader.read("write_queue.json"), `read ${reads + 1}`);
        // The same number may come back several times, as reads can outpace writes, but a smaller
        // one means an older text has returned.
        if (n < last) throw new Error(`read ${reads + 1}: write ${n} came back after write ${last}`);
        last = n;
        reads += 1;
      }
      // Passes on a failed write, which the loop above does not notice.
      await writer;
      expectSame(
        expectWhole(await reader.read("write_queue.json"), "the read after the last write"),
        200,
        "last write",
      );
    },
  },
];
