/*
 * Renders the strip with chosen props and checks which messages appear, in what order and in which
 * colours. Most cases go through one helper that renders in the light theme and another that reads
 * the strip's spans in document order, so a single array comparison proves both presence and
 * sequence. The colour cases that depend on the theme render in light and dark by themselves. The
 * clock cases mean something only because the first test pins down the machine's zone.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { colourOf, renderIn, THEMES } from "../test-support/test-support";
import { textOnTint } from "../text-on-tint";
import { StatusStrip, type StatusStripProps } from "./status-strip";

const strip = (props: StatusStripProps) => renderIn("light", <StatusStrip {...props} />);
/**
 * Empty spans are dropped, so the arrays compared below hold only what a user can read, from left
 * to right.
 */
const texts = (el: HTMLElement) =>
  [...el.querySelectorAll("span")].map((s) => s.textContent).filter((t) => t !== "");

describe("StatusStrip", () => {
  it("is machine-local-time proof: the test zone is neither India nor UTC", () => {
    // getTimezoneOffset counts minutes from local time to UTC: 0 in UTC, -330 in India. In either
    // zone a clock that read the wrong fields could still print the expected text.
    expect(new Date("2024-01-01T20:00:00Z").getTimezoneOffset()).not.toBe(0);
    expect(new Date("2024-01-01T20:00:00Z").getTimezoneOffset()).not.toBe(-330);
  });

  it.each([
    ["nothing at all", {}],
    ["an empty write status and no pending", { writeStatus: "", pendingCount: 0 }],
    ["a negative count", { pendingCount: -1, refusedCount: 0 }],
  ])("renders no element for %s", (_, props) => {
    // The default count comes first so a row can override it, as the row with -1 does.
    const { container } = strip({ pendingCount: 0, ...props });
    expect(container.firstChild).toBeNull();
  });

  it.each([
    ["2024-03-10T20:00:00Z", "Updated 01:30"],
    ["2024-03-10T09:05:00Z", "Updated 14:35"],
    ["2024-07-01T18:29:59Z", "Updated 23:59"],
    ["2024-07-01T18:30:00Z", "Updated 00:00"],
    // The machine's own zone switches to daylight saving that night; India does not.
    ["2024-03-10T07:30:00Z", "Updated 13:00"],
  ])("shows %s as %s in India time", (iso, shown) => {
    // Adding 5 h 30 min to 20:00 UTC gives 01:30 on the next day. The two July rows sit one second
    // apart across India's midnight: 18:29:59 becomes 23:59 with its seconds cut off, not rounded
    // up.
    const { getByTestId } = strip({ lastUpdated: new Date(iso), pendingCount: 0 });
    expect(texts(getByTestId("status-strip"))).toEqual([shown]);
  });

  it("shows the write status over the clock, then the pill", () => {
    strip({
      lastUpdated: new Date("2024-03-10T09:05:00Z"),
      pendingCount: 2,
      writeStatus: "Not sure it saved. Checking…",
    });
    expect(texts(screen.getByTestId("status-strip"))).toEqual([
      "Not sure it saved. Checking…",
      "2 pending uploads",
    ]);
  });

  it.each([
    [1, "1 pending upload"],
    [3, "3 pending uploads"],
  ])("shows only the pill for %i queued writes, in orange", (count, pill) => {
    strip({ pendingCount: count });
    expect(texts(screen.getByTestId("status-strip"))).toEqual([pill]);
    // The label takes the shade that reads on the pill; the tint stays the design's orange.
    expect(colourOf(screen.getByText(pill))).toBe(textOnTint("#FF9A3C", 0.12, false));
    // The tint's opacity becomes the last two hex digits: 0.12 × 255 = 30.6, rounded to 31, which
    // is 1F.
    expect(colourOf(screen.getByText(pill), "backgroundColor")).toBe("#FF9A3C1F");
  });

  it.each(["light", "dark"] as const)("tells of refused uploads in the %s theme's error red", (name) => {
    renderIn(name, <StatusStrip pendingCount={0} refusedCount={2} />);
    const notice = screen.getByText("2 queued uploads were refused");
    expect(colourOf(notice)).toBe(THEMES[name].palette.error.main.toUpperCase());
    expect(texts(screen.getByTestId("status-strip"))).toEqual(["2 queued uploads were refused"]);
  });

  it("puts the refused notice before the pill, after the clock", () => {
    strip({ lastUpdated: new Date("2024-03-10T20:00:00Z"), pendingCount: 1, refusedCount: 1 });
    expect(texts(screen.getByTestId("status-strip"))).toEqual([
      "Updated 01:30",
      "1 queued upload was refused",
      "1 pending upload",
    ]);
  });
});

describe("StatusStrip offline", () => {
  it.each([
    ["alone", { pendingCount: 0 }, ["Offline"]],
    [
      "before the clock",
      { lastUpdated: new Date("2024-03-10T09:05:00Z"), pendingCount: 0 },
      ["Offline", "Updated 14:35"],
    ],
    [
      "before the write status and the pill",
      { writeStatus: "Not sure it saved. Checking…", pendingCount: 1 },
      ["Offline", "Not sure it saved. Checking…", "1 pending upload"],
    ],
  ])("says Offline %s", (_, props, shown) => {
    strip({ ...props, offline: true });
    expect(texts(screen.getByTestId("status-strip"))).toEqual(shown);
  });

  it.each(["light", "dark"] as const)(
    "says it in the %s theme's own offline colour, with an icon",
    (name) => {
      renderIn(name, <StatusStrip pendingCount={0} offline />);
      const mark = screen.getByText("Offline");
      // There is no upper-casing here, so the theme has to hold this colour as upper-case hex
      // already.
      expect(colourOf(mark)).toBe(THEMES[name].palette.varn.offline);
      expect(THEMES[name].palette.varn.offline).not.toBe(THEMES[name].palette.varn.pending);
      expect(mark.querySelector("svg")).not.toBeNull();
    },
  );

  it("says nothing of it while the phone is online", () => {
    strip({ lastUpdated: new Date("2024-03-10T09:05:00Z"), pendingCount: 0, offline: false });
    expect(screen.queryByText("Offline")).toBeNull();
  });
});
