/*
 * Renders HomeView by itself in the light theme and checks what a login and a dashboard answer put
 * on the page. The helper show() builds the session, fills in neutral props and returns spies for
 * the callbacks; a test overrides just the props it is about, finds elements by test id or role,
 * and reads their text and colour or clicks them. The spies do nothing, so a click proves which
 * callback ran and with what, not that a page opened. The quick actions arrive lazily and have to
 * be awaited, while the other parts are queried straight after rendering.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { sessionAs, TENDERS } from "../../test-support/home-fixtures";
import { colourOf, LAZY, renderIn } from "../../test-support/test-support";
import { textShade } from "../../theme";
import type { HomeSession } from "./home-state";
import { HomeView, type HomeViewProps } from "./home-view";

// Amounts are drawn in the readable shades of the design's green and red.
const LIGHT_GREEN = textShade("#15803D", false);
/**
 * Computed with the theme's own function, so the expected colours follow a change to the shading
 * instead of pinning its result.
 */
const LIGHT_RED = textShade("#DC2626", false);

/**
 * Without overrides this is a view with no answer, no error and no read running. The options go to
 * the session, for tests where the username or the active sites matter and not the role.
 */
async function show(
  roles: string[],
  props: Partial<HomeViewProps> = {},
  options: { username?: string; activeSites?: string } = {},
) {
  const session: HomeSession = await sessionAs(roles, options);
  const calls = {
    onReload: vi.fn(async () => {}),
    onToggleScope: vi.fn(),
    onOpenDuplicates: vi.fn(),
    onOpenStatements: vi.fn(),
    onOpen: vi.fn(),
    onOpenOnSite: vi.fn(),
    onOpenSite: vi.fn(),
  };
  // The test's props are spread last and so win over the defaults. A callback passed that way
  // would also replace its spy, and the returned calls would then stay empty.
  renderIn(
    "light",
    <HomeView
      session={session}
      answer={undefined}
      error={undefined}
      loading={false}
      duplicateCount={0}
      labourAdvance={undefined}
      {...calls}
      {...props}
    />,
  );
  return calls;
}

/**
 * The props after a finished read. Tests spread the result when they need another prop beside the
 * answer.
 */
const loaded = (answer: JsonMap): Partial<HomeViewProps> => ({ answer, loading: false });

/**
 * Hands back the value as an element, because tests check its colour as well as its text; the
 * caption is needed as text only. Both lookups throw when the figure is absent, so calling this
 * also asserts that it is on the page.
 */
function figure(testId: string) {
  return {
    value: screen.getByTestId(`${testId}-value`),
    caption: screen.getByTestId(`${testId}-caption`).textContent,
  };
}

describe("before and instead of an answer", () => {
  it("shows only the two placeholders while the first read runs", async () => {
    // The count of 3 and the advance of 10 would otherwise bring up the notice and the chip, so
    // their absence shows that a first read hides them even when their values are known.
    await show(["Admin", "Accountant"], { loading: true, duplicateCount: 3, labourAdvance: 10 });
    const blocks = screen.getAllByTestId("skeleton-block");
    expect(blocks.map((b) => getComputedStyle(b).height)).toEqual(["72px", "160px"]);
    for (const id of ["quick-actions", "acct-desk", "home-pay-due", "dup-notice", "home-labour-adv"])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it("after a failed first read shows the error, the role cards and the quick actions, and no figures", async () => {
    // This login would have a to-do list and a scope chip if there were an answer, so what is
    // missing below is missing because of the failed read and not because of the roles.
    const calls = await show(
      ["Admin", "Accountant", "Site Engineer"],
      { error: "Request failed (500)" },
      {
        activeSites: "S-101",
      },
    );
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("Request failed (500)");
    fireEvent.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(calls.onReload).toHaveBeenCalledTimes(1);

    expect(screen.getByTestId("acct-desk")).toBeTruthy();
    // The grid is loaded on demand, so it is awaited with the LAZY options; a plain getBy lookup
    // could run before it is there.
    expect(await screen.findByTestId("quick-actions", {}, LAZY)).toBeTruthy();
    const text = document.body.textContent ?? "";
    // An unread figure must not look like a real zero, nor an unread list like one with nothing
    // waiting.
    for (const absent of ["Pay due", "All clear", "+ ₹0", "Income"]) expect(text).not.toContain(absent);
    for (const id of ["home-todo", "home-compliance", "home-sites", "home-se-pending", "site-scope-chip"])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it("keeps a held answer under the error", async () => {
    await show(["Admin"], { ...loaded({ cash_balance: 700 }), error: "offline" });
    expect(screen.getByRole("alert").textContent).toContain("offline");
    expect(figure("home-cash").value.textContent).toBe("+ ₹700");
  });

  it("keeps a held answer on show while it reads again", async () => {
    // Placeholders need both a running read and no answer; with an answer held, loading alone must
    // not take the figures away.
    await show(["Admin"], { answer: { cash_balance: 700 }, loading: true });
    expect(screen.queryAllByTestId("skeleton-block")).toHaveLength(0);
    expect(figure("home-cash").value.textContent).toBe("+ ₹700");
  });
});

describe("the three figures", () => {
  it("shows the pay due from the attendance summary, and opens the week", async () => {
    const calls = await show(["Site Engineer"], loaded({ attendance_summary: { total_payment: 5000 } }));
    const pay = figure("home-pay-due");
    expect([pay.value.textContent, pay.caption]).toEqual(["- ₹5,000", "This week"]);
    // The pay due is written with a minus yet drawn in green, so the colour of this figure does
    // not follow its sign.
    expect(colourOf(pay.value)).toBe(LIGHT_GREEN);
    fireEvent.click(within(screen.getByTestId("home-pay-due")).getByRole("button"));
    expect(calls.onOpen).toHaveBeenCalledWith("week");
  });

  // The same answer reads differently by role: an Accountant sees the amount, 1250.5 written as "-
  // ₹1,250.50", and a Site Engineer the number of approvals. The caption gives the count to both.
  it.each([
    [["Accountant"], "- ₹1,250.50"],
    [["Site Engineer"], "3"],
  ])("shows %j waiting approvals as %s, in the negative colour", async (roles, value) => {
    const calls = await show(roles, loaded({ pending_amount: 1250.5, pending_approvals: 3 }));
    const pending = figure("home-pending");
    expect([pending.value.textContent, pending.caption]).toEqual([value, "3 waiting"]);
    expect(colourOf(pending.value)).toBe(LIGHT_RED);
    fireEvent.click(within(screen.getByTestId("home-pending")).getByRole("button"));
    expect(calls.onOpen).toHaveBeenCalledWith("approvals");
  });

  it("shows a negative cash balance with its minus, in the negative colour", async () => {
    const calls = await show(["Admin"], loaded({ cash_balance: -200 }));
    const cash = figure("home-cash");
    // The caption holds the real minus sign, written as an escape, while the value uses a plain
    // hyphen. The two look alike, but swapping them fails the comparison.
    expect([cash.value.textContent, cash.caption]).toEqual(["- ₹200", "Income \u2212 Expense"]);
    expect(colourOf(cash.value)).toBe(LIGHT_RED);
    fireEvent.click(within(screen.getByTestId("home-cash")).getByRole("button"));
    expect(calls.onOpen).toHaveBeenCalledWith("accounts");
  });

  // Zero is a known total and still gets its chip, with no sign before the amount.
  it.each([
    [0, "Labour advance-aa nikkudhu ₹0"],
    [-1500, "Labour advance-aa nikkudhu - ₹1,500"],
  ])("shows a labour advance total of %d as %j", async (total, text) => {
    await show(["Site Engineer"], { ...loaded({}), labourAdvance: total });
    expect(screen.getByTestId("home-labour-adv").textContent).toBe(text);
  });

  it("has no labour advance chip without a total", async () => {
    await show(["Site Engineer"], loaded({}));
    expect(screen.queryByTestId("home-labour-adv")).toBeNull();
  });
});

describe("role cards", () => {
  // Columns are the card's test id, the roles and the route. The cow farm card is listed twice
  // because either of two roles brings it up.
  it.each([
    ["acct-desk", ["Accountant"], "finance"],
    ["cow-farm-desk", ["Admin"], "cow-farm"],
    ["cow-farm-desk", ["Cow Farm Manager"], "cow-farm"],
  ])("%s for %j opens %s", async (testId, roles, route) => {
    const calls = await show(roles, loaded({}));
    fireEvent.click(within(screen.getByTestId(testId)).getByRole("button"));
    expect(calls.onOpen).toHaveBeenCalledWith(route);
  });

  it.each([
    [["Site Engineer"], []],
    [["Accountant"], ["acct-desk"]],
    [["Admin"], ["cow-farm-desk", "fin-statements-web"]],
  ])("%j gets exactly the cards %j", async (roles, cards) => {
    await show(roles, loaded({}));
    // The result follows the order of this id list and not the order on the page, so the test pins
    // which cards are there and says nothing about their placing.
    const shown = ["acct-desk", "cow-farm-desk", "fin-statements-web", "tn-tenders-card"].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(shown).toEqual(cards);
  });

  // The username decides here and not the role: the Admin in the table above gets no tenders card.
  it("offers the tenders card to the tenders user only, and opens the tenders route", async () => {
    const calls = await show(["Admin"], loaded({}), { username: TENDERS });
    fireEvent.click(within(screen.getByTestId("tn-tenders-card")).getByRole("button"));
    expect(calls.onOpen).toHaveBeenCalledWith("tn_tenders");
  });

  it("hands the financial statements to the browser opener", async () => {
    const calls = await show(["Admin"], loaded({}));
    fireEvent.click(within(screen.getByTestId("fin-statements-web")).getByRole("button"));
    expect(calls.onOpenStatements).toHaveBeenCalledTimes(1);
    // The statements open outside the app, so no route may be requested as well.
    expect(calls.onOpen).not.toHaveBeenCalled();
  });
});

describe("the duplicates notice", () => {
  // The two counts cover the singular and the plural wording; the title is the only part that
  // changes with the number.
  it.each([
    [1, "1 possible duplicate entry"],
    [4, "4 possible duplicate entries"],
  ])("reads %d as %j and opens the duplicates page", async (count, title) => {
    const calls = await show(["Admin"], { ...loaded({}), duplicateCount: count });
    const notice = screen.getByTestId("dup-notice");
    expect(notice.textContent).toContain(title);
    expect(notice.textContent).toContain("Same site, date, amount and description — tap to check");
    fireEvent.click(within(notice).getByRole("button"));
    expect(calls.onOpenDuplicates).toHaveBeenCalledTimes(1);
  });

  it("is absent for a count of 0", async () => {
    await show(["Admin"], loaded({}));
    expect(screen.queryByTestId("dup-notice")).toBeNull();
  });
});

describe("reminders", () => {
  // Both flags are set and both roles get this same answer, so the role alone decides between the
  // card and the banner.
  const answer = { wpr_reminder: true, today_complete: true };

  it("shows a Project Manager the WPR card and no banner", async () => {
    const calls = await show(["Project Manager"], loaded(answer));
    expect(screen.queryByTestId("home-complete-banner")).toBeNull();
    const card = screen.getByTestId("home-wpr-card");
    expect(card.textContent).toContain("WPR ready?");
    fireEvent.click(within(card).getByRole("button", { name: "WPR" }));
    fireEvent.click(within(card).getByRole("button", { name: "Week grid" }));
    // Comparing the whole call list checks the order of the two taps and also that nothing else
    // was opened.
    expect(calls.onOpen.mock.calls).toEqual([["wpr"], ["week"]]);
  });

  it("shows a Site Engineer the banner and no WPR card", async () => {
    await show(["Site Engineer"], loaded(answer));
    expect(screen.queryByTestId("home-wpr-card")).toBeNull();
    expect(screen.getByTestId("home-complete-banner").textContent).toContain("Today's report complete ✓");
  });
});

describe("Today's To-Do", () => {
  // Porur leaves out the measurement and material items, has one item that is both done and
  // overdue, and carries a logs item that gets no line. Neither site has a site_id, which decides
  // how a tap on a line is handed on.
  const todos = {
    today_todos: [
      {
        site_name: "Porur",
        items: {
          attendance: { done: true },
          stock_check: { done: false, overdue: true },
          photo_dpr: { done: true, overdue: true },
          logs: { done: false },
        },
      },
      { site_name: "Anna Nagar", complete: true, items: {} },
    ],
  };

  it("lists five lines per site in the fixed order, coloured by state", async () => {
    await show(["Site Engineer"], loaded(todos));
    const section = screen.getByTestId("home-todo");
    expect(section.textContent).toContain("TODAY'S TO-DO");
    const [porur] = within(section).getAllByTestId("todo-card");
    const lines = within(porur).getAllByRole("button");
    // The label and the overdue mark are separate pieces of text that textContent joins without a
    // space, hence "Stock CheckOverdue". Done wins over overdue for the colour, so Photo + DPR is
    // green but keeps its mark, and an item missing from the answer is drawn as open.
    expect(lines.map((l) => [l.textContent, colourOf(l)])).toEqual([
      ["Attendance", textShade("#00E08A", false)],
      ["Measurement Entry", textShade("#64748B", false)],
      ["Material request", textShade("#64748B", false)],
      ["Stock CheckOverdue", textShade("#EF4444", false)],
      ["Photo + DPROverdue", textShade("#00E08A", false)],
    ]);
    expect(within(porur).queryByText(/logs/i)).toBeNull();
  });

  it.each([
    ["Measurement Entry", "measurements"],
    ["Stock Check", "stock"],
    ["Photo + DPR", "photo"],
  ])("%s opens %s", async (label, route) => {
    // With no site_id on the card the tap can pass only the route, so it goes to onOpen.
    const calls = await show(["Site Engineer"], loaded(todos));
    const [porur] = screen.getAllByTestId("todo-card");
    fireEvent.click(within(porur).getByText(label));
    expect(calls.onOpen).toHaveBeenCalledWith(route);
  });

  it.each([
    ["Attendance", "attendance"],
    ["Stock Check", "stock"],
    ["Weekly progress report", "wpr_local"],
  ])("%s of a card that names its site opens %s on that site", async (label, route) => {
    // The site_id sends the tap to onOpenOnSite, with the id and name alone and not the whole
    // to-do row. Stock Check has a line although its item is absent, whereas the weekly report
    // line goes with its item: Porur's card has none.
    const velachery = {
      site_id: "S-102",
      site_name: "Velachery",
      items: { attendance: { done: false }, wpr_local: { done: false } },
    };
    const calls = await show(["Site Engineer"], loaded({ today_todos: [velachery] }));
    fireEvent.click(within(screen.getByTestId("todo-card")).getByText(label));
    expect(calls.onOpenOnSite.mock.calls).toEqual([[route, { site_id: "S-102", site_name: "Velachery" }]]);
    expect(calls.onOpen).not.toHaveBeenCalled();
  });

  // An empty list is still an answer, so the section stays and explains itself instead of
  // vanishing.
  it("says so when there are no sites", async () => {
    await show(["Site Engineer"], loaded({ today_todos: [] }));
    expect(screen.getByTestId("home-todo").textContent).toContain("No sites to show yet");
  });
});

describe("Today compliance", () => {
  it("names who missed what", async () => {
    await show(
      ["Project Manager"],
      loaded({ compliance: [{ site_name: "Porur", username: "ravi", missing: ["stock_check", "visit"] }] }),
    );
    const section = screen.getByTestId("home-compliance");
    expect(section.textContent).toContain("TODAY COMPLIANCE");
    // A key with a known label is shown by that label; "visit" has none here and appears as it
    // came.
    expect(within(section).getByTestId("compliance-missing").textContent).toBe("ravi · Stock Check · visit");
  });

  // Only a missing daily log makes the card tappable: the stock check card has a site_id too, yet
  // offers no button.
  it("opens the daily log of the site whose log is missing, and nothing from the other cards", async () => {
    const calls = await show(
      ["Project Manager"],
      loaded({
        compliance: [
          { site_id: "S-101", site_name: "Anna Nagar", username: "ravi", missing: ["stock_check"] },
          { site_id: "S-102", site_name: "Velachery", username: "ravi", missing: ["logs"] },
        ],
      }),
    );
    const [anna, velachery] = screen.getAllByTestId("compliance-card");
    expect(within(anna).queryByRole("button")).toBeNull();
    expect(within(velachery).getByTestId("compliance-missing").textContent).toBe("ravi · Daily log");
    fireEvent.click(within(velachery).getByRole("button"));
    expect(calls.onOpenOnSite.mock.calls).toEqual([["logs", { site_id: "S-102", site_name: "Velachery" }]]);
  });

  // An empty compliance list means nobody missed anything, so the section turns into the
  // completion message.
  it("reports the day complete when nobody missed anything", async () => {
    await show(["Project Manager"], loaded({ compliance: [] }));
    expect(screen.getByTestId("home-compliance").textContent).toContain("Today's report complete ✓");
  });
});

describe("which list a login gets", () => {
  it.each([
    [["Admin", "Accountant"], []],
    [["Admin", "Accountant", "Site Engineer"], ["home-todo"]],
    [["Project Manager"], ["home-compliance"]],
    [["Site Engineer"], ["home-todo"]],
  ])("%j gets %j", async (roles, sections) => {
    // Both lists are in the answer for each login, so the roles alone decide which section
    // appears. Admin with Accountant gets neither, and adding Site Engineer brings the to-do list.
    await show(roles, loaded({ today_todos: [], compliance: [] }));
    expect(["home-todo", "home-compliance"].filter((id) => screen.queryByTestId(id) !== null)).toEqual(
      sections,
    );
  });
});

describe("sites and pending approvals", () => {
  it("lists named sites only and opens a site with its own row", async () => {
    const porur = { site_name: "Porur", balance: 100, pending_amount: 250 };
    // A name made only of spaces counts as no name, so one of the two rows is left. The callback
    // receives the row with its balance and pending amount, not just the name.
    const calls = await show(["Admin"], loaded({ site_totals: [{ site_name: " " }, porur] }));
    const sites = screen.getByTestId("home-sites");
    const rows = within(sites).getAllByRole("button");
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toContain("Porur");
    expect(rows[0].textContent).toContain("₹250.00");
    fireEvent.click(rows[0]);
    expect(calls.onOpenSite).toHaveBeenCalledWith(porur);
  });

  it.each([
    [["Project Manager"], ["home-compliance", "home-sites", "home-se-pending"]],
    [["Site Engineer"], ["home-todo", "home-sites", "home-se-pending"]],
  ])("%j sees its day's list, then the sites, then the waiting approvals: %j", async (roles, order) => {
    await show(
      roles,
      loaded({
        site_totals: [{ site_name: "Porur", balance: 100 }],
        site_engineer_pending_approvals: [{ site_name: "Porur", date: "05/03/2025", debit: 1500 }],
      }),
    );
    const sections = order.map((id) => screen.getByTestId(id));
    // Each section is compared with the one before it: slice(1) shifts the list by one, so
    // sections[i] is the predecessor of el. Three sections give two comparisons.
    const following = sections.slice(1).map((el, i) => sections[i].compareDocumentPosition(el));
    // compareDocumentPosition returns a bit mask, so the "following" bit is tested with & and not
    // by equality.
    expect(following.every((p) => (p & Node.DOCUMENT_POSITION_FOLLOWING) !== 0)).toBe(true);
  });

  it("has no Sites section when no site has a name", async () => {
    // The list has a row but none that can be shown, and then the heading must go too.
    await show(["Admin"], loaded({ site_totals: [{ site_name: "" }] }));
    expect(screen.queryByTestId("home-sites")).toBeNull();
  });

  it("shows each waiting approval with its title and amount", async () => {
    await show(
      ["Admin"],
      loaded({ site_engineer_pending_approvals: [{ site_name: "Porur", date: "05/03/2025", debit: 1500 }] }),
    );
    const card = screen.getByTestId("se-pending-card");
    // Title, site with date, and amount are joined without spaces by textContent; the debit of
    // 1500 is written with two decimals.
    expect(card.textContent).toBe("Approval pendingPorur · 05/03/2025₹1,500.00");
  });
});

describe("the scope chip and the quick actions", () => {
  it("offers the scope chip to a login with active sites, and hands the tap on", async () => {
    // The active sites come from the session here; the next test passes them in the answer
    // instead. In both, the answer's scope goes with the label shown.
    const calls = await show(["Site Engineer"], loaded({ scope: "default" }), { activeSites: "S-101" });
    const chip = screen.getByTestId("site-scope-chip");
    expect(chip.textContent).toBe("Active sites");
    fireEvent.click(chip);
    expect(calls.onToggleScope).toHaveBeenCalledTimes(1);
  });

  it("shows the all-sites state from the answer", async () => {
    await show(["Site Engineer"], loaded({ scope: "all", active_sites: "S-101" }));
    expect(screen.getByTestId("site-scope-chip").textContent).toBe("All / Completed sites");
  });

  it("lays out the login's actions and opens each one's route", async () => {
    // Two roles at once, so the grid has to merge their actions into one list.
    const calls = await show(["Accountant", "Partner"], loaded({}));
    const grid = await screen.findByTestId("quick-actions", {}, LAZY);
    // Data attributes are strings, so the column count is compared as "4".
    expect(grid.dataset.columns).toBe("4");
    const cells = within(grid).getAllByRole("button");
    // The full list is pinned, so a missing, repeated or moved action fails. Ten actions in four
    // columns fill rows of 4, 4 and 2.
    expect(cells.map((c) => c.dataset.testid)).toEqual([
      "qa-reports",
      "qa-dues",
      "qa-expense",
      "qa-purchase",
      "qa-supply",
      "qa-finance",
      "qa-bills",
      "qa-ledger",
      "qa-boq_abstract",
      "qa-estimates",
    ]);
    fireEvent.click(screen.getByTestId("qa-expense"));
    expect(calls.onOpen).toHaveBeenCalledWith("expense");
  });
});
