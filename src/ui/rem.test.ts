import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { rem } from "./rem";

describe("rem", () => {
  it.each([
    [16, "1rem"],
    [13, "0.8125rem"],
    [12.5, "0.78125rem"],
    [20, "1.25rem"],
    [10, "0.625rem"],
  ])("draws %s px at the usual font size as %s", (px, want) => {
    expect(rem(px)).toBe(want);
  });
});

// A size in pixels would stay small when the phone's font size is raised: every drawn text is in rem.
const SCALED_FILES = readdirSync("src", { recursive: true, encoding: "utf8" })
  .filter((f) => f.endsWith(".tsx") && !f.includes(".test.") && !f.startsWith("test-support"))
  .map((f) => `src/${f}`);

/** `fontSize: 13` in an `sx` or a style object, or `fontSize={13}` on a component: pixels. */
const PIXEL_SIZE = /fontSize(?::\s*|=\{\s*)\d/;

/** Each line of `source` that gives a text size in pixels. */
function pixelSizes(source: string): string[] {
  return source.split("\n").filter((line) => PIXEL_SIZE.test(line));
}

describe("pixelSizes", () => {
  it.each([
    ['<Typography sx={{ fontSize: 13, color: "red" }}>', 1],
    ["  fontSize: 12.5,", 1],
    ["<Icon fontSize={20} />", 1],
    ["...varnMonoStyle(700, { fontSize: 16 })", 1],
    ["<Typography sx={{ fontSize: rem(13) }}>", 0],
    ['<Icon fontSize="small" />', 0],
    ["fontSize: theme.typography.pxToRem(13),", 0],
  ])("finds %j: %i", (line, count) => {
    expect(pixelSizes(line)).toHaveLength(count);
  });
});

describe("every screen sizes its text in rem", () => {
  it.each(SCALED_FILES)("%s", (file) => {
    expect(pixelSizes(readFileSync(file, "utf8"))).toEqual([]);
  });
});
