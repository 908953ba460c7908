/*
 * Pins down the attendance rules with small literal rows: how a labourer is keyed, how backend
 * numbers are read, which roster rows are listed or offered, and when a day's records confirm a
 * save. The functions are called directly, without a screen state or an api. The day labels are
 * checked here too.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { daysLabel } from "../../widgets/attendance/days-label";
import {
  addableRows,
  addList,
  type BatchEntry,
  confirmedOutcome,
  labourKey,
  lenient,
  splitRoster,
} from "./attendance-rules";

const names = (rows: JsonMap[]) => rows.map((r) => r.name);

describe("labourKey", () => {
  // The employee name is used only when `name` is undefined. A null name counts as given, so the
  // fifth row gets an empty key although it has an employee name.
  it.each([
    [{ labour_id: " L-1 ", name: "Raman" }, "L-1"],
    [{ labour_id: 7, name: "Raman" }, "7"],
    [{ labour_id: "  ", name: " Raman " }, "Raman"],
    [{ labour_id: null, employee_name: "Selvi" }, "Selvi"],
    [{ name: null, employee_name: "Selvi" }, ""],
    [{}, ""],
  ])("%j → %j", (row, key) => {
    expect(labourKey(row)).toBe(key);
  });
});

describe("lenient", () => {
  it.each([
    [2.5, 2.5],
    ["1,250.50", 1250.5],
    [" 3 ", 3],
    ["n/a", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])("%j → %j", (v, n) => {
    expect(lenient(v)).toBe(n);
  });
});

describe("splitRoster", () => {
  // "Other" carries its flags as texts. Only a real true counts, so it is offered whenever the
  // answer has a "prev_date" key.
  const rows: JsonMap[] = [
    { name: "Prev", prev_day: true },
    { name: "Usual", recent: true },
    { name: "Saved", saved: true },
    { name: "Filed", attendance_id: "ATT-9" },
    { name: "Other", saved: "true", prev_day: "yes" },
  ];

  // The key being there matters, not just its value: without it all rows are listed, while an
  // empty or null one makes "recent" decide. "Saved" and "Filed" are listed in every case.
  it.each([
    ["no prev_date", {}, ["Prev", "Usual", "Saved", "Filed", "Other"], []],
    ['prev_date ""', { prev_date: "" }, ["Usual", "Saved", "Filed"], ["Prev", "Other"]],
    ["prev_date null", { prev_date: null }, ["Usual", "Saved", "Filed"], ["Prev", "Other"]],
    ["a prev_date", { prev_date: "2026-03-18" }, ["Prev", "Saved", "Filed"], ["Usual", "Other"]],
  ])("with %s shows %j and offers %j", (_, answer, shown, offered) => {
    const [s, o] = splitRoster(answer, rows);
    expect([names(s), names(o)]).toEqual([shown, offered]);
  });
});

describe("the add list", () => {
  it("offers a labour-list row keyed like an offered roster row once, as the roster row, by name", () => {
    const roster: JsonMap[] = [
      { labour_id: "L-1", name: "raman", grade: "Mason" },
      { labour_id: "L-4", name: "Anbu", grade: "Helper", from: "roster" },
    ];
    const labour: JsonMap[] = [
      { labour_id: "L-4", name: "Anbu", grade: "Helper", from: "labour" },
      { labour_id: "L-5", name: "Farid", grade: "Bar bender" },
      { labour_id: "L-1", name: "raman" },
    ];
    // Only Anbu is offered from the roster. Raman is on it but not offered, so his labour-list row
    // must not slip in either; Farid is the one labourer the roster lacks.
    const addable = addableRows([roster[1]], roster, labour);
    expect(addable.map((r) => r.from ?? r.name)).toEqual(["roster", "Farid"]);
    expect(names(addList(addable, [roster[0]]))).toEqual(["Anbu", "Farid"]);
    expect(names(addList(addable, [roster[0], roster[1]]))).toEqual(["Farid"]);
  });
});

describe("daysLabel", () => {
  it.each([
    [undefined, "Absent"],
    [null, "Absent"],
    [0, "Absent"],
    [0.5, "Half"],
    [1, "Full"],
    [1.5, "1.5"],
    [2, "2"],
    [3, "3"],
    [2.5, "2.5"],
    [0.75, "0.75"],
  ])("%j → %j", (v, text) => {
    expect(daysLabel(v)).toBe(text);
  });
});

describe("confirming a save from the day's records", () => {
  // Guest has no id and is matched by name; Kumar is sent as zero, which asks for his marks to be
  // cleared.
  const sent: BatchEntry[] = [
    { labour_id: "L-1", employee_name: "Raman", working_days: 1.5, ot_hrs: 2 },
    { labour_id: "", employee_name: "Guest", working_days: 1, ot_hrs: 0 },
    { labour_id: "L-3", employee_name: "Kumar", working_days: 0, ot_hrs: 0 },
  ];
  const raman = { labour_id: "L-1", employee_name: "Raman", working_days: 1.5, ot_hrs: 2, payment: "1,665" };
  const guest = { labour_id: "", employee_name: "Guest", working_days: "1", ot_hrs: 0, payment: 500 };
  const earlier = { labour_id: "L-9", employee_name: "Earlier", working_days: 1, ot_hrs: 0, payment: 700 };

  // In the first case the outcome covers the whole day, earlier attendance included: 3 records and
  // 700 + 1665 + 500 = 2865. Kumar's zero is met by his having no record, while a worked entry
  // needs one with equal days and overtime.
  it.each([
    [
      "the sent entries, among others",
      { entered: true, items: [earlier, raman, guest] },
      { count: 3, payment: 2865 },
    ],
    ["only earlier attendance", { entered: true, items: [earlier] }, undefined],
    ["1 where 1.5 was sent", { entered: true, items: [{ ...raman, working_days: 1 }, guest] }, undefined],
    ["other overtime", { entered: true, items: [{ ...raman, ot_hrs: 0 }, guest] }, undefined],
    [
      "an entry sent as zero still there",
      { entered: true, items: [raman, guest, { labour_id: "L-3", working_days: 0.5, ot_hrs: 0 }] },
      undefined,
    ],
    ["an empty day", { entered: false, items: [] }, undefined],
    ["no items at all", {}, undefined],
  ])("%s", (_, day, outcome) => {
    // The expected count of 2 matters only for a day that is not entered and has no items; there
    // it rules out a confirmation.
    expect(confirmedOutcome(day, sent, 2)).toEqual(outcome);
  });

  it("takes an empty day for an all-zero save", () => {
    // Keeps Kumar's zero entry alone, so an empty day is just what this save should leave behind,
    // and a record of his still at 1 day shows it has not arrived.
    const zero = sent.slice(2);
    expect(confirmedOutcome({ entered: false, items: [] }, zero, 0)).toEqual({ count: 0, payment: 0 });
    expect(confirmedOutcome({ entered: true, items: [{ labour_id: "L-3", working_days: 1 }] }, zero, 0)).toBe(
      undefined,
    );
  });
});
