import { readFileSync } from "node:fs";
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

// The screens people use all day, and the shared pieces they draw: a size in pixels there would stay
// small when the phone's font size is raised.
const SCALED_FILES = [
  "src/screens/attendance/attendance-entry-view.tsx",
  "src/screens/approvals/approvals-view.tsx",
  "src/screens/labour-head/pay-tab.tsx",
  "src/screens/labour-head/pay-tab-cards.tsx",
  "src/screens/labour-head/pay-tab-actions.tsx",
  "src/screens/labour-head/pay-pieces.tsx",
  "src/screens/labour-head/lh-sheet-kit.tsx",
  "src/screens/farm-desk/farm-milking-screen.tsx",
  "src/screens/expense/expense-view.tsx",
  "src/screens/expense/expense-ledger-view.tsx",
  "src/screens/supply/supply-desk-view.tsx",
  "src/screens/supply/supply-deliveries-view.tsx",
  "src/screens/supply/supply-pieces.tsx",
  "src/screens/supply/orders-panel.tsx",
  "src/screens/measurements/measurement-boq-entry-view.tsx",
  "src/ui/snack-bar.tsx",
  "src/widgets/error-state.tsx",
  "src/widgets/date-field.tsx",
  "src/widgets/zo-section-title.tsx",
  "src/widgets/empty-state.tsx",
  "src/widgets/full-page.tsx",
  "src/widgets/zo-header.tsx",
  "src/widgets/zo-bottom-nav.tsx",
  "src/widgets/status-strip.tsx",
  "src/widgets/stored-question.tsx",
  "src/widgets/delete-entry-dialog.tsx",
  "src/widgets/date-range-dialog.tsx",
];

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

describe("the daily screens size their text in rem", () => {
  it.each(SCALED_FILES)("%s", (file) => {
    expect(pixelSizes(readFileSync(file, "utf8"))).toEqual([]);
  });
});
