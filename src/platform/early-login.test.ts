/*
 * Checks which read of the token the renewal gets to see. `readLoginAhead` asks for a turn of the
 * lock and reads ahead at once, reads the token again when the turn is granted, and offers that
 * second read only to work running in that turn. The cases therefore ask for it inside
 * `renewalLock.run`, and the first one changes the stored value between the two reads.
 */
import { describe, expect, it } from "vitest";
import { type AheadReads, readLoginAhead } from "./early-login";
import { MemoryTabLock } from "./locks";

/** One secure store shared by the tabs: a read answers with what is stored when it is made. */
function sharedStore(values: Record<string, string>) {
  // A name is entered even when its value is undefined, so `read` can tell "read ahead and absent"
  // from "not read ahead".
  const ahead = new Map<string, string | undefined>();
  const store: AheadReads & { read(name: string): string | undefined } = {
    readAhead: (names) => {
      for (const n of names) ahead.set(n, values[n]);
    },
    // Goes past the `ahead` map to the values as they stand at the call.
    readFresh: async (name) => values[name],
    read: (name) => (ahead.has(name) ? ahead.get(name) : values[name]),
  };
  return { store, values };
}

const NAMES = { token: "access_token", others: ["session_profile"] };
/**
 * The callback given to `set` is dropped, so no timer set through these fires.
 */
const timers = { set: () => 0, clear: () => undefined };

describe("the login read ahead of start-up", () => {
  it("reads the token again once its turn is held, so another tab's renewal before it is seen", async () => {
    const tabs = new MemoryTabLock();
    const { store, values } = sharedStore({ access_token: "tok-old", session_profile: "{}" });
    // Another tab is renewing: it holds the lock and has not stored its new token yet.
    const otherTabDone = tabs.holdElsewhere();
    const early = readLoginAhead(store, NAMES, tabs, 10_000, timers);
    expect(store.read("access_token")).toBe("tok-old");
    // The order matters: the read ahead has already taken "tok-old", and the lock is released only
    // after this change, so only a read made once the turn is held can give "tok-new".
    values.access_token = "tok-new";
    otherTabDone();
    const seen = await early.renewalLock.run(async () => early.storedInTurn());
    expect(seen).toBe("tok-new");
  });

  it.each([
    ["nothing stored", {}, undefined],
    ["an empty token", { access_token: "" }, undefined],
    ["a token", { access_token: "tok-1" }, "tok-1"],
  ])("answers %s in its turn as the session's own read would", async (_what, values, expected) => {
    const early = readLoginAhead(sharedStore(values).store, NAMES, new MemoryTabLock(), 10_000, timers);
    expect(await early.renewalLock.run(async () => early.storedInTurn())).toBe(expected);
  });

  it("counts a failed read as nothing stored", async () => {
    const failing: AheadReads = {
      readAhead: () => undefined,
      readFresh: () => Promise.reject(new DOMException("gone", "UnknownError")),
    };
    const early = readLoginAhead(failing, NAMES, new MemoryTabLock(), 10_000, timers);
    expect(await early.renewalLock.run(async () => early.storedInTurn())).toBeUndefined();
  });

  it("has no read to offer outside its turn: a later renewal reads for itself", async () => {
    const early = readLoginAhead(
      sharedStore({ access_token: "tok-1" }).store,
      NAMES,
      new MemoryTabLock(),
      10_000,
      timers,
    );
    // This run uses up the turn asked for ahead. The next one is an ordinary turn, so it is
    // offered nothing although "tok-1" is still stored.
    await early.renewalLock.run(async () => undefined);
    expect([early.storedInTurn(), await early.renewalLock.run(async () => early.storedInTurn())]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
