/*
 * Checks the small display pieces of the pay screens by what they render: chip texts and colours,
 * money colours in both themes, and labels with their English hint. The language is a shared value
 * that tests set before rendering. The date reader _d is tested at the end with good, missing and
 * impossible input.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { hex, renderIn, THEMES } from "../../test-support/test-support";
import { type LhLangCode, lhLang } from "../labour-lang/lh-lang";
import { _d } from "./lh-format";
import { _balColor, _chip, _Lbl, _negColor, _penColor, _posColor } from "./pay-pieces";

// lhLang is shared by all the tests, so it is put back to Tamil after each one and a test that
// changes it does not affect the next.
afterEach(() => {
  lhLang.value = "ta";
});

describe("_chip", () => {
  // The rows with "none" and 300 and with "odd" show the fallback: a status without a look of its
  // own gives a dash in each language, and its amount is ignored.
  it.each<[LhLangCode, string, number | undefined, string]>([
    ["en", "partial", 500, "Partial ₹500"],
    ["en", "partial", undefined, "Partial"],
    ["en", "paid", undefined, "✓ Paid"],
    ["ta", "due", undefined, "வரணும்"],
    ["en", "none", undefined, "—"],
    ["ta", "none", undefined, "—"],
    ["hi", "none", 300, "—"],
    ["hi", "odd", undefined, "—"],
  ])("in %s, %s with %s reads %j", (lang, status, amount, text) => {
    lhLang.value = lang;
    renderIn("light", _chip(status, amount));
    expect(screen.getByTestId("lh-chip").textContent).toBe(text);
  });

  it("shows a dash in grey on the soft background", () => {
    renderIn("light", _chip("none"));
    const chip = screen.getByTestId("lh-chip");
    expect([hex(getComputedStyle(chip).color), hex(getComputedStyle(chip).backgroundColor)]).toEqual([
      "#94A3B8",
      "#F1F5F9",
    ]);
  });
});

describe("money colours", () => {
  it.each(["light", "dark"] as const)("in the %s theme: owed, overpaid and settled", (name) => {
    const theme = THEMES[name];
    expect([250, -250, 0].map((x) => _balColor(x, theme))).toEqual([
      _penColor(theme),
      _negColor(theme),
      _posColor(theme),
    ]);
    // The three colours must differ. Without this check the comparison above would also pass if
    // two of them were the same.
    expect(new Set([_penColor(theme), _negColor(theme), _posColor(theme)]).size).toBe(3);
  });
});

describe("_Lbl", () => {
  // textContent joins the label and its hint, so the two spaces between them are part of the
  // expected text. English needs no hint, as it would repeat the label.
  it.each<[LhLangCode, string, boolean]>([
    ["ta", "அட்வான்ஸ்  Advance", true],
    ["hi", "एडवांस  Advance", true],
    ["en", "Advance", false],
  ])("in %s reads %j", (lang, text, hinted) => {
    lhLang.value = lang;
    const { container } = renderIn("light", <_Lbl text="Advance" size={15} />);
    expect(container.textContent).toBe(text);
    expect(screen.queryByTestId("lh-lbl-hint") !== null).toBe(hinted);
  });
});

describe("_d", () => {
  // "2025-02-30" must give undefined and not roll over into March, as the Date constructor would
  // do. A time after the date is ignored.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ["", undefined],
    ["soon", undefined],
    ["2025-02-30", undefined],
    ["2025-06-13", "2025-06-13"],
    ["2025-06-13T10:00:00Z", "2025-06-13"],
  ])("%j gives %j", (value, day) => {
    const d = _d(value);
    // The day is rebuilt with the local getters, so the check holds in any time zone. `d &&`
    // passes an undefined result straight through.
    expect(
      d &&
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`,
    ).toBe(day);
  });
});
