/*
 * Checks how the sites list picks and orders its rows, by calling the pure function with plain
 * maps and comparing the names that come back. The first table varies the sort under an empty
 * search; the second varies the search over one fixed set of rows sorted by balance.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { _visible } from "./sites-list";

/**
 * Falls back to the id, so a row without a name that slipped through would show up in the
 * comparison.
 */
const names = (rows: JsonMap[]) => rows.map((r) => r.site_name ?? r.site_id);

describe("_visible", () => {
  it.each([
    [
      "balance orders by size, whatever the sign",
      "balance",
      [
        { site_name: "Zero", balance: 0 },
        { site_name: "Gain", balance: 20000 },
        { site_name: "Loss", balance: -50000 },
      ],
      ["Loss", "Gain", "Zero"],
    ],
    [
      "balance reads texts and takes an unreadable one as 0",
      "balance",
      [{ site_name: "Junk", balance: "n/a" }, { site_name: "Text", balance: "1,500" }, { site_name: "None" }],
      ["Text", "Junk", "None"],
    ],
    [
      "name ignores case",
      "name",
      [{ site_name: "Beta" }, { site_name: "alpha" }, { site_name: "Gamma" }],
      ["alpha", "Beta", "Gamma"],
    ],
    [
      "recent puts the greater text first and rows without it last",
      "recent",
      [
        { site_name: "Never" },
        { site_name: "Old", last_activity: "2025-06-10T11:05:00" },
        { site_name: "New", last_activity: "2025-06-13T09:15:00" },
      ],
      ["New", "Old", "Never"],
    ],
    [
      "an unknown sort orders by balance",
      "size",
      [
        { site_name: "Small", balance: 1 },
        { site_name: "Big", balance: -9 },
      ],
      ["Big", "Small"],
    ],
  ])("%s", (_what, sort, rows, expected) => {
    expect(names(_visible(rows, "", sort))).toEqual(expected);
  });

  // All three have size 5, so the comparison gives 0 and only the stable sort decides.
  it("keeps rows that compare equal in the order they came", () => {
    const rows = [
      { site_name: "First", balance: 5 },
      { site_name: "Second", balance: -5 },
      { site_name: "Third", balance: 5 },
    ];
    expect(names(_visible(rows, "", "balance"))).toEqual(["First", "Second", "Third"]);
  });

  // The four nameless rows have the largest balances, 9 down to 6, so they would come first if the
  // filter let them through.
  const sites: JsonMap[] = [
    { site_id: "S-101", site_name: "Anna Nagar Villa", balance: 3 },
    { site_id: "S-102", site_name: "Velachery Apartments", balance: 2 },
    { site_id: "S-142", site_name: "  ", balance: 9 },
    { site_id: "S-143", site_name: "(blank)", balance: 8 },
    { site_id: "S-144", balance: 7 },
    { site_id: "S-145", site_name: " (blank) ", balance: 6 },
  ];

  // "14" is part of S-142 to S-145, yet those rows have no usable name, so an id match alone
  // doesn't bring them back.
  it.each([
    ["an empty search", "", ["Anna Nagar Villa", "Velachery Apartments"]],
    ["a search of blanks", "   ", ["Anna Nagar Villa", "Velachery Apartments"]],
    ["a search by name, in any case", " VELA ", ["Velachery Apartments"]],
    ["two digits found only in an id", "02", ["Velachery Apartments"]],
    ["digits of nameless rows only", "14", []],
  ])("with %s shows only named rows that match", (_what, query, expected) => {
    expect(names(_visible(sites, query, "balance"))).toEqual(expected);
  });

  // The sort works in place, but on the new array the filter made. The rows start in reverse name
  // order, so sorting the caller's array would show here.
  it("leaves the rows it was given as they were", () => {
    const rows = [{ site_name: "b" }, { site_name: "a" }];
    _visible(rows, "", "name");
    expect(names(rows)).toEqual(["b", "a"]);
  });
});
