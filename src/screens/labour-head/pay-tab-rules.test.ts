/*
 * Checks the period dates and the head names by tables of cases, calling the rules directly with
 * fixed local times, where months count from 0.
 */
import { afterEach, describe, expect, it } from "vitest";
import { lhLang } from "../labour-lang/lh-lang";
import { lhHeadName, lhIsNoHead, lhPeriodRange } from "./pay-tab-rules";

// The language is shared by the whole module, so a case that sets it must not leave it for the
// next.
afterEach(() => {
  lhLang.value = "ta";
});

describe("lhPeriodRange", () => {
  // Day numbers below 1 roll back: 10 March less 30 is day -20, which is 8 February, and day 0 of
  // March is 29 February in 2024.
  it.each([
    ["last_month", new Date(2025, 0, 15, 9), "2024-12-01", "2024-12-31"],
    ["last_month", new Date(2024, 2, 31, 23, 59), "2024-02-01", "2024-02-29"],
    ["30", new Date(2025, 2, 31, 0, 5), "2025-03-01", "2025-03-31"],
    ["30", new Date(2025, 2, 10, 23, 30), "2025-02-08", "2025-03-10"],
    ["month", new Date(2025, 0, 15, 18), "2025-01-01", "2025-01-15"],
    ["all", new Date(2025, 0, 15), "", ""],
    ["week", new Date(2025, 0, 15), "", ""],
  ])("%s on %s is %s to %s", (key, now, from, to) => {
    expect(lhPeriodRange(key, now)).toEqual({ from, to });
  });
});

describe("the no-head bucket", () => {
  it.each([
    ["__no_head__", true],
    [" __No_Head__ ", true],
    ["", false],
    [undefined, false],
    ["ravi", false],
  ])("%j is the bucket: %s", (key, yes) => {
    expect(lhIsNoHead(key)).toBe(yes);
  });

  it.each([
    [" __NO_HEAD__", "Murugan", "en", "No Labour Head"],
    ["__no_head__", "", "ta", "Head இல்லாதவர்கள்"],
    ["labourhead", "Murugan", "en", "Murugan"],
    ["labourhead", "", "en", "labourhead"],
    [undefined, undefined, "en", ""],
  ] as const)("%j named %j reads %j", (key, name, lang, shown) => {
    lhLang.value = lang;
    expect(lhHeadName(key, name)).toBe(shown);
  });
});
