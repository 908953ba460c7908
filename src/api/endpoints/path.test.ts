/*
 * Checks that an id becomes one escaped path segment and that dot-only ids are refused.
 */
import { describe, expect, it } from "vitest";
import { pathSegment } from "./path";

describe("pathSegment", () => {
  // Three dots pass unchanged, since only one or two dots have a special meaning in a path.
  it.each([
    ["A1", "A1"],
    [7, "7"],
    ["a/b c?#", "a%2Fb%20c%3F%23"],
    ["x/../sites", "x%2F..%2Fsites"],
    ["...", "..."],
  ])("%j → %s", (value, want) => {
    expect(pathSegment(value)).toBe(want);
  });

  it.each([".", "..", "%2e", ".%2E"])("refuses %j, which would address another endpoint", (value) => {
    // Decoding turns "%2e" into "." and ".%2E" into "..", so those rows reach pathSegment as plain
    // dots.
    expect(() => pathSegment(decodeURIComponent(value))).toThrow("Not a valid id");
  });
});
