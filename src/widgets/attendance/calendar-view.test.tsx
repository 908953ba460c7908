/*
 * Renders the calendar with a full set of default props and checks what reaches the DOM: the month
 * grid, the site and engineer controls, the summary cards, the day list and the marks for waiting
 * saves. Each test overrides only the props it is about, then reads elements by test id or fires
 * events and inspects the mock callbacks. The pure helpers for colours, month titles and summary
 * lines are also called directly. A holiday name's contrast is computed from the colours actually
 * rendered, in both themes.
 */
import { alpha } from "@mui/material/styles";
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { blend, contrastRatio, TEXT_RATIO } from "../../contrast";
import { colourOf, renderIn, type ThemeName } from "../../test-support/test-support";
import { TEXT_GROUNDS } from "../../theme";
import {
  _monthTitle,
  AttendanceCalendarView,
  type AttendanceCalendarViewProps,
  calendarStatusColor,
  summaryLine,
} from "./calendar-view";

/** March 2026 begins on a Sunday, June 2026 on a Monday. */
const MARCH = [
  { date: "2026-03-01", status: "sunday" },
  { date: "2026-03-02", status: "green" },
  { date: "2026-03-04", status: "holiday", holiday_name: "Holi" },
];

/**
 * Returns the merged props so a test can inspect the very mocks the view was given. The optional
 * callbacks `onEdit`, `onOpenWeek`, `onToggleScope` and `onEngineerChanged` have no default, so a
 * test that needs one must pass it.
 */
function view(props: Partial<AttendanceCalendarViewProps> = {}, theme: ThemeName = "light") {
  const all: AttendanceCalendarViewProps = {
    showTabs: true,
    sites: [{ site_id: "S-101", site_name: "Anna Nagar Villa" }],
    siteId: "S-101",
    siteName: "Anna Nagar Villa",
    month: "2026-03",
    days: MARCH,
    engineers: [],
    engineer: "",
    mode: "month",
    selectedDate: undefined,
    dayItems: [],
    canEdit: true,
    editBlockedReason: "",
    loading: false,
    error: undefined,
    isAdmin: false,
    hasActiveSites: true,
    scopeAll: false,
    onSiteChanged: vi.fn(),
    onPrevMonth: vi.fn(),
    onNextMonth: vi.fn(),
    onOpenDay: vi.fn(),
    onBackToMonth: vi.fn(),
    ...props,
  };
  renderIn(theme, <AttendanceCalendarView {...all} />);
  return all;
}

/**
 * A function rather than a constant, because the grid exists only after a test has rendered the
 * view.
 */
const grid = () => within(screen.getByTestId("calendar-grid"));

describe("the grid", () => {
  it("has a Monday-first header and a cell per day keyed by its date", () => {
    view();
    // The weekday headings are the first seven children of the grid, ahead of the blanks and the
    // day cells.
    const texts = [...screen.getByTestId("calendar-grid").children].slice(0, 7).map((c) => c.textContent);
    expect(texts).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
    expect(screen.getByTestId("cal-day-2026-03-02").textContent).toBe("2");
    // `textContent` joins the day number and the holiday name without a space, hence "4Holi".
    expect(screen.getByTestId("cal-day-2026-03-04").textContent).toBe("4Holi");
    expect(within(screen.getByTestId("cal-day-2026-03-04")).getByTestId("cal-holiday").textContent).toBe(
      "Holi",
    );
  });

  // The blanks come from `(getDay() + 6) % 7`: a Sunday is 0 and gives 6, a Monday is 1 and gives
  // 0. A first date that does not parse gives no blanks, so its cell sits under Mon.
  it.each([
    ["a Sunday", MARCH, 6],
    ["a Monday", [{ date: "2026-06-01", status: "grey" }], 0],
    ["an unparsable date", [{ date: "soon", display_date: "1st", status: "grey" }], 0],
  ])("a first day on %s gives %i empty cells", (_, days, blanks) => {
    view({ days });
    expect(grid().queryAllByTestId("cal-blank")).toHaveLength(blanks);
  });

  it("shows display_date where the date does not parse", () => {
    view({ days: [{ date: "soon", display_date: "1st", status: "grey" }] });
    // The test id is built from the raw date text, so even an unreadable date can be found by it,
    // while the label falls back to `display_date`.
    expect(screen.getByTestId("cal-day-soon").textContent).toBe("1st");
  });

  it("reports a tap with the day's map", () => {
    const props = view();
    fireEvent.click(screen.getByTestId("cal-day-2026-03-02"));
    expect(props.onOpenDay).toHaveBeenCalledWith(MARCH[1]);
  });

  it("with no days says so", () => {
    view({ days: [] });
    expect(screen.getByText("No sites to show yet")).toBeTruthy();
    expect(screen.queryByTestId("calendar-grid")).toBeNull();
  });

  it("shows a placeholder in place of the grid while the first days load", () => {
    // The placeholder needs both conditions, loading and no days; while days are present, loading
    // leaves the grid in place.
    view({ days: [], loading: true });
    expect(screen.getByTestId("skeleton-block")).toBeTruthy();
    expect(screen.queryByText("No sites to show yet")).toBeNull();
  });

  it("after a failed read shows the error alone, without a retry and without the empty state", () => {
    view({ days: [], error: "Server error (500)" });
    expect(screen.getByTestId("calendar-error").textContent).toBe("Server error (500)");
    expect(screen.queryByText("Try again")).toBeNull();
    expect(screen.queryByText("No sites to show yet")).toBeNull();
  });

  it("keeps the shown days under an error", () => {
    // `MARCH` stays in the defaults here, so the error is drawn above a grid that still has its
    // cells.
    view({ error: "Server error (500)" });
    expect(screen.getByTestId("cal-day-2026-03-02")).toBeTruthy();
    expect(screen.getByTestId("calendar-month").textContent).toBe("March 2026");
  });
});

describe("colours and titles", () => {
  // "purple" stands for a status the switch does not list, and must match "grey" in both themes.
  // The slate rows build their expected value with the same `alpha` helper, so the strings agree
  // in format.
  it.each([
    ["green", "#15803D", "#00E08A"],
    ["red", "#DC2626", "#EF4444"],
    ["holiday", alpha("#64748B", 0.55), alpha("#64748B", 0.55)],
    ["sunday", alpha("#64748B", 0.55), alpha("#64748B", 0.55)],
    ["grey", alpha("#64748B", 0.28), alpha("#64748B", 0.28)],
    ["purple", alpha("#64748B", 0.28), alpha("#64748B", 0.28)],
  ])("%s is %s in light and %s in dark", (status, light, dark) => {
    expect([calendarStatusColor(status, false), calendarStatusColor(status, true)]).toEqual([light, dark]);
  });

  // The tint is drawn see-through, so the name must read on it over the card and over the page.
  it.each(
    (["light", "dark"] as const).flatMap((theme) =>
      ["holiday", "sunday", "grey", "green", "red"].map((status) => [status, theme] as const),
    ),
  )("a holiday's name on a %s day reads on its tint in the %s theme", (status, theme) => {
    view({ days: [{ date: "2026-03-04", status, holiday_name: "Holi" }] }, theme);
    const cell = screen.getByTestId("cal-day-2026-03-04");
    const tint = colourOf(cell, "backgroundColor");
    // The tint is read as #rrggbbaa: characters 1 to 6 are the colour and the last two the opacity
    // in hex. An ending of "47" is 71, and 71 / 255 is about 0.28.
    const opacity = Number.parseInt(tint.slice(7, 9), 16) / 255;
    const name = colourOf(within(cell).getByTestId("cal-holiday"));
    const ratios = TEXT_GROUNDS[theme]
      .slice(0, 2)
      .map((ground) => contrastRatio(name, blend(tint.slice(0, 7), opacity, ground)));
    // The lower of the two ratios decides, so a name that reads on one ground but not on the other
    // fails.
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(TEXT_RATIO);
  });

  // A text without "-" comes back unchanged, the empty one included. Otherwise each unreadable
  // part gets its own fallback: "x-03" takes the year 2026, and "2025-xx" takes month 1, January.
  it.each([
    ["abc", "abc"],
    ["x-03", "March 2026"],
    ["2026-03", "March 2026"],
    ["2025-xx", "January 2025"],
    ["", ""],
  ])("the month %j is titled %j", (month, title) => {
    expect(_monthTitle(month)).toBe(title);
  });
});

describe("site, engineer and summary", () => {
  it("names a single site, and says Site without any", () => {
    // With `siteName` empty, the name has to come from the single entry in `sites`; one site also
    // means plain text instead of a drop-down.
    view({ siteName: "" });
    expect(screen.getByTestId("calendar-site-name").textContent).toBe("Anna Nagar Villa");
    expect(screen.queryByTestId("calendar-site")).toBeNull();
  });

  it("says Site when there are no sites", () => {
    view({ sites: [], siteName: "", siteId: undefined });
    expect(screen.getByTestId("calendar-site-name").textContent).toBe("Site");
  });

  it("offers a drop-down for two sites and reports the change, the arrows and the chips", () => {
    const props = view({
      sites: [
        { site_id: "S-101", site_name: "Anna Nagar Villa" },
        { site_id: "S-102", site_name: "Velachery Apartments" },
      ],
      onOpenWeek: vi.fn(),
      onToggleScope: vi.fn(),
    });
    fireEvent.change(screen.getByTestId("calendar-site"), { target: { value: "S-102" } });
    expect(props.onSiteChanged).toHaveBeenCalledWith("S-102");
    fireEvent.click(screen.getByRole("button", { name: "Previous month" }));
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    fireEvent.click(screen.getByTestId("attendance-tab-week"));
    fireEvent.click(screen.getByTestId("site-scope-chip"));
    // Exactly one call each also proves that no click set off a neighbouring callback.
    expect(
      [props.onPrevMonth, props.onNextMonth, props.onOpenWeek, props.onToggleScope].map(
        (f) => vi.mocked(f!).mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1]);
    expect(screen.getByTestId("attendance-tab-calendar").getAttribute("aria-pressed")).toBe("true");
  });

  it("shows neither the filter nor the cards to a login that is not admin", () => {
    // An engineer row is supplied, so it is the default `isAdmin: false` alone that hides the
    // filter and the cards.
    view({ engineers: [{ username: "engineer", days_entered: 5 }] });
    expect(screen.queryByTestId("calendar-engineer")).toBeNull();
    expect(screen.queryByTestId("calendar-summary-card")).toBeNull();
  });

  it("offers Engineer and each distinct name once, and a card per summary row", () => {
    const onEngineerChanged = vi.fn();
    view({
      isAdmin: true,
      engineers: [
        { username: "engineer", days_entered: 5, working_days: 6, missed_dates: ["2026-03-10"] },
        { username: "newhire" },
        { username: "engineer" },
        { username: "" },
      ],
      onEngineerChanged,
    });
    const select = screen.getByTestId("calendar-engineer") as HTMLSelectElement;
    // The four rows shrink to two names here, since the repeat and the empty name are dropped, and
    // the leading empty value stands for no filter.
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ["", "Engineer"],
      ["engineer", "engineer"],
      ["newhire", "newhire"],
    ]);
    fireEvent.change(select, { target: { value: "newhire" } });
    fireEvent.change(select, { target: { value: "" } });
    // Choosing the empty option reports `undefined` rather than an empty string, so the host can
    // tell "no engineer" from a name.
    expect(onEngineerChanged.mock.calls).toEqual([["newhire"], [undefined]]);
    const cards = screen.getAllByTestId("calendar-summary-card");
    // Cards are not reduced like the options: each of the four rows keeps its own, even the
    // repeated and the nameless one.
    expect(cards).toHaveLength(4);
    expect(cards[0].textContent).toBe("engineerDays entered 5 / 6 · Missed dates 1");
    // A row without figures reads as zeros instead of leaving gaps in the line.
    expect(cards[1].textContent).toBe("newhireDays entered 0 / 0 · Missed dates 0");
  });

  it("disables the filter without its callback", () => {
    view({ isAdmin: true, engineers: [{ username: "engineer" }] });
    expect((screen.getByTestId("calendar-engineer") as HTMLSelectElement).disabled).toBe(true);
  });

  it("reads a summary line", () => {
    expect(summaryLine({ days_entered: 5, working_days: 6, missed_dates: ["2026-03-10"] })).toBe(
      "Days entered 5 / 6 · Missed dates 1",
    );
  });
});

describe("the day list", () => {
  // Renders the view in list mode for one day. Months count from 0 in `Date`, so `new Date(2026,
  // 2, 10)` is 10 March.
  const list = (props: Partial<AttendanceCalendarViewProps>) =>
    view({
      mode: "list",
      selectedDate: new Date(2026, 2, 10),
      dayItems: [
        { employee_name: "Raman", working_days: 1, ot_hrs: 2, entered_by: "engineer", payment: 1190 },
      ],
      onEdit: vi.fn(),
      ...props,
    });

  it("shows the day's rows under the date and site, with Edit and its back arrow", () => {
    const props = list({});
    // The site name is passed in mixed case, and the text match is case-sensitive, so the capitals
    // must be in the rendered text itself and not just in its styling.
    expect(screen.getByText("10/03/2026 · ANNA NAGAR VILLA")).toBeTruthy();
    expect(screen.getByTestId("attendance-day-item").textContent).toContain(
      "Full · OT Hrs 2 · Entered by engineer",
    );
    fireEvent.click(screen.getByTestId("attendance-edit"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect([
      vi.mocked(props.onEdit!).mock.calls.length,
      vi.mocked(props.onBackToMonth).mock.calls.length,
    ]).toEqual([1, 1]);
    expect(screen.queryByTestId("calendar-grid")).toBeNull();
  });

  it("titles the list Attendance list without a site name", () => {
    list({ siteName: "" });
    expect(screen.getByText("10/03/2026 · ATTENDANCE LIST")).toBeTruthy();
  });

  it("shows the grey lock Edit with no reason line when the reason is empty", () => {
    list({ canEdit: false, editBlockedReason: "" });
    // The button must still be there when editing is blocked, because `onEdit` is given; only its
    // look and its `data-can-edit` mark change.
    expect(screen.getByTestId("attendance-edit").getAttribute("data-can-edit")).toBe("false");
    expect(screen.getByTestId("attendance-edit-lock")).toBeTruthy();
    expect(screen.queryByText(/locked/)).toBeNull();
  });
});

describe("days whose saves wait in the queue", () => {
  // Both days have the status "red" and only the first one waits, so a difference in border colour
  // can come only from the waiting mark. No `waitingLabel` is passed, so the words are the default
  // label.
  it("rings a waiting day in the pending orange, never red, and explains the mark under the grid", () => {
    view({
      days: [
        { date: "2026-03-02", status: "red" },
        { date: "2026-03-03", status: "red" },
      ],
      waitingDates: new Set(["2026-03-02"]),
    });
    const cell = screen.getByTestId("cal-day-2026-03-02");
    expect(cell.getAttribute("data-waiting")).toBe("true");
    expect(getComputedStyle(cell).borderColor).not.toBe(
      getComputedStyle(screen.getByTestId("cal-day-2026-03-03")).borderColor,
    );
    expect(cell.getAttribute("aria-label")).toContain("Waiting to upload");
    expect(screen.getByTestId("calendar-legend-waiting").textContent).toBe("Waiting to upload");
  });

  it("shows no waiting mark or legend when nothing of the month waits", () => {
    // The waiting date lies in April while the days shown are in March. The legend depends on a
    // shown day being in the set, not on the set having entries.
    view({ waitingDates: new Set(["2026-04-02"]) });
    expect(screen.queryByTestId("calendar-legend-waiting")).toBeNull();
    expect(screen.getByTestId("cal-day-2026-03-02").getAttribute("data-waiting")).toBeNull();
  });
});
