/*
 * Checks which shortcuts each combination of roles receives, in which order, and how many columns
 * a width gives. Role cases build a session from the fixtures, run it through quickActions and
 * compare only the labels. The column cases call quickActionColumns directly, with no rendering
 * involved.
 */
import { describe, expect, it } from "vitest";
import { sessionAs, TENDERS } from "../../test-support/home-fixtures";
import { QUICK_ACTIONS, quickActionColumns, quickActions } from "./quick-actions";

/**
 * The username matters only to the tenders cases; the others leave it out.
 */
async function labelsFor(roles: string[], username?: string): Promise<string[]> {
  return quickActions(await sessionAs(roles, { username })).map((a) => a.label);
}

/**
 * The 18 labels of an Admin without tenders. It is also the baseline for the tenders user, so a
 * new Admin shortcut has to be added here and the count of 19 below raised.
 */
const ADMIN_ACTIONS = [
  "Reports",
  "Pending payments",
  "Add expense",
  "Add purchase",
  "Attendance",
  "Attendance calendar",
  "Labour payments",
  "Photo",
  "Material request",
  "Supply log",
  "Accounts desk",
  "Bills",
  "Company ledger",
  "Users",
  "Import BOQ",
  "Link past measurements",
  "BOQ Abstract",
  "Estimates",
];

describe("quickActions", () => {
  it.each([
    [
      "a Site Engineer",
      ["Site Engineer"],
      [
        "Reports",
        "Pending payments",
        "Add expense",
        "Add purchase",
        "Attendance",
        "Attendance calendar",
        "Labour payments",
        "Photo",
        "Material request",
        "Supply log",
        "BOQ Abstract",
        "Estimates",
      ],
    ],
    [
      "an Accountant who is also a Partner",
      ["Accountant", "Partner"],
      [
        "Reports",
        "Pending payments",
        "Add expense",
        "Add purchase",
        "Supply log",
        "Accounts desk",
        "Bills",
        "Company ledger",
        "BOQ Abstract",
        "Estimates",
      ],
    ],
    ["an Admin who is not the tenders user", ["Admin"], ADMIN_ACTIONS],
    [
      // Site work stays for an accountant who also oversees sites; labour pay needs one of its own roles.
      "an Accountant and Project Manager",
      ["Accountant", "Project Manager"],
      [
        "Reports",
        "Pending payments",
        "Add expense",
        "Add purchase",
        "Attendance",
        "Attendance calendar",
        "Labour payments",
        "Photo",
        "Material request",
        "Supply log",
        "Accounts desk",
        "Bills",
        "Company ledger",
        "BOQ Abstract",
      ],
    ],
    [
      "a Partner alone",
      ["Partner"],
      [
        "Reports",
        "Pending payments",
        "Add expense",
        "Add purchase",
        "Attendance",
        "Attendance calendar",
        "Photo",
        "Material request",
        "BOQ Abstract",
        "Estimates",
      ],
    ],
  ])("gives %s its actions in grid order", async (_, roles, expected) => {
    // Array equality checks order as well as membership, so moving a row in the table fails here
    // even when the same shortcuts are offered.
    expect(await labelsFor(roles)).toEqual(expected);
  });

  it("gives the tenders user 19 actions with TN Tenders right after Company ledger", async () => {
    const labels = await labelsFor(["Admin"], TENDERS);
    // The 18 Admin labels plus TN Tenders. The slice then proves its position, and the filter
    // proves that nothing else changed.
    expect(labels).toHaveLength(19);
    expect(labels.slice(labels.indexOf("Company ledger"), labels.indexOf("Company ledger") + 2)).toEqual([
      "Company ledger",
      "TN Tenders",
    ]);
    expect(labels.filter((l) => l !== "TN Tenders")).toEqual(ADMIN_ACTIONS);
  });

  // Uses the tenders username with a different role, showing that the name alone is not enough.
  it("offers TN Tenders to no one but that Admin", async () => {
    expect(await labelsFor(["Project Manager"], TENDERS)).not.toContain("TN Tenders");
  });

  it("names no route twice, since each cell is keyed by its route", () => {
    // Reads the whole table, not one login's list, so a clash between shortcuts that no tested
    // login sees together is still caught.
    const routes = QUICK_ACTIONS.map((a) => a.route);
    expect(new Set(routes).size).toBe(routes.length);
  });
});

describe("quickActionColumns", () => {
  // The pairs sit on the edges of the rule: 399 stays at 4 while 400 reaches 5, 300 would fit 3
  // and is raised to 4, and 1400 would fit 17 and is capped at 16. Zero is the width before
  // measuring, and NaN falls back to the minimum.
  it.each([
    [300, 4],
    [400, 5],
    [1400, 16],
    [0, 4],
    [319, 4],
    [399, 4],
    [480, 6],
    [1280, 16],
    [Number.NaN, 4],
  ])("a width of %d gives %d columns", (width, columns) => {
    expect(quickActionColumns(width)).toBe(columns);
  });
});
