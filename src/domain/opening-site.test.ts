/*
 * Checks which site id openingSite picks from a list, given an optional wanted id.
 */
import { describe, expect, it } from "vitest";
import { openingSite } from "./opening-site";

const SITES = [{ site_id: "S-101" }, { site_id: "S-102" }, { site_id: 103 }];

describe("openingSite", () => {
  // Ids are compared as trimmed text, so the listed number 103 matches "103". The fallback looks
  // at the first row alone: if that has no id, the result is undefined.
  it.each([
    ["the site asked for, when listed", SITES, "S-102", "S-102"],
    ["an id given as a number, matched as text", SITES, "103", "103"],
    ["the first site, when the one asked for is not listed", SITES, "S-999", "S-101"],
    ["the first site, when none is asked for", SITES, undefined, "S-101"],
    ["the first site, for a blank request", SITES, "  ", "S-101"],
    ["none, from an empty list", [], "S-101", undefined],
    ["none, when the first row has no id", [{ site_name: "x" }], undefined, undefined],
  ])("gives %s", (_, sites, wanted, expected) => {
    expect(openingSite(sites, wanted)).toBe(expected);
  });
});
