/*
 * Renders the pay-this-week and advance sheets directly, without a page stack, each on a real
 * state object. The helpers build the state from a few JSON fields, render the sheet and return
 * the state; the tests then type or tap and read the shown texts. The api functions return
 * promises that never settle, so a started save stays in progress and no test here sees one
 * finish.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { renderIn } from "../../test-support/test-support";
import { type LhLangCode, lhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { _AdvancePlanSheet } from "./advance-plan-sheet";
import { AdvancePlanSheetState } from "./advance-plan-state";
import { _PayWeekSheet } from "./pay-week-sheet";
import { PayWeekSheetState } from "./pay-week-state";

const RAMAN = { labour_id: "L-001", name: "Raman" };
/**
 * Stands in for a write without an answer. It keeps the saving state on screen for as long as a
 * test wants to look at it.
 */
const never = () => new Promise<JsonMap>(() => undefined);
const PAY_API = {
  labourHeadSetWeekCut: never,
  labourHeadDeleteWeekCut: never,
  labourHeadRecordPayment: never,
  labourHeadPayoutLabour: never,
};
const ADV_API = { labourHeadGiveAdvance: never, labourHeadSetAdvancePlan: never };

/**
 * `week` is merged into this_week, while `weekly` is spread over the outer fields. Passing
 * this_week in `weekly` would replace the whole week, label included.
 */
function payWeek(week: JsonMap, weekly: JsonMap = {}) {
  const s = new PayWeekSheetState(PAY_API, {
    head: "",
    modes: ["Cash", "GPay / UPI"],
    labourer: RAMAN,
    // Answers no to whatever the state asks for confirmation.
    ask: async () => false,
    weekly: {
      this_week: { label: "07/06 – 13/06", ...week },
      advance_total: 10000,
      advance_left: 8500,
      ...weekly,
    },
  });
  renderIn("light", <_PayWeekSheet s={s} close={() => undefined} />);
  return s;
}

const text = (id: string) => screen.getByTestId(id).textContent;

// The default for these tests is English, set before each render; afterwards the shared value goes
// back to Tamil.
beforeEach(() => {
  lhLang.value = "en";
});
afterEach(() => {
  lhLang.value = "ta";
});

describe("the pay-this-week sheet", () => {
  // With nothing paid and nothing older due, these figures propose 3000 − 1500 = 1500.
  const WEEK = { earned: 3000, advance_left_before: 10000, planned_cut: 1500, cut: 1500 };

  it("shows the cut chips, the proposal and the hero's sums", () => {
    // The proposal is the wage less the cut and less what was already paid: 3000 − 1500 − 200 =
    // 1300. The same sum must show in the field, the hero and the button.
    payWeek({ ...WEEK, paid: 200 });
    // Amount and caption are separate elements, and textContent joins them without a space, hence
    // "₹1,500plan".
    expect(["plan", "less", "skip", "custom"].map((id) => text(`lh-cut-${id}`))).toEqual([
      "₹1,500plan",
      "₹1,000less",
      "₹0skip",
      "✎Custom",
    ]);
    expect((screen.getByTestId("lh-payweek-amount") as HTMLInputElement).value).toBe("1300");
    expect(screen.getByTestId("lh-payweek-hero").textContent).toContain(
      "Wage ₹3,000 \u2212 Advance ₹1,500 \u2212 Paid ₹200",
    );
    expect(text("lh-payweek-save")).toBe("₹1,300 Mark paid");
  });

  // The less chip needs enough planned cut to reduce: at 500 it is hidden and at 700 it shows.
  it.each([
    [500, false],
    [700, true],
  ])("with a planned cut of %d shows the less chip: %s", (planned, shown) => {
    payWeek({ ...WEEK, planned_cut: planned });
    expect(screen.queryByTestId("lh-cut-less") !== null).toBe(shown);
  });

  it("shows neither panel nor the cut-only button without any advance", () => {
    // The zero total overrides the 10000 that payWeek fills in. Its advance_left of 8500 stays,
    // and that alone must not bring the panels up.
    payWeek({ earned: 3000, advance_left_before: 0 }, { advance_total: 0 });
    expect(
      ["lh-cut-plan", "lh-payweek-left", "lh-payweek-cut-only"].map((id) => screen.queryByTestId(id)),
    ).toEqual([null, null, null]);
  });

  it("re-proposes the amount on a chip tap, and the button follows what is typed", () => {
    payWeek(WEEK, { older_due: 400 });
    const amount = screen.getByTestId("lh-payweek-amount") as HTMLInputElement;
    fireEvent.change(amount, { target: { value: "99" } });
    expect(text("lh-payweek-save")).toBe("₹99 Mark paid");
    // A chip tap replaces the typed 99 with a new proposal: no cut gives 3000 + 400 = 3400. The
    // custom cut of 1000 below gives 2400 and leaves 10000 − 1000 = 9000 of the advance.
    fireEvent.click(screen.getByTestId("lh-cut-skip"));
    expect([amount.value, text("lh-payweek-older")]).toEqual(["3400", "This week ₹3,000 + Old pending ₹400"]);
    fireEvent.click(screen.getByTestId("lh-cut-custom"));
    fireEvent.change(screen.getByTestId("lh-cut-custom-field"), { target: { value: "1,000" } });
    expect([amount.value, text("lh-payweek-left")]).toEqual(["2400", "₹9,000"]);
  });

  it("shows a refusal in the sheet and keeps what was typed", async () => {
    payWeek(WEEK);
    fireEvent.click(screen.getByTestId("lh-cut-custom"));
    // Just over the 3000 earned. The advance before the week is 10000, so it is the wage that sets
    // the limit in this case.
    fireEvent.change(screen.getByTestId("lh-cut-custom-field"), { target: { value: "3000.01" } });
    await act(async () => fireEvent.click(screen.getByTestId("lh-payweek-save")));
    expect(text("lh-sheet-error")).toBe("Cut can be ₹0 to ₹3,000");
    expect((screen.getByTestId("lh-cut-custom-field") as HTMLInputElement).value).toBe("3000.01");
  });

  it("disables every control while saving", async () => {
    payWeek(WEEK);
    // The payment call does not settle, so the sheet is still saving when the lines below read it.
    await act(async () => fireEvent.click(screen.getByTestId("lh-payweek-save")));
    expect(text("lh-payweek-save")).toBe("Saving…");
    // The cast serves just to read `disabled`; one of the four is an input, which has the same
    // property.
    expect(
      ["lh-payweek-save", "lh-cut-skip", "lh-payweek-amount", "lh-payweek-cut-only"].map(
        (id) => (screen.getByTestId(id) as HTMLButtonElement).disabled,
      ),
    ).toEqual([true, true, true, true]);
  });
});

/**
 * The language is set before rendering. Leaving the amount out keeps the field as the state filled
 * it, which the test of an existing advance needs.
 */
function advance(amount?: string, lang: LhLangCode = "en", existing?: JsonMap) {
  lhLang.value = lang;
  const s = new AdvancePlanSheetState(ADV_API, { head: "", labourer: RAMAN, advance: existing });
  renderIn("light", <_AdvancePlanSheet s={s} close={() => undefined} />);
  if (amount !== undefined)
    fireEvent.change(screen.getByTestId("lh-adv-amount"), { target: { value: amount } });
  return s;
}

describe("the advance sheet", () => {
  it("offers the presets with their weeks and marks one week each", () => {
    advance("10000");
    // Weeks are the amount divided by the weekly cut: 10000 gives 10 at 1000, 5 at 2000 and 4 at
    // 2500.
    expect(["w1000", "w2000", "w2500"].map((id) => text(`lh-plan-${id}`))).toEqual([
      "₹1,00010 weeks",
      "₹2,0005 weeks",
      "₹2,5004 weeks",
    ]);
    // No chip was tapped, so the 2000 plan is the one chosen by default, and the five marks match
    // its five weeks.
    expect(screen.getByTestId("lh-plan-w2000").getAttribute("aria-pressed")).toBe("true");
    expect([screen.getAllByTestId("lh-adv-mark").length, text("lh-adv-done-in")]).toEqual([
      5,
      "done in 5 weeks",
    ]);
    expect(screen.queryByTestId("lh-adv-custom")).toBeNull();
  });

  it("draws at most twelve marks and tells the whole count", () => {
    // 13000 at 1000 a week takes 13 weeks, one more than the marks drawn. The text must still tell
    // the full 13.
    advance("13000");
    fireEvent.click(screen.getByTestId("lh-plan-custom"));
    fireEvent.change(screen.getByTestId("lh-adv-custom"), { target: { value: "1000" } });
    expect([screen.getAllByTestId("lh-adv-mark").length, text("lh-adv-done-in")]).toEqual([
      12,
      "done in 13 weeks",
    ]);
  });

  it("shows the weekly field at once for an advance with no presets", () => {
    // No preset fits so small an amount, so the field for a weekly sum appears without a tap on
    // the custom chip.
    advance("500");
    expect(screen.getByTestId("lh-adv-custom")).toBeTruthy();
  });

  it("changes a plan without the date, the amount locked", () => {
    // An advance that already exists is passed in, so its amount of 6000 is shown but locked, and
    // the date field is left out.
    advance(undefined, "en", { amount: 6000, plan: "manual", source: "app", advance_id: "A-1" });
    const amount = screen.getByTestId("lh-adv-amount") as HTMLInputElement;
    expect([amount.value, amount.disabled, screen.queryByTestId("lh-adv-date")]).toEqual([
      "6000",
      true,
      null,
    ]);
    expect(text("lh-adv-sub")).toBe("Raman");
  });

  // The Tamil row takes its word from lt, so the test fixes the form, the local word and then the
  // English one, and not the translation.
  it.each<[LhLangCode, string]>([
    ["en", "Save"],
    ["ta", `${lt("Save", "ta")} · Save`],
  ])("in %s the button reads %j", (lang, label) => {
    advance("1000", lang);
    expect(text("lh-adv-save")).toBe(label);
  });

  it("offers dates from 365 days back to today", () => {
    const s = advance();
    const input = screen.getByTestId("lh-adv-date-input") as HTMLInputElement;
    // Built from the local getters. toISOString would convert to UTC and could name the day before
    // in zones ahead of it.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    // The clock is not frozen here, so the expected bounds come from the state and not from fixed
    // dates.
    expect([input.min, input.max]).toEqual([iso(s.minDate), iso(s.today)]);
    // Rounded because a clock change between the two midnights makes the span an hour longer or
    // shorter than whole days.
    expect(Math.round((s.today.getTime() - s.minDate.getTime()) / 86_400_000)).toBe(365);
  });
});
