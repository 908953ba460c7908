/*
 * Pins down how a raw dashboard answer becomes the figures, cards, titles and flags that Home
 * shows. Cases pass plain objects straight to the functions and compare the returned models, so
 * nothing is rendered. Where the login matters, a session from sessionAs supplies the roles. Many
 * rows hold numbers written as text, absent fields or entries of the wrong type on purpose,
 * because the functions must turn these into a defined result instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { sessionAs } from "../../test-support/home-fixtures";
import {
  complianceCards,
  duplicateCount,
  duplicateNoticeTitle,
  homeSection,
  keyFigures,
  labourAdvanceText,
  pendingApprovalCards,
  scopeChip,
  showsCompleteBanner,
  showsWprCard,
  siteRows,
  todoCards,
  todoTone,
} from "./home-figures";

/**
 * Lets a case pick a figure by its label instead of its position; it relies on the labels being
 * distinct, since a repeated one would overwrite the earlier card.
 */
const byLabel = (cards: ReturnType<typeof keyFigures>) => Object.fromEntries(cards.map((c) => [c.label, c]));

describe("keyFigures", () => {
  // With no week_labour_pay, the figure comes from attendance_summary.total_payment. The debit
  // option puts the "- " in front of a positive 5000.
  it("falls back to the attendance summary for the pay due, shown as money going out", async () => {
    const cards = byLabel(
      keyFigures({ attendance_summary: { total_payment: 5000 } }, await sessionAs(["Site Engineer"])),
    );
    expect(cards["Pay due"]).toMatchObject({
      value: "- ₹5,000",
      caption: "This week",
      good: true,
      route: "week",
    });
  });

  // The week's own figure wins over the summary: 1200 is shown although the summary says 5000.
  // Text that cannot be read counts as absent, so "n/a" falls through to 70. With neither source
  // the result is 0, which is written with a plus even as a debit.
  it.each([
    ["a number", { week_labour_pay: 1200, attendance_summary: { total_payment: 5000 } }, "- ₹1,200"],
    ["a text with commas", { week_labour_pay: "12,500" }, "- ₹12,500"],
    ["an unreadable text", { week_labour_pay: "n/a", attendance_summary: { total_payment: 70 } }, "- ₹70"],
    ["nothing at all", {}, "+ ₹0"],
  ])("reads the week's pay from %s", async (_, answer, value) => {
    // The role has no influence on this figure; keyFigures consults it only for the pending value.
    expect(byLabel(keyFigures(answer, await sessionAs(["Admin"])))["Pay due"].value).toBe(value);
  });

  // One answer, two logins: only the value switches between amount and count. The caption gives
  // the count to both, and good is false for both because it depends on the count, not on the sign
  // of the amount.
  it("shows an accounts viewer the amount waiting, anyone else the count", async () => {
    const answer = { pending_amount: 1250.5, pending_approvals: 3 };
    const accountant = byLabel(keyFigures(answer, await sessionAs(["Accountant"])))["Pending"];
    expect(accountant).toMatchObject({
      value: "- ₹1,250.50",
      caption: "3 waiting",
      good: false,
      route: "approvals",
    });
    const engineer = byLabel(keyFigures(answer, await sessionAs(["Site Engineer"])))["Pending"];
    expect(engineer).toMatchObject({ value: "3", caption: "3 waiting", good: false });
  });

  // Being an accounts viewer is not enough: without pending_amount the card falls back to the
  // count. The count arrives as text here and is still read as 2.
  it("shows the count to an accounts viewer when the answer has no amount", async () => {
    const cards = byLabel(keyFigures({ pending_approvals: "2" }, await sessionAs(["Admin"])));
    expect(cards["Pending"]).toMatchObject({ value: "2", caption: "2 waiting" });
  });

  // An amount of 0 is present, not missing, so the viewer sees "+ ₹0" and not the bare count "0".
  it("calls nothing waiting all clear", async () => {
    const cards = byLabel(
      keyFigures({ pending_approvals: 0, pending_amount: 0 }, await sessionAs(["Admin"])),
    );
    expect(cards["Pending"]).toMatchObject({ value: "+ ₹0", caption: "All clear", good: true });
  });

  // Zero is the boundary and counts as good, since the test is cash >= 0. Paise appear only when
  // the amount has a fraction.
  it.each([
    [-200, "- ₹200", false],
    [0, "+ ₹0", true],
    [45000.75, "+ ₹45,000.75", true],
  ])("shows a cash balance of %d as %s", async (cash, value, good) => {
    const cards = byLabel(keyFigures({ cash_balance: cash }, await sessionAs(["Admin"])));
    // The caption uses the true minus sign U+2212, unlike the ASCII hyphen in the formatted value,
    // so typing a hyphen here would fail the comparison.
    expect(cards["Cash"]).toMatchObject({ value, caption: "Income \u2212 Expense", good, route: "accounts" });
  });
});

describe("labourAdvanceText", () => {
  // formatInr yields "+ ₹25,000" and the "+ " is cut out. The negative total has no such prefix,
  // so its "- " survives.
  it.each([
    [0, "Labour advance-aa nikkudhu ₹0"],
    [25000, "Labour advance-aa nikkudhu ₹25,000"],
    [-1500, "Labour advance-aa nikkudhu - ₹1,500"],
  ])("writes a total of %d as %s", (total, text) => {
    expect(labourAdvanceText(total)).toBe(text);
  });
});

describe("duplicates", () => {
  // A missing answer and unreadable text both give 0, while 2.9 is cut to 2 rather than rounded to
  // 3.
  it.each([
    [undefined, 0],
    [{ count: 0 }, 0],
    [{ count: "4" }, 4],
    [{ count: 2.9 }, 2],
    [{ count: "many" }, 0],
  ])("counts %j as %d", (answer, count) => {
    expect(duplicateCount(answer)).toBe(count);
  });

  // Only exactly 1 takes the singular.
  it.each([
    [1, "1 possible duplicate entry"],
    [4, "4 possible duplicate entries"],
  ])("titles a count of %d %j", (count, title) => {
    expect(duplicateNoticeTitle(count)).toBe(title);
  });
});

describe("siteRows", () => {
  // Three of the five entries drop out: a name of spaces is blank once trimmed, a string is not an
  // object, and { balance: 5 } has no name. The amount "-2,500" is read as -2500.
  it("keeps named sites in order and reads each amount leniently", () => {
    const kept = {
      site_name: "Anna Nagar",
      balance: "-2,500",
      unpaid_debit: 300,
      approval_pending_debit: 40,
    };
    // With only pending_amount given, 900 is expected under awaiting, and the other two figures
    // read 0.
    const fallback = { site_name: "Porur", pending_amount: 900 };
    const rows = siteRows({
      site_totals: [kept, { site_name: "  " }, "not a site", { balance: 5 }, fallback],
    });
    // Each result carries its source row along with the derived figures.
    expect(rows).toEqual([
      { row: kept, name: "Anna Nagar", balance: -2500, unpaid: 300, awaiting: 40 },
      { row: fallback, name: "Porur", balance: 0, unpaid: 0, awaiting: 900 },
    ]);
  });

  // A value that is not an array is treated as an empty list, so bad data gives no rows instead of
  // an exception.
  it("has no rows when the answer has no site list", () => {
    expect(siteRows({ site_totals: "none" })).toEqual([]);
  });
});

describe("pendingApprovalCards", () => {
  // The separator stays when the site or date is missing, which is why " · " is expected on its
  // own. A missing debit reads as 0, the refund of -250 gets its minus put back in front, and the
  // bare 7 is skipped.
  it("titles a card without a description, and writes the amount with two decimals", () => {
    expect(
      pendingApprovalCards({
        site_engineer_pending_approvals: [
          { site_name: "Porur", date: "2025-03-05", debit: 1500 },
          { description: "Cement", site_name: "Porur" },
          { description: "Refund", debit: -250 },
          7,
        ],
      }),
    ).toEqual([
      { title: "Approval pending", subtitle: "Porur · 2025-03-05", amount: "₹1,500.00" },
      { title: "Cement", subtitle: "Porur · ", amount: "₹0.00" },
      { title: "Refund", subtitle: " · ", amount: "-₹250.00" },
    ]);
  });
});

describe("todoCards", () => {
  // The lines come from the fixed list of tasks, not from the keys of items. The logs entry
  // therefore adds nothing, and tasks absent from items read as not done.
  it("always has the five fixed lines in order, whatever the items hold", () => {
    const [card] = todoCards({
      today_todos: [{ site_name: "Porur", items: { logs: { done: false }, attendance: { done: true } } }],
    });
    expect(card.siteName).toBe("Porur");
    expect(card.lines.map((l) => [l.label, l.route, todoTone(l)])).toEqual([
      ["Attendance", "attendance", "done"],
      ["Measurement Entry", "measurements", "open"],
      ["Material request", "material_request", "open"],
      ["Stock Check", "stock", "open"],
      ["Photo + DPR", "photo", "open"],
    ]);
  });

  // Flags count only as an exact boolean, so the text "true" leaves the line open. When both flags
  // are true, done decides the tone, yet overdue stays true on the model.
  it.each([
    [{ overdue: true }, "overdue", true],
    [{ overdue: true, done: true }, "done", true],
    [{ overdue: "true", done: "true" }, "open", false],
  ])("reads %j as %s", (item, tone, overdue) => {
    const [card] = todoCards({ today_todos: [{ items: { stock_check: item } }] });
    const line = card.lines.find((l) => l.kind === "stock_check");
    // find may return undefined; the guard satisfies the type checker, and a missing line would
    // still fail the comparison.
    expect(line && todoTone(line)).toBe(tone);
    expect(line?.overdue).toBe(overdue);
  });

  // What matters is that wpr_local is an object: done: false still adds the line. The second card,
  // without the key, must stay at five.
  it("adds the weekly report's line after the five only when the answer asks for it", () => {
    const [asked, not] = todoCards({
      today_todos: [{ items: { wpr_local: { done: false } } }, { items: { logs: { done: true } } }],
    });
    expect(asked.lines.map((l) => [l.label, l.route])).toEqual([
      ["Attendance", "attendance"],
      ["Measurement Entry", "measurements"],
      ["Material request", "material_request"],
      ["Stock Check", "stock"],
      ["Photo + DPR", "photo"],
      ["Weekly progress report", "wpr_local"],
    ]);
    expect(not.lines.map((l) => l.kind)).not.toContain("wpr_local");
  });

  // A card carries a site only when its id has text left after trimming. Numeric ids become text
  // so that they can be looked up among the waiting site ids, which are strings.
  it.each([
    [
      "its id and name",
      { site_id: "S-102", site_name: "Velachery" },
      { site_id: "S-102", site_name: "Velachery" },
    ],
    [
      "an id given as a number, as text",
      { site_id: 102, site_name: "Velachery" },
      { site_id: "102", site_name: "Velachery" },
    ],
    ["no site without an id", { site_name: "Velachery" }, undefined],
    ["no site for a blank id", { site_id: "  ", site_name: "Velachery" }, undefined],
  ])("gives a card %s", (_, row, site) => {
    expect(todoCards({ today_todos: [row] })[0].site).toEqual(site);
  });

  // Waiting needs this card's own id in the set and a task not yet done. In the first row it
  // outranks overdue; in the last, done wins although the site is still queued.
  it.each([
    ["its site's attendance waits", { attendance: { done: false, overdue: true } }, ["S-101"], "waiting"],
    ["another site's attendance waits", { attendance: { done: false } }, ["S-102"], "open"],
    ["the backend already has the day", { attendance: { done: true } }, ["S-101"], "done"],
  ])("draws the attendance line when %s", (_, items, waiting, tone) => {
    const [card] = todoCards({ today_todos: [{ site_id: "S-101", items }] }, new Set(waiting));
    // The remaining lines stay open, because the queue is consulted for attendance alone.
    expect(card.lines.map((l) => todoTone(l))).toEqual([tone, "open", "open", "open", "open"]);
  });

  // Two cards come back for three entries, as null is dropped before mapping.
  it("marks a site complete only for an exact true, and skips entries that are not objects", () => {
    const cards = todoCards({ today_todos: [{ complete: true }, null, { complete: "yes" }] });
    expect(cards.map((c) => c.complete)).toEqual([true, false]);
  });
});

describe("complianceCards", () => {
  // A task with no known label, such as "visit", is shown by its raw key. A missing list that is
  // absent counts as empty, leaving the user name with a trailing separator. Only "logs" sets
  // opensLog.
  it.each([
    [
      "by label where the task is known",
      { site_name: "Porur", username: "ravi", missing: ["stock_check", "visit"] },
      { siteName: "Porur", subtitle: "ravi · Stock Check · visit", site: undefined, opensLog: false },
    ],
    [
      "and opens the daily log on its site when that is missing",
      { site_id: "S-9", site_name: "Porur", username: "ravi", missing: ["photo_dpr", "logs", "wpr_local"] },
      {
        siteName: "Porur",
        subtitle: "ravi · Photo + DPR · Daily log · Weekly progress report",
        site: { site_id: "S-9", site_name: "Porur" },
        opensLog: true,
      },
    ],
    [
      "with no list of missing tasks",
      { site_id: 7, site_name: "Porur", username: "ravi" },
      { siteName: "Porur", subtitle: "ravi · ", site: { site_id: "7", site_name: "Porur" }, opensLog: false },
    ],
  ])("names the user and each missing task, %s", (_, row, card) => {
    expect(complianceCards({ compliance: [row] })).toEqual([card]);
  });
});

describe("which section and banners a login gets", () => {
  // Accountant blocks the compliance list even for an admin. With Site Engineer added, the same
  // login gets the to-do list instead, so the roles are weighed as a set and not by the first one
  // alone.
  it.each([
    [["Site Engineer"], "todo"],
    [["Project Manager"], "compliance"],
    [["Admin"], "compliance"],
    [["Admin", "Accountant"], undefined],
    [["Admin", "Accountant", "Site Engineer"], "todo"],
    [["Accountant"], undefined],
    [["Partner"], undefined],
  ])("%j gets %s", async (roles, section) => {
    expect(homeSection(await sessionAs(roles))).toBe(section);
  });

  // Both flags are set in the one answer, which shows that the login decides. The two conditions
  // test seesSiteOps in opposite ways, so no login can get both.
  it("shows the WPR reminder to those who oversee sites, the day-complete banner to the others", async () => {
    const answer = { wpr_reminder: true, today_complete: true };
    const pm = await sessionAs(["Project Manager"]);
    const engineer = await sessionAs(["Site Engineer"]);
    expect([showsWprCard(answer, pm), showsCompleteBanner(answer, pm)]).toEqual([true, false]);
    expect([showsWprCard(answer, engineer), showsCompleteBanner(answer, engineer)]).toEqual([false, true]);
    expect(showsWprCard({ wpr_reminder: "true" }, pm)).toBe(false);
  });
});

describe("scopeChip", () => {
  // Blank text and an empty list both count as given, so the session's "S-1" is not used in their
  // place and no chip is offered. Only an absent or null value falls back to the session,
  // separately for sites and for scope.
  it.each([
    ["the answer's sites and scope", { active_sites: "S-1", scope: "all" }, "", "default", true, true],
    ["the session's when the answer has none", {}, "S-1,S-2", "all", true, true],
    ["no chip for blank sites", { active_sites: "  " }, "S-1", "default", false, false],
    ["no chip for an empty list", { active_sites: [] }, "S-1", "default", false, false],
    ["a list of ids", { active_sites: ["S-1"], scope: "default" }, "", "all", false, true],
  ])("follows %s", async (_, answer, activeSites, siteScope, scopeAll, hasActiveSites) => {
    expect(scopeChip(answer, { activeSites, siteScope })).toEqual({ scopeAll, hasActiveSites });
  });
});
