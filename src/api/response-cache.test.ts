/*
 * Pins down the behaviour of a response cache kept in memory and of its variant that mirrors the
 * entries to one JSON file, using in-memory stores in place of a disk. Tests of keys, JSON copying
 * and local date-times come first, since the stored entries and the file format rest on them. The
 * cache tests then write entries, move a hand-driven clock and look at what a read, a reopened
 * cache or the raw file text gives back. The last groups hold or fail file writes on purpose, to
 * show which callers share a rewrite, which see its failure and how a patch is rolled back.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../platform/file-store";
import { splitMembers } from "../platform/json-members";
import { setJsonWorkerFactory } from "../platform/json-worker";
import { nodeJsonWorkerFactory } from "../platform/json-worker-node";
import { FileResponseCache } from "./file-response-cache";
import {
  CACHE_FILE_NAME,
  CachedEntry,
  CachePatchError,
  cloneJson,
  formatLocalIso,
  jsonEquals,
  MemoryResponseCache,
  makeKey,
  type PatchedEntry,
  parseIsoDateTime,
} from "./response-cache";

/**
 * The returned functions share `t`, and `now` needs no `this`, so tests can pass `clock.now` to a
 * cache and move its time later with `advance`. The default start is 1 July 2024 at 09:00 local
 * time, as months count from zero.
 */
function fakeClock(start = new Date(2024, 6, 1, 9, 0, 0, 0)) {
  let t = start.getTime();
  return {
    // A fresh Date per call keeps code that changes the returned object from moving the clock.
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
    // Offsets count from the start, not from the current time: after `advance(5000)`,
    // `at(-10_000)` still names the moment an entry was seeded with, now 15 s in the past.
    at: (offsetMs: number) => new Date(start.getTime() + offsetMs),
  };
}

/**
 * The defaults are one user and an empty query, so a test spells these out just where they matter
 * to it.
 */
function entry(
  path: string,
  body: unknown,
  updatedAt: Date,
  userKey = "asha",
  query: Record<string, string> = {},
) {
  return new CachedEntry({ userKey, path, query, body, updatedAt });
}

/** A store whose writes of the cache file are counted and, while `holding`, wait for `release`. */
class GatedStore extends MemoryFileStore {
  /**
   * Counted when the write is asked for, so a write that is still held or later fails is included.
   */
  fileWrites = 0;
  /**
   * Setting this back to false lets new writes through but does not free those already waiting;
   * they still need `release`.
   */
  holding = false;
  /**
   * First in, first out: `write` pushes at the end and `release` shifts from the front.
   */
  #held: Array<{ go: () => void; fail: (e: Error) => void }> = [];

  override async write(name: string, text: string): Promise<void> {
    // Writes under other names are not counted, though `holding` stops them too.
    if (name === CACHE_FILE_NAME) this.fileWrites++;
    if (this.holding) {
      // A rejection here throws out of `write` before the base class stores anything, so after a
      // failed release the file still has its earlier text.
      await new Promise<void>((go, fail) => this.#held.push({ go, fail }));
    }
    // `text` was fixed when the write was asked for, so changes made to the cache during the hold
    // are not in what gets stored.
    return super.write(name, text);
  }

  /** Lets the oldest held write go on, or fail. */
  release(failure?: Error): void {
    // Throwing when nothing waits makes a test that releases too early fail on the spot instead of
    // passing without having held anything.
    const w = this.#held.shift();
    if (!w) throw new Error("no write is held");
    if (failure) w.fail(failure);
    else w.go();
  }

  /**
   * Tests check this to be sure a rewrite has reached the gate before they act on it.
   */
  get heldCount(): number {
    return this.#held.length;
  }
}

/** A store that hands its files over unread, as the private file system does. */
class UnreadFileStore extends MemoryFileStore {
  /**
   * A missing file gives undefined without calling `use`. Otherwise the text is wrapped in a Blob,
   * which is how the large-file test can tell that a decoder was handed the file itself and not
   * its text.
   */
  async readWith<T>(name: string, use: (file: Blob) => Promise<T>): Promise<T | undefined> {
    const text = await this.read(name);
    return text === undefined ? undefined : use(new Blob([text]));
  }
}

/**
 * A missing file throws rather than reading as empty, so a cache that wrote nothing cannot pass
 * for one that wrote `{}`.
 */
function fileJson(store: MemoryFileStore): Record<string, Record<string, unknown>> {
  const text = store.files.get(CACHE_FILE_NAME);
  if (text === undefined) throw new Error("no cache file");
  return JSON.parse(text);
}

/** What the file must hold for the cache's current entries. */
function expectedFile(cache: MemoryResponseCache): Record<string, unknown> {
  // Built from the live entries, so it must be called at the moment the comparison is about.
  // `toEqual` ignores member order; tests that care about order compare `Object.keys` or the raw
  // text as well.
  return Object.fromEntries(
    [...cache.entries].map(([k, e]) => [
      k,
      {
        user_key: e.userKey,
        path: e.path,
        query: e.query,
        body: e.body,
        updated_at: formatLocalIso(e.updatedAt),
      },
    ]),
  );
}

/**
 * A zero timer fires after the pending promise callbacks have run, which gives a cache rewrite
 * time to start and reach the gate of a holding store.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe("makeKey", () => {
  // Pairs are sorted by raw key and encoded afterwards. For `a!` and `a b` the space (0x20) sorts
  // before `!` (0x21), so `a b` comes first; sorted after encoding, `a%20b` would come second, as
  // `%` (0x25) is above `!`. Changing the order of the two steps would change keys already in a
  // stored file.
  it.each([
    ["order of the pairs does not matter", { b: "2", a: "1" }, "asha|/p|a=1&b=2"],
    ["same pairs in the other order", { a: "1", b: "2" }, "asha|/p|a=1&b=2"],
    ["no query ends in the bar", undefined, "asha|/p|"],
    ["an empty query ends in the bar", {}, "asha|/p|"],
    ["keys sort by code unit, capitals first", { a: "1", B: "2" }, "asha|/p|B=2&a=1"],
    ["keys sort raw, before encoding", { "a!": "2", "a b": "1" }, "asha|/p|a%20b=1&a!=2"],
    ["keys and values are percent-encoded", { "x&y": "1=2", q: "ä /" }, "asha|/p|q=%C3%A4%20%2F&x%26y=1%3D2"],
  ])("%s", (_, query, key) => {
    expect(makeKey("asha", "/p", query)).toBe(key);
  });

  // Encoding is what keeps different queries apart. Joined raw, the second pair would both read
  // `a=b=c`; encoded, they are `a%3Db=c` and `a=b%3Dc`. A collision would hand one request the
  // answer of another.
  it.each([
    [{ q: "a&b=c" }, { q: "a", b: "c" }],
    [{ "a=b": "c" }, { a: "b=c" }],
    [{ q: "a&b" }, { q: "a", b: "" }],
  ])("%j and %j get different keys", (one, other) => {
    expect(makeKey("asha", "/p", one)).not.toBe(makeKey("asha", "/p", other));
  });

  it("is also offered by the cache", () => {
    expect(new MemoryResponseCache().makeKey("anon", "/sites", { scope: "all" })).toBe(
      "anon|/sites|scope=all",
    );
  });
});

describe("JSON helpers", () => {
  it("cloneJson copies deeply and keeps a member named __proto__ as a member", () => {
    // JSON.parse makes `__proto__` an ordinary own member, whereas assigning it with `copy[key] =
    // value` would set the prototype and lose the member. The text comparison and the key list
    // catch the loss, and the `polluted` lookup catches a changed prototype.
    const original = JSON.parse('{"rows":[{"id":1,"tags":["x"]}],"__proto__":{"polluted":true}}');
    const copy = cloneJson(original);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(original));
    // One change is made inside a nested array and one to the outer list, so a copy of the top
    // level alone would show up in `original`.
    copy.rows[0].tags.push("y");
    copy.rows.push({ id: 2 });
    expect(original.rows).toEqual([{ id: 1, tags: ["x"] }]);
    expect(Object.keys(copy)).toEqual(["rows", "__proto__"]);
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // Member order counts: the same two members in another order are unequal. A false result
  // therefore means the JSON form differs, not that the data must differ in meaning.
  it.each([
    [{ a: 1, b: 2 }, { a: 1, b: 2 }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [[1, "2"], [1, 2], false],
    [null, null, true],
  ])("jsonEquals(%j, %j) is %s", (a, b, want) => {
    expect(jsonEquals(a, b)).toBe(want);
  });
});

describe("local ISO date-times", () => {
  // Where clocks follow United States daylight saving, 10 March 2024 jumps from 02:00 to 03:00 and
  // 3 November has 01:30 twice. The text carries no offset, so the reader must settle on the same
  // moment as the local Date constructor did.
  it.each([
    [new Date(2024, 2, 10, 3, 0, 0, 5), "2024-03-10T03:00:00.005"],
    [new Date(2024, 10, 3, 1, 30, 59, 999), "2024-11-03T01:30:59.999"],
    [new Date(2024, 11, 31, 23, 59, 59, 0), "2024-12-31T23:59:59.000"],
  ])("%s is written as %s and read back as the same moment", (date, text) => {
    expect(formatLocalIso(date)).toBe(text);
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it("keeps four year digits for early years", () => {
    const d = new Date(2000, 0, 2, 3, 4, 5, 6);
    // The year is set separately because the Date constructor takes years 0 to 99 as 1900 to 1999,
    // so 45 would become 1945. The parser has to get round the same mapping for this round trip to
    // hold.
    d.setFullYear(45);
    expect(formatLocalIso(d)).toBe("0045-01-02T03:04:05.006");
    expect(parseIsoDateTime("0045-01-02T03:04:05.006")?.getTime()).toBe(d.getTime());
  });

  // Text without a zone is local time, even a bare date, which Date's own parser would take as
  // UTC. Fractions are read by place value: `.5` is 500 ms, and the digits of `.000123` beyond the
  // third add nothing. An offset is subtracted, so 12:00 at +05:30 is 06:30 UTC.
  it.each([
    ["2024-07-01T12:00:00.000123", new Date(2024, 6, 1, 12, 0, 0, 0)],
    ["2024-07-01T12:00:00.5", new Date(2024, 6, 1, 12, 0, 0, 500)],
    ["2024-07-01 12:00", new Date(2024, 6, 1, 12, 0)],
    ["2024-07-01", new Date(2024, 6, 1)],
    ["2024-07-01T12:00:00Z", new Date(Date.UTC(2024, 6, 1, 12))],
    ["2024-07-01T12:00:00.250+05:30", new Date(Date.UTC(2024, 6, 1, 6, 30, 0, 250))],
  ])("reads %s", (text, want) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(want.getTime());
  });

  // Out-of-range parts are refused rather than rolled over as the Date constructor would do,
  // turning 30 February 2024 into 1 March. The result is undefined, not an invalid Date, so
  // callers can test for it directly.
  it.each([
    "",
    "yesterday",
    "2024-02-30T00:00:00.000",
    "2024-13-01T00:00:00",
    "2024-07-01T24:00:00",
    "1720000000",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe("staleness and the prefer-network window", () => {
  // The limit is inclusive: 1999 ms is still fresh and 2000 ms is stale. A negative age, from an
  // entry dated ahead of the clock, counts as fresh.
  it.each([
    [0, false],
    [1900, false],
    [1999, false],
    [2000, true],
    [60_000, true],
    [-5000, false],
  ])("an entry %i ms old is stale: %s", async (ageMs, stale) => {
    const clock = fakeClock();
    const cache = new MemoryResponseCache({ now: clock.now });
    await cache.write("k", entry("/p", [], clock.at(0)));
    clock.advance(ageMs);
    // Staleness follows the cache's injected clock, so the entry ages here without any real
    // waiting.
    const got = cache.read("k")!;
    expect(got.age).toBe(ageMs);
    expect(got.isStale).toBe(stale);
  });

  it("two invalidates a second apart keep the window open until 3 s after the second", () => {
    const clock = fakeClock();
    const cache = new MemoryResponseCache({ now: clock.now });
    let notified = 0;
    cache.subscribe(() => notified++);
    expect(cache.preferNetwork).toBe(false);
    cache.invalidate();
    clock.advance(1000);
    // The first call alone would close the window at 3000 ms; this one, made at 1000, moves the
    // end to 4000.
    cache.invalidate();
    expect(notified).toBe(2);
    expect(cache.preferNetworkUntil?.getTime()).toBe(clock.at(4000).getTime());
    // This reaches 3999 ms, the last open millisecond. The next step lands on 4000, where the
    // window is closed, so the end itself is excluded.
    clock.advance(2999);
    expect(cache.preferNetwork).toBe(true);
    clock.advance(1);
    expect(cache.preferNetwork).toBe(false);
  });

  it("touchUpdated moves lastUpdated and notifies", () => {
    const cache = new MemoryResponseCache();
    let notified = 0;
    cache.subscribe(() => notified++);
    const t = new Date(2024, 0, 1);
    cache.touchUpdated(t);
    // `toBe` compares identity: the given Date object itself is kept, not a copy.
    expect(cache.lastUpdated).toBe(t);
    expect(notified).toBe(1);
  });
});

describe("reading and writing in memory", () => {
  it("hands out copies: changing what read gave or what was written leaves the stored entry", async () => {
    const clock = fakeClock();
    const cache = new MemoryResponseCache({ now: clock.now });
    const written = entry("/sites", [{ id: 1, name: "A" }], clock.now(), "asha", { scope: "all" });
    await cache.write("k", written);
    // Body, query and date are all changed after the write, since each is a mutable object that
    // could be shared with the store on its own.
    (written.body as Array<Record<string, unknown>>)[0].name = "changed by writer";
    written.query.scope = "changed";
    written.updatedAt.setFullYear(1999);

    const got = cache.read("k")!;
    (got.body as Array<Record<string, unknown>>)[0].name = "changed by reader";
    (got.body as unknown[]).push({ id: 2 });
    got.query.extra = "x";

    // The second read is the real check: the first copy was changed by the reader, and the stored
    // entry must show neither that nor the writer's changes.
    const again = cache.read("k")!;
    expect(again.body).toEqual([{ id: 1, name: "A" }]);
    expect(again.query).toEqual({ scope: "all" });
    expect(again.updatedAt.getTime()).toBe(clock.now().getTime());
    expect(cache.lastUpdated?.getTime()).toBe(clock.now().getTime());
  });

  it("overwriting a key keeps its place; every write notifies and moves lastUpdated", async () => {
    const clock = fakeClock();
    const cache = new MemoryResponseCache({ now: clock.now });
    let notified = 0;
    cache.subscribe(() => notified++);
    for (const k of ["a", "b", "c"]) await cache.write(k, entry(`/${k}`, k, clock.at(0)));
    // The clock has not moved, so the 5000 expected below for `lastUpdated` must come from the
    // entry's own time.
    await cache.write("a", entry("/a", "newer", clock.at(5000)));
    // Replacing a value under an existing key keeps its position, and the file is written in this
    // order. Deleting and adding the key again would move `a` to the end.
    expect([...cache.entries.keys()]).toEqual(["a", "b", "c"]);
    expect(cache.read("a")?.body).toBe("newer");
    expect(cache.lastUpdated?.getTime()).toBe(clock.at(5000).getTime());
    expect(notified).toBe(4);
    expect(cache.read("missing")).toBeUndefined();
  });

  it("clear empties everything, ends the window and moves the generation", async () => {
    const clock = fakeClock();
    const cache = new MemoryResponseCache({ now: clock.now });
    await cache.write("k", entry("/p", 1, clock.now()));
    cache.invalidate();
    // The generation is compared just for being different, so callers should treat it as a token
    // and attach no meaning to its value.
    const before = cache.generation;
    await cache.clear();
    expect(cache.entries.size).toBe(0);
    expect(cache.lastUpdated).toBeUndefined();
    expect(cache.preferNetworkUntil).toBeUndefined();
    expect(cache.generation).not.toBe(before);
  });

  it("writeIfGeneration stores only when no clear ran since the generation was taken", async () => {
    const cache = new MemoryResponseCache();
    const started = cache.generation;
    expect(await cache.writeIfGeneration("k", entry("/p", "first", new Date()), started)).toBe(true);
    // The token has to be taken before the request starts. Taken once the answer is in, it could
    // already be the one from after the clear, and the old user's answer would be stored for the
    // next.
    const readStartedBeforeLogout = cache.generation;
    await cache.clear();
    expect(
      await cache.writeIfGeneration("k", entry("/p", "old user's", new Date()), readStartedBeforeLogout),
    ).toBe(false);
    expect(cache.entries.size).toBe(0);
    // A refused write leaves no trace, not even a newer `lastUpdated`.
    expect(cache.lastUpdated).toBeUndefined();
  });
});

describe("the file", () => {
  it("holds the members in insertion order, each with its fields in the fixed order", async () => {
    const store = new MemoryFileStore();
    const clock = fakeClock();
    const cache = new FileResponseCache(store, { now: clock.now });
    const first = makeKey("asha", "/sites", { scope: "all" });
    await cache.write(
      first,
      entry("/sites", [{ id: 1 }], new Date(2024, 2, 10, 1, 59, 59, 250), "asha", { scope: "all" }),
    );
    await cache.write("asha|/dashboard|", entry("/dashboard", { n: 2 }, clock.now()));
    // The third write replaces the first member, so the file must still list `/sites` ahead of
    // `/dashboard` while showing the later time.
    await cache.write(
      first,
      entry("/sites", [], new Date(2024, 2, 10, 3, 0, 0, 0), "asha", { scope: "all" }),
    );

    const text = store.files.get(CACHE_FILE_NAME)!;
    expect(
      text.startsWith(
        `{${JSON.stringify(first)}:{"user_key":"asha","path":"/sites","query":{"scope":"all"},`,
      ),
    ).toBe(true);
    // This works as a test of compact output because none of the data written here contains a
    // space; adding a value that does would break it.
    expect(text).not.toMatch(/\s/);
    const file = fileJson(store);
    expect(Object.keys(file)).toEqual([first, "asha|/dashboard|"]);
    for (const member of Object.values(file)) {
      expect(Object.keys(member)).toEqual(["user_key", "path", "query", "body", "updated_at"]);
    }
    expect(file[first].updated_at).toBe("2024-03-10T03:00:00.000");
    expect(file).toEqual(expectedFile(cache));
  });

  it("a new cache on the same store restores the entries, lastUpdated the newest, and notifies nobody", async () => {
    const store = new MemoryFileStore();
    const clock = fakeClock();
    const cache = new FileResponseCache(store, { now: clock.now });
    // The newest entry is written first and two older ones follow, so a load that simply took the
    // last entry's time as `lastUpdated` would be 29 s off.
    const newest = clock.at(-1000);
    await cache.write("k1", entry("/a", { x: [1, 2] }, newest, "asha", { q: "a&b=c" }));
    await cache.write("k2", entry("/b", "text", clock.at(-60_000), "ravi"));
    await cache.write("k3", entry("/c", null, clock.at(-30_000)));

    const reopened = new FileResponseCache(store, { now: clock.now });
    let notified = 0;
    // The listener is attached before the load, so a notification sent from within it would be
    // counted.
    reopened.subscribe(() => notified++);
    await reopened.load();
    expect(notified).toBe(0);
    expect([...reopened.entries.keys()]).toEqual(["k1", "k2", "k3"]);
    for (const key of ["k1", "k2", "k3"]) {
      const want = cache.read(key)!;
      const got = reopened.read(key)!;
      expect([got.userKey, got.path, got.query, got.body, got.updatedAt.getTime()]).toEqual([
        want.userKey,
        want.path,
        want.query,
        want.body,
        want.updatedAt.getTime(),
      ]);
    }
    expect(reopened.lastUpdated?.getTime()).toBe(newest.getTime());
  });

  it.each([
    ["a worker that hands back the members", true, false],
    ["a worker that hands back the whole value", false, false],
    ["a worker that reads the file it is handed and hands back the members", true, true],
    ["a worker that hands back the whole value of a file read for it", false, true],
  ])("a large file is decoded off the page by %s and loaded as well", async (_, members, unread) => {
    const decoded: string[] = [];
    // The factory is shared module state, which is why the `finally` below puts the Node one back
    // even when an assertion fails; later tests would otherwise run with this wrapper.
    setJsonWorkerFactory(async () => {
      const w = await nodeJsonWorkerFactory();
      return members
        ? {
            ...w,
            // Replaces the worker's own member decoding so that the kind of source is recorded. In
            // the other two cases the worker object has no `decodeMembers`, so loading has to work
            // with `decode` alone and `decoded` stays empty.
            decodeMembers: async (source: string | Blob) => {
              decoded.push(typeof source === "string" ? "text" : "file");
              return splitMembers(JSON.parse(typeof source === "string" ? source : await source.text()));
            },
          }
        : { decode: w.decode, terminate: w.terminate };
    });
    try {
      const store = unread ? new UnreadFileStore() : new MemoryFileStore();
      const cache = new FileResponseCache(store);
      const rows = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `row ${i}` }));
      await cache.write("k", entry("/big", rows, new Date(2024, 0, 1)));
      // A null body has to come back as null on both decoding routes and not be mistaken for a
      // missing one.
      await cache.write("n", entry("/none", null, new Date(2024, 0, 1)));
      // Guards the setup: the rows come to about 58,000 characters, and if someone shrank them the
      // test could pass without using the worker.
      expect(store.files.get(CACHE_FILE_NAME)!.length).toBeGreaterThan(16_383);
      const reopened = new FileResponseCache(store);
      await reopened.load();
      const first = reopened.read("k")!;
      expect(first.body).toEqual(rows);
      // Entries loaded through the worker follow the same copy rule as written ones: emptying the
      // array from one read must not empty the next.
      (first.body as unknown[]).length = 0;
      expect(reopened.read("k")?.body).toEqual(rows);
      expect(reopened.read("n")?.body).toBeNull();
      // Exactly one call is expected, so the file is decoded in one go and not once per member.
      expect(decoded).toEqual(members ? [unread ? "file" : "text"] : []);
    } finally {
      setJsonWorkerFactory(nodeJsonWorkerFactory);
    }
  });

  // The cases are functions so that the rejected promise is created just as it is handed to
  // `load`; made while the table is built, it would sit without a handler. The two paths differ,
  // which shows whose answer was used.
  it.each([
    ["answered", async () => splitMembers({ k: { user_key: "asha", path: "/early", body: [1] } }), "/early"],
    ["failed", async () => Promise.reject(new Error("no file system in the worker")), "/stored"],
  ])(
    "a read of the file already on its way is taken; when it %s, the store is read",
    async (_, early, path) => {
      const store = new MemoryFileStore();
      const writer = new FileResponseCache(store);
      await writer.write("k", entry("/stored", [2], new Date(2024, 0, 1)));
      const reopened = new FileResponseCache(store);
      await reopened.load({ early: early() });
      expect(reopened.read("k")?.path).toBe(path);
    },
  );

  it("a rewrite after a load keeps the loaded bodies, read or not", async () => {
    const store = new MemoryFileStore();
    // `2.50` and the escaped letter are deliberately not in the form JSON.stringify gives, so the
    // rewritten text shows how an unread body comes out: same value, as `2.5` and `é`.
    const text =
      '{"k":{"user_key":"asha","path":"/p","query":{},"body":{"b":[1,2.50,"\\u00e9"]},"updated_at":"2024-01-01T00:00:00.000"}}';
    store.files.set(CACHE_FILE_NAME, text);
    const cache = new FileResponseCache(store);
    await cache.load();
    // The whole file is rewritten for one new key, so the loaded entry must be written out again
    // even though nothing has read its body yet.
    await cache.write("other", entry("/o", 1, new Date(2024, 0, 2)));
    const rewritten = store.files.get(CACHE_FILE_NAME)!;
    expect(
      rewritten.startsWith('{"k":{"user_key":"asha","path":"/p","query":{},"body":{"b":[1,2.5,"é"]}'),
    ).toBe(true);
    expect(cache.read("k")?.body).toEqual({ b: [1, 2.5, "é"] });
  });

  // The list contains a well-formed entry, so it is the outer shape that gets it refused. Bad
  // content resolves to an empty cache instead of rejecting, so a damaged file does not stop a
  // start.
  it.each([
    [
      "a top-level list",
      '[{"user_key":"asha","path":"/p","query":{},"body":1,"updated_at":"2024-01-01T00:00:00.000"}]',
    ],
    ["a cut-off object", "{"],
    ["null", "null"],
    ["a number", "42"],
    ["not JSON", "swr"],
  ])("%s loads nothing", async (_, text) => {
    const store = new MemoryFileStore();
    store.files.set(CACHE_FILE_NAME, text);
    const cache = new FileResponseCache(store);
    await expect(cache.load()).resolves.toBeUndefined();
    expect(cache.entries.size).toBe(0);
    expect(cache.lastUpdated).toBeUndefined();
  });

  it("a stale mark outlives a restart: a just-fetched answer a write touched loads as stale, the rest as they were", async () => {
    const store = new MemoryFileStore();
    const clock = fakeClock();
    const cache = new FileResponseCache(store, { now: clock.now });
    // At 500 ms this entry is below the 2000 ms limit and would load as fresh, so its staleness
    // after the restart can only come from the mark. `other` has the same age but a different
    // path, and stays fresh.
    await cache.write("day", entry("/attendance/day", { rows: 0 }, clock.at(-500)));
    await cache.write("old", entry("/attendance/roster", { rows: 1 }, clock.at(-60_000)));
    await cache.write("other", entry("/expenses", [], clock.at(-500)));
    const shownAsUpdated = cache.lastUpdated?.getTime();
    expect(cache.markStale("asha", ["/attendance"])).toBe(2);
    // The marks are written out explicitly here, so the reopened cache depends on this call having
    // finished.
    await cache.persist();

    const reopened = new FileResponseCache(store, { now: clock.now });
    await reopened.load();
    const stale = (key: string) => reopened.read(key)?.isStale;
    expect([stale("day"), stale("old"), stale("other")]).toEqual([true, true, false]);
    // An entry that was already stale keeps its true time; marking must not make it look older or
    // newer than it is.
    expect(reopened.read("old")?.updatedAt.getTime()).toBe(clock.at(-60_000).getTime());
    expect(reopened.read("day")?.body).toEqual({ rows: 0 });
    expect(cache.lastUpdated?.getTime()).toBe(shownAsUpdated);
  });

  it("a missing or unreadable file loads nothing", async () => {
    const missing = new FileResponseCache(new MemoryFileStore());
    await missing.load();
    const failing = new MemoryFileStore();
    // The file exists and is valid, so the empty result comes from the failing read and not from a
    // missing file.
    failing.files.set(CACHE_FILE_NAME, "{}");
    failing.failOn("read");
    const unreadable = new FileResponseCache(failing);
    await expect(unreadable.load()).resolves.toBeUndefined();
    expect([missing.entries.size, unreadable.entries.size]).toEqual([0, 0]);
  });

  it("skips members that are not objects and fills missing fields; an unparseable time becomes the load time", async () => {
    const store = new MemoryFileStore();
    // `list` and `text` are dropped because their values are not objects. `bare` gets empty
    // strings, an empty query and a null body; query values become strings, with null as the empty
    // string, and a query that is an array counts as empty.
    store.files.set(
      CACHE_FILE_NAME,
      JSON.stringify({
        list: [1, 2],
        text: "x",
        bare: {},
        odd: {
          user_key: 7,
          path: "/p",
          query: { n: 1, f: false, z: null },
          body: [1],
          updated_at: "last tuesday",
        },
        older: { user_key: "asha", path: "/o", query: [], body: "b", updated_at: "2020-01-01T00:00:00.000" },
      }),
    );
    const clock = fakeClock();
    const cache = new FileResponseCache(store, { now: clock.now });
    await cache.load();
    expect([...cache.entries.keys()]).toEqual(["bare", "odd", "older"]);
    const bare = cache.read("bare")!;
    expect([bare.userKey, bare.path, bare.query, bare.body, bare.updatedAt.getTime()]).toEqual([
      "",
      "",
      {},
      null,
      clock.now().getTime(),
    ]);
    const odd = cache.read("odd")!;
    expect([odd.userKey, odd.query, odd.updatedAt.getTime()]).toEqual([
      "7",
      { n: "1", f: "false", z: "" },
      clock.now().getTime(),
    ]);
    expect(cache.read("older")?.query).toEqual({});
    // The load time given to `bare` and `odd` takes part in finding the newest, so it wins over
    // the 2020 date of `older`.
    expect(cache.lastUpdated?.getTime()).toBe(clock.now().getTime());
  });

  it("a clear during the load keeps the loaded entries out; a key written during the load keeps its newer answer", async () => {
    const store = new MemoryFileStore();
    const seed = new FileResponseCache(store);
    await seed.write("k", entry("/p", "from file", new Date(2024, 0, 1)));
    await seed.write("other", entry("/o", "from file", new Date(2024, 0, 1)));

    const cleared = new FileResponseCache(store);
    // Neither call is awaited before the next starts, so the clear falls inside the load. Awaiting
    // the load first would test an ordinary clear.
    const loading = cleared.load();
    const clearing = cleared.clear();
    await Promise.all([loading, clearing]);
    expect(cleared.entries.size).toBe(0);
    expect(cleared.lastUpdated).toBeUndefined();

    const store2 = new MemoryFileStore();
    // A second store is filled from `seed`'s memory because the clear has just emptied the file in
    // the first one.
    store2.files.set(CACHE_FILE_NAME, JSON.stringify(expectedFile(seed)));
    const written = new FileResponseCache(store2);
    const loading2 = written.load();
    const fresh = new Date(2024, 5, 1);
    const writing = written.write("k", entry("/p", "fresh answer", fresh));
    await Promise.all([loading2, writing]);
    expect(written.read("k")?.body).toBe("fresh answer");
    expect(written.read("other")?.body).toBe("from file");
    // The newest time comes from the entry written meanwhile, June against January in the file, so
    // finishing the load must not move `lastUpdated` back.
    expect(written.lastUpdated?.getTime()).toBe(fresh.getTime());
  });

  it("after clear the file is an empty object", async () => {
    const store = new MemoryFileStore();
    const cache = new FileResponseCache(store);
    await cache.write("k", entry("/p", 1, new Date()));
    await cache.clear();
    expect(store.files.get(CACHE_FILE_NAME)).toBe("{}");
    expect(cache.lastUpdated).toBeUndefined();
  });

  // A rejected change is not undone: memory runs ahead of the file until a later rewrite succeeds.
  // Callers that want the old state must restore it themselves.
  it.each([
    ["write", (c: FileResponseCache) => c.write("k2", entry("/q", 2, new Date()))],
    ["clear", (c: FileResponseCache) => c.clear()],
    ["restore", (c: FileResponseCache) => c.restore(new Map())],
  ])(
    "a failed rewrite fails the %s; the memory keeps the change and the next rewrite catches up",
    async (_, change) => {
      const store = new MemoryFileStore();
      const cache = new FileResponseCache(store);
      await cache.write("k", entry("/p", 1, new Date()));
      store.failOn("write");
      await expect(change(cache)).rejects.toThrow();
      // Taken while writes still fail, so it records what memory holds after the rejected change.
      // The next check makes sure the file really lags behind, or the catch-up would prove
      // nothing.
      const afterChange = expectedFile(cache);
      expect(fileJson(store)).not.toEqual(afterChange);
      store.stopFailing();
      await cache.persist();
      expect(fileJson(store)).toEqual(afterChange);
    },
  );
});

describe("coalesced rewrites", () => {
  it("a burst of 100 writes ends in a file equal to memory, each resolved by a rewrite holding it", async () => {
    const store = new GatedStore();
    const cache = new FileResponseCache(store);
    const held: string[] = [];
    const writes = Array.from({ length: 100 }, (_, i) =>
      cache.write(`k${i}`, entry(`/p/${i}`, { i }, new Date(2024, 0, 1, 0, 0, i))).then(() => {
        // Runs at the moment this write resolves, so it checks that the file already holds the
        // entry by then and not just once the whole burst is over.
        if (jsonEquals(fileJson(store)[`k${i}`]?.body, { i })) held.push(`k${i}`);
      }),
    );
    await Promise.all(writes);
    expect(held).toHaveLength(100);
    expect(fileJson(store)).toEqual(expectedFile(cache));
    // With one rewrite per change this would be 100. The bound leaves room for a few rewrites, so
    // the exact timing of the batches is not fixed here.
    expect(store.fileWrites).toBeLessThanOrEqual(3);
  });

  it("changes made while a rewrite runs wait for the one rewrite that follows it", async () => {
    const store = new GatedStore();
    const cache = new FileResponseCache(store);
    store.holding = true;
    let firstDone = false;
    const first = cache.write("a", entry("/a", 1, new Date())).then(() => {
      firstDone = true;
    });
    // Without this pause the later writes could be gathered into the first rewrite, and there
    // would be nothing left to follow it.
    await settle();
    expect(store.heldCount).toBe(1);

    const laterDone: boolean[] = [];
    const later = Array.from({ length: 20 }, (_, i) =>
      cache.write(`b${i}`, entry("/b", i, new Date())).then(() => {
        laterDone[i] = true;
      }),
    );
    // `holding` stays true, so this frees the first rewrite alone and the one that follows stops
    // at the gate again.
    store.release();
    await first;
    await settle();
    expect(firstDone).toBe(true);
    // The 20 later writes must still be pending although a rewrite has just finished, because its
    // text was made before they existed. Resolving them now would report data as saved that is not
    // in the file.
    expect(laterDone.filter(Boolean)).toHaveLength(0);
    expect(Object.keys(fileJson(store))).toEqual(["a"]);
    // One held write stands for all 20 changes.
    expect(store.heldCount).toBe(1);

    store.release();
    await Promise.all(later);
    expect(store.fileWrites).toBe(2);
    expect(fileJson(store)).toEqual(expectedFile(cache));
  });

  it("a failed rewrite fails only the changes it carried", async () => {
    const store = new GatedStore();
    const cache = new FileResponseCache(store);
    store.holding = true;
    const carried = cache.write("a", entry("/a", 1, new Date()));
    await settle();
    // Made while the first rewrite is held, so `b` is not part of it and must not share its
    // failure.
    const following = cache.write("b", entry("/b", 2, new Date()));
    store.release(new Error("disk full"));
    await expect(carried).rejects.toThrow("disk full");
    // Gives the following rewrite time to reach the gate; `release` throws when nothing is held.
    await settle();
    store.release();
    await expect(following).resolves.toBeUndefined();
    // `a` reaches the file too although its own write was rejected: a rewrite carries the whole
    // memory, not just the changes waiting for it.
    expect(Object.keys(fileJson(store))).toEqual(["a", "b"]);
  });
});

describe("snapshot, restore and patches", () => {
  // Builds a patch that copies the row it changes. A body without the given transaction comes back
  // equal in content, which is what leaves such an entry out of a patch result.
  const approve = (id: string) => (body: unknown) =>
    Array.isArray(body)
      ? body.map((row) => (row?.transaction_id === id ? { ...row, approval_status: "Approved" } : row))
      : body;

  async function seeded() {
    const store = new GatedStore();
    const clock = fakeClock();
    const cache = new FileResponseCache(store, { now: clock.now });
    const rows = [
      { transaction_id: "T1", approval_status: "Pending" },
      { transaction_id: "T2", approval_status: "Pending" },
    ];
    // The keys are plain labels and not built by `makeKey`, so matching has to go by each entry's
    // user and path. `/expensesX` begins with the patched path but is not below it, which a bare
    // prefix test would miss.
    const seed: Array<[string, string, string]> = [
      ["asha", "/expenses", "mine"],
      ["asha", "/expenses/pending", "mine under"],
      ["asha", "/expensesX", "lookalike"],
      ["asha", "/expense", "shorter"],
      ["asha", "/sites", "other path"],
      ["ravi", "/expenses", "other user"],
    ];
    for (const [user, path, key] of seed) await cache.write(key, entry(path, rows, clock.at(-10_000), user));
    // Lies under `/expenses` but holds neither T1 nor T2, so a patch visits it without changing
    // it.
    await cache.write("no match", entry("/expenses/old", [{ transaction_id: "T9" }], clock.at(-10_000)));
    // Drops the rewrites made by the seeding, so a test counts just its own.
    store.fileWrites = 0;
    return { store, clock, cache, rows };
  }

  it("patchUserPath rewrites only the user's entries at the path or under it, and returns before and after", async () => {
    const { store, clock, cache, rows } = await seeded();
    clock.advance(5000);
    const patched = await cache.patchUserPath("asha", "/expenses", approve("T1"));

    expect(patched.map((p) => p.key)).toEqual(["mine", "mine under"]);
    const approved = [{ ...rows[0], approval_status: "Approved" }, rows[1]];
    for (const p of patched) {
      expect(p.before.body).toEqual(rows);
      expect(p.after.body).toEqual(approved);
      expect(p.after.updatedAt.getTime()).toBe(clock.now().getTime());
      expect(cache.read(p.key)?.body).toEqual(approved);
    }
    // The last of these is under the patched path, but its body came out unchanged, so it keeps
    // its old time. Renewing it would make a 15 s old answer look fresh.
    for (const key of ["lookalike", "shorter", "other path", "other user", "no match"]) {
      expect(cache.read(key)?.updatedAt.getTime()).toBe(clock.at(-10_000).getTime());
    }
    expect(cache.read("other user")?.body).toEqual(rows);
    expect(cache.lastUpdated?.getTime()).toBe(clock.now().getTime());
    // Two entries were patched and one rewrite carries both.
    expect(store.fileWrites).toBe(1);
    expect(fileJson(store)).toEqual(expectedFile(cache));
  });

  it("the patch gets a copy, and walks only the keys present at its start", async () => {
    const { cache, rows } = await seeded();
    let calls = 0;
    const patched = await cache.patchUserPath("asha", "/expenses", (body) => {
      if (calls++ === 0) {
        // Meanwhile a new answer arrives and the second matching entry goes away.
        void cache.write("arrived", entry("/expenses/new", rows, new Date()));
        // The snapshot is taken after `arrived` was written, so restoring it removes `mine under`
        // and keeps the new entry.
        const rest = cache.snapshot();
        rest.delete("mine under");
        void cache.restore(rest);
      }
      const list = body as Array<Record<string, unknown>>;
      // Changes the body in place and returns the same list. Had the patch been given the stored
      // body, `before` would already show the approval and could not serve for a rollback.
      for (const row of list) if (row.transaction_id === "T1") row.approval_status = "Approved";
      return list;
    });
    // `arrived` matches user and path and has a T1 row, yet it stays unpatched as its key came
    // after the start; `mine under` was there at the start but is gone when its turn comes.
    expect(patched.map((p) => p.key)).toEqual(["mine"]);
    expect(patched[0].before.body).toEqual(rows);
    expect(cache.read("arrived")?.body).toEqual(rows);
    expect(cache.read("mine under")).toBeUndefined();
  });

  it("restore of a snapshot taken before a patch gives back the exact bodies, and the file matches", async () => {
    const { store, cache } = await seeded();
    const before = cache.snapshot();
    await cache.patchUserPath("asha", "/expenses", approve("T2"));
    const lastUpdated = cache.lastUpdated;
    await cache.restore(before);
    expect([...cache.entries.keys()]).toEqual([...before.keys()]);
    // Compares text and not structure, so a changed member order inside a body would fail too.
    for (const [key, e] of before) expect(JSON.stringify(cache.read(key)?.body)).toBe(JSON.stringify(e.body));
    expect(fileJson(store)).toEqual(expectedFile(cache));
    // Restoring puts old data back and brings no news from the server, so the time shown as last
    // updated stays the same object.
    expect(cache.lastUpdated).toBe(lastUpdated);
  });

  it("revertPatch puts back only keys still holding what the patch wrote, leaving later answers alone", async () => {
    const { store, clock, cache, rows } = await seeded();
    await cache.write("mine under/2", entry("/expenses/2", rows, clock.now()));
    const patched = await cache.patchUserPath("asha", "/expenses", approve("T1"));
    expect(patched.map((p) => p.key)).toEqual(["mine", "mine under", "mine under/2"]);

    clock.advance(1000);
    const fromServer = [{ transaction_id: "T1", approval_status: "Approved" }];
    // The middle one of the three patched keys gets a later answer, so the revert has to skip it
    // and still go on to the third.
    await cache.write("mine under", entry("/expenses/pending", fromServer, clock.now()));
    await cache.write("unrelated", entry("/sites", ["new"], clock.now()));
    const lastUpdated = cache.lastUpdated;

    const reverted = await cache.revertPatch(patched);
    expect(reverted).toEqual(["mine", "mine under/2"]);
    expect(cache.read("mine")?.body).toEqual(rows);
    // The time goes back together with the body; with the patch's time kept, the old data would
    // pass for a newer answer.
    expect(cache.read("mine")?.updatedAt.getTime()).toBe(patched[0].before.updatedAt.getTime());
    expect(cache.read("mine under")?.body).toEqual(fromServer);
    expect(cache.read("unrelated")?.body).toEqual(["new"]);
    expect(cache.lastUpdated).toBe(lastUpdated);
    expect(fileJson(store)).toEqual(expectedFile(cache));
  });

  it("revertPatch after a clear brings nothing back", async () => {
    const { cache } = await seeded();
    const patched = await cache.patchUserPath("asha", "/expenses", approve("T1"));
    await cache.clear();
    // After the clear the keys no longer hold what the patch wrote, so the same check that
    // protects later answers keeps the cleared data from returning.
    expect(await cache.revertPatch(patched)).toEqual([]);
    expect(cache.entries.size).toBe(0);
  });

  it("a patch whose rewrite fails still reports what it changed, so it can be rolled back", async () => {
    const { store, cache, rows } = await seeded();
    store.failOn("write");
    let failure: unknown;
    try {
      await cache.patchUserPath("asha", "/expenses", approve("T1"));
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(CachePatchError);
    // Memory is already patched when the rewrite fails, and the rejected call returns nothing, so
    // this list on the error is the caller's way to a rollback.
    const patched: PatchedEntry[] = (failure as CachePatchError).patched;
    expect(patched.map((p) => p.key)).toEqual(["mine", "mine under"]);
    // Must come before the revert, which rewrites the file itself and would otherwise be rejected
    // as well.
    store.stopFailing();
    await cache.revertPatch(patched);
    expect(cache.read("mine")?.body).toEqual(rows);
    expect(fileJson(store)).toEqual(expectedFile(cache));
  });
});
