/*
 * Checks how a Lighthouse report becomes a score, a list of failures and a pass flag. Each table
 * row builds a small report through one helper, runs accessibilityVerdict on it and compares the
 * whole verdict. The rows keep the score and the failure list apart, since a pass needs a score of
 * 100 and an empty list.
 */
import { describe, expect, it } from "vitest";
import { accessibilityVerdict, type LighthouseResultLike } from "./lighthouse-score";

/**
 * An audit left at its defaults counts: weight 7 and mode "binary" get it past the filter in
 * accessibilityVerdict, so a row sets them only to change that. Without items there is no details
 * object, which the verdict counts as 0 elements.
 */
function report(
  score: number | null,
  audits: { id: string; score: number | null; weight?: number; mode?: string; items?: number }[],
  runtimeError?: string,
): LighthouseResultLike {
  return {
    runtimeError: runtimeError === undefined ? undefined : { code: "ERR", message: runtimeError },
    categories: {
      accessibility: { score, auditRefs: audits.map((a) => ({ id: a.id, weight: a.weight ?? 7 })) },
    },
    audits: Object.fromEntries(
      audits.map((a) => [
        a.id,
        {
          id: a.id,
          title: `title of ${a.id}`,
          score: a.score,
          scoreDisplayMode: a.mode ?? "binary",
          details: a.items === undefined ? undefined : { items: Array.from({ length: a.items }, () => ({})) },
        },
      ]),
    ),
  };
}

describe("accessibilityVerdict", () => {
  // Scores are fractions, rounded after scaling: 0.98 gives 98, and 0.996 gives 99.6, so 100. The
  // video-caption row has weight 10, so only its mode keeps it out.
  it.each([
    {
      name: "every weighted audit passes",
      lhr: report(1, [
        { id: "label", score: 1 },
        { id: "heading-order", score: 1, weight: 3 },
      ]),
      want: { score: 100, failing: [], passed: true },
    },
    {
      name: "the login's heading skips a level",
      lhr: report(0.98, [
        { id: "label", score: 1 },
        { id: "heading-order", score: 0, weight: 3, items: 1 },
      ]),
      want: {
        score: 98,
        failing: ["heading-order: title of heading-order (1 element)"],
        passed: false,
      },
    },
    {
      // 0.996 shows as 100, yet a failed audit is still a fault worth failing on.
      name: "a failure too light to move the rounded score",
      lhr: report(0.996, [
        { id: "label", score: 1 },
        { id: "color-contrast", score: 0, weight: 7, items: 3 },
      ]),
      want: { score: 100, failing: ["color-contrast: title of color-contrast (3 elements)"], passed: false },
    },
    {
      name: "manual and not-applicable audits never count",
      lhr: report(1, [
        { id: "focus-traps", score: null, weight: 0, mode: "manual" },
        { id: "video-caption", score: null, weight: 10, mode: "notApplicable" },
      ]),
      want: { score: 100, failing: [], passed: true },
    },
    {
      name: "the page could not be loaded",
      lhr: report(null, [], "The page did not load"),
      want: { score: undefined, failing: [], passed: false },
    },
    {
      name: "a run error with a score left over",
      lhr: report(1, [{ id: "label", score: 1 }], "Chrome crashed"),
      want: { score: undefined, failing: [], passed: false },
    },
  ])("$name", ({ lhr, want }) => {
    // toEqual treats an undefined property like an absent one, so the rows without a score would
    // also accept a verdict that lacks the key.
    expect(accessibilityVerdict(lhr)).toEqual(want);
  });
});
