/*
 * Renders AttendanceScreen over a scripted api, and AttendanceDayView from plain props, and checks
 * what each puts on the page. The screen tests go through show, which gives the reads automatic
 * answers, mounts the screen on 20 March 2026 and waits for the answers to land before it hands
 * back the scripted reads. The tests then click and type, and look at the cards through card,
 * cardNames and pressed. The day view tests need no api, since that widget takes its records and
 * edit state as props.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { LABOUR, roster, SITES, scriptedAttendanceApi, settle } from "../../test-support/attendance-fixtures";
import { renderIn } from "../../test-support/test-support";
import { AttendanceDayView } from "../../widgets/attendance/attendance-day-view";
import { AttendanceScreen } from "./attendance-screen";

/**
 * The answers are set before the render, because the screen starts reading as soon as it is
 * mounted. The returned reads keep their calls, so a test can also prove that something was not
 * asked for.
 */
async function show(sites: JsonMap[] = SITES, answer: JsonMap = roster()) {
  const s = scriptedAttendanceApi();
  s.sites.auto = () => sites;
  s.roster.auto = () => answer;
  s.labour.auto = () => LABOUR;
  s.batch.auto = () => ({ count: 0, payment: 0 });
  const onOpenWeek = vi.fn();
  renderIn("light", <AttendanceScreen api={s.api} date={new Date(2026, 2, 20)} onOpenWeek={onOpenWeek} />);
  // Without this wait inside act, a test would look at the page before the answers had been
  // rendered.
  await act(settle);
  return { ...s, onOpenWeek };
}

/**
 * The name must match an element's whole text. A name with no card gives undefined in spite of the
 * "!", and the lookup that follows then fails the test.
 */
const card = (name: string) =>
  screen.getAllByTestId("attendance-row").find((c) => within(c).queryByText(name, { exact: true }))!;
/**
 * Built on queryAll, so a search that hides all cards gives an empty list instead of an error.
 */
const cardNames = () => screen.queryAllByTestId("attendance-row-name").map((c) => c.textContent);
/**
 * A card with buttons but none pressed gives an empty list, which is how a day value without a
 * chip is recognised.
 */
const pressed = (c: HTMLElement) =>
  within(c)
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);

describe("the attendance screen", () => {
  it("shows the site choice, the date, the listed cards and the notice", async () => {
    await show();
    expect(within(screen.getByTestId("attendance-site")).getByRole("combobox").textContent).toBe(
      "Anna Nagar Villa",
    );
    expect(screen.getByTestId("attendance-date-text").textContent).toBe("20/03/2026");
    const picker = screen.getByLabelText("Date");
    expect([picker.getAttribute("min"), picker.getAttribute("max")]).toEqual(["2020-01-01", "2035-01-01"]);
    expect(screen.getByTestId("attendance-not-entered").textContent).toBe("Not entered yet");
    expect(cardNames()).toEqual(["Raman", "Selvi", "Kumar"]);
    expect(pressed(card("Raman"))).toEqual(["Absent"]);
    expect(screen.getByTestId("attendance-present").textContent).toBe("0 present");
    expect(screen.getByTestId("attendance-cost").textContent).toBe("+ ₹0");
  });

  it("with one site shows its name in bold and no choice", async () => {
    await show([SITES[0]]);
    const one = screen.getByTestId("attendance-site");
    // queryByRole gives null for a missing combobox, where getByRole would throw.
    expect([one.textContent, within(one).queryByRole("combobox")]).toEqual(["Anna Nagar Villa", null]);
    expect(getComputedStyle(one).fontWeight).toBe("700");
  });

  it("with no site says Site, loads nothing, and Save sends nothing", async () => {
    const none = await show([]);
    expect(screen.getByTestId("attendance-site").textContent).toBe("Site");
    fireEvent.click(screen.getByTestId("attendance-save"));
    // The wait gives a wrongly sent read or save time to show up in the calls checked next.
    await act(settle);
    expect([none.roster.calls, none.batch.calls]).toEqual([[], []]);
    expect(screen.queryByTestId("attendance-not-entered")).toBeNull();
  });

  it("copies the previous day, steps overtime, and a search hides cards but not the totals", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Copy previous day" }));
    fireEvent.click(within(card("Kumar")).getByRole("button", { name: "More overtime for Kumar" }));
    fireEvent.click(within(card("Selvi")).getByRole("button", { name: "Less overtime for Selvi" }));
    expect(within(card("Kumar")).getByTestId("ot-hours").textContent).toBe("0.5");
    expect(within(card("Selvi")).getByTestId("ot-hours").textContent).toBe("0");
    expect(pressed(card("Raman"))).toEqual(["Full"]);
    // The spaces and capitals show that the search trims its text and ignores case. It also looks
    // beyond the name, as "carp" is no part of "Kumar".
    fireEvent.change(screen.getByLabelText("Search labour"), { target: { value: "  CARP " } });
    expect(cardNames()).toEqual(["Kumar"]);
    fireEvent.change(screen.getByLabelText("Search labour"), { target: { value: "nobody" } });
    expect(cardNames()).toEqual([]);
    expect(screen.getByTestId("attendance-present").textContent).toBe("3 present");
    expect(screen.getByTestId("attendance-cost").textContent).toBe("- ₹2,402.50");
  });

  it("adds a labourer as a card on Absent, and the drop-down starts again with nothing chosen", async () => {
    await show();
    const dropdown = screen.getByTestId("add-labour-2");
    fireEvent.mouseDown(within(dropdown).getByRole("combobox"));
    const options = screen.getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["Anbu · Helper", "Farid · Bar bender"]);
    fireEvent.click(options[0]);
    await act(settle);
    expect(cardNames()).toEqual(["Raman", "Selvi", "Kumar", "Anbu"]);
    expect(pressed(card("Anbu"))).toEqual(["Absent"]);
    // The test id went from add-labour-2 to add-labour-1 when one of the two options was used up,
    // so the drop-down has to be looked up again.
    const next = screen.getByTestId("add-labour-1");
    expect(within(next).getByRole("combobox").textContent).not.toContain("Farid");
    expect(within(screen.getByTestId("add-labour-dropdown")).getByTestId("add-labour-1")).toBe(next);
  });

  it("shows no chip chosen for a day value off the chips, and opens the week grid for the site and date", async () => {
    // Only L-001, Raman's row, is overridden. Its 2 days match no chip, and its saved flag is what
    // takes the "Not entered yet" notice away.
    const { onOpenWeek } = await show(SITES, roster({ "L-001": { saved: true, today_days: 2 } }));
    expect(pressed(card("Raman"))).toEqual([]);
    expect(within(card("Raman")).getByTestId("attendance-row-saved").textContent).toBe("Saved");
    expect(screen.queryByTestId("attendance-not-entered")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Week grid" }));
    // The matcher compares dates by value, so a new Date of the same day is enough.
    expect(onOpenWeek).toHaveBeenCalledWith("S-101", new Date(2026, 2, 20));
  });
});

describe("the day view", () => {
  const base = { title: "Anna Nagar Villa", dateText: "18/03/2026", onBack: () => {} };

  // The three records cover the fallbacks: name stands in for employee_name and days_label for a
  // day count, a blank created_by leaves the "Entered by" part out, and an unreadable count such
  // as "n/a" reads as Absent. A missing payment shows as "+ ₹0", a present one with a minus.
  it("lists each record with its day text, overtime, who entered it and its pay", () => {
    renderIn(
      "light",
      <AttendanceDayView
        {...base}
        canEdit
        editBlockedReason="ignored"
        items={[
          { employee_name: "Raman", working_days: 2, ot_hrs: 1.5, entered_by: "asha", payment: "1,080" },
          { name: "Selvi", days_label: "Half", created_by: " " },
          { employee_name: "Kumar", working_days: "n/a" },
        ]}
        onEdit={() => {}}
      />,
    );
    const cards = screen.getAllByTestId("attendance-day-item").map((c) => c.textContent);
    // textContent joins the elements without a space, hence "Raman2" and "asha- ₹1,080".
    expect(cards).toEqual([
      "Raman2 · OT Hrs 1.5 · Entered by asha- ₹1,080",
      "SelviHalf · OT Hrs 0+ ₹0",
      "KumarAbsent · OT Hrs 0+ ₹0",
    ]);
    expect(screen.getByTestId("attendance-edit").getAttribute("data-can-edit")).toBe("true");
    expect(screen.queryByText("ignored")).toBeNull();
    expect(screen.queryByRole("button", { name: "Week grid" })).toBeNull();
  });

  it("blocked with no reason shows the lock button and no reason line; with no items, the empty state", () => {
    const onEdit = vi.fn();
    renderIn(
      "light",
      <AttendanceDayView {...base} canEdit={false} editBlockedReason="" items={[]} onEdit={onEdit} />,
    );
    const edit = screen.getByTestId("attendance-edit");
    expect(edit.getAttribute("data-can-edit")).toBe("false");
    expect(edit.querySelector('[data-testid="attendance-edit-lock"]')).not.toBeNull();
    // A locked button still calls onEdit, so the caller has to deal with the blocked case itself.
    fireEvent.click(edit);
    expect(onEdit).toHaveBeenCalled();
    expect(screen.getByText("No attendance yet")).toBeTruthy();
  });
});
