/*
 * Checks how a user's edits survive a refresh of the form. Each case marks the edited keys, then
 * combines what is on screen with what was just read: the first table through `merge` on maps, the
 * second through `ticks` on lists. The last test changes the marks between two merges of the same
 * maps, so only the marks can explain the different results.
 */
import { describe, expect, it } from "vitest";
import { EditedKeys } from "./edited-keys";

const edited = (...keys: string[]) => {
  const e = new EditedKeys<string>();
  e.mark(...keys);
  return e;
};

describe("a read merged over what the user changed", () => {
  it.each([
    {
      what: "nothing changed: the read's values, the read's keys",
      edits: [],
      shown: { a: 1, b: 2 },
      read: { a: 5, c: 7 },
      out: { a: 5, c: 7 },
    },
    {
      what: "a changed value stays, an untouched one takes the read's",
      edits: ["a"],
      shown: { a: 1, b: 2 },
      read: { a: 5, b: 6 },
      out: { a: 1, b: 6 },
    },
    {
      what: "a value the user took away stays away",
      edits: ["b"],
      shown: { a: 1 },
      read: { a: 5, b: 6 },
      out: { a: 5 },
    },
    {
      what: "a value the user set that the read lacks stays",
      edits: ["z"],
      shown: { a: 1, z: 9 },
      read: { a: 5 },
      out: { a: 5, z: 9 },
    },
  ])("$what", ({ edits, shown, read, out }) => {
    // Turned back into a plain object, the result is compared by keys and values only; the order
    // of the map's entries is not checked.
    const merged = edited(...edits).merge(new Map(Object.entries(shown)), new Map(Object.entries(read)));
    expect(Object.fromEntries(merged)).toEqual(out);
  });

  it.each([
    {
      what: "untouched ticks follow the read",
      edits: [],
      shown: ["a", "b"],
      read: ["b", "c"],
      out: ["b", "c"],
    },
    { what: "a tick the user set stays", edits: ["a"], shown: ["a"], read: ["c"], out: ["c", "a"] },
    { what: "a tick the user cleared stays clear", edits: ["c"], shown: [], read: ["c", "d"], out: ["d"] },
  ])("ticks: $what", ({ edits, shown, read, out }) => {
    // Order counts here: the read's unmarked ticks come first and the user's own follow, so "c"
    // read and "a" ticked give c, a.
    expect(edited(...edits).ticks(shown, read)).toEqual(out);
  });

  it("a key given back to the read, or a cleared set, takes the read's value again", () => {
    const e = edited("a", "b");
    e.unmark("a");
    const read = new Map([
      ["a", 5],
      ["b", 6],
    ]);
    const shown = new Map([
      ["a", 1],
      ["b", 2],
    ]);
    // Only "b" is still marked, so "a" takes the read's 5 while "b" keeps the shown 2.
    expect(Object.fromEntries(e.merge(shown, read))).toEqual({ a: 5, b: 2 });
    e.clear();
    expect(Object.fromEntries(e.merge(shown, read))).toEqual({ a: 5, b: 6 });
  });
});
