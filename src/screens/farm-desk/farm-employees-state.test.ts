/*
 * Tests the employee list's state object without rendering anything: its reads, its writes and the
 * draft behind the dialog. Reads, creates and updates each have their own script, so a test can
 * hold one request open and look at the state in between. The usual order is attach, answer the
 * first read, start a write, then answer or fail it.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { employeeLine, FarmEmployeesState, NAME_REQUIRED } from "./farm-employees-state";

/**
 * One full record, one with empty role and phone, and one inactive, so the line of text can be
 * checked with parts missing.
 */
const STAFF = [
  { employee_id: 1, name: "Murugan", role: "Milker", phone: "98400", active: true },
  { employee_id: 2, name: "Selvi", role: "", phone: "", active: true },
  { employee_id: 3, name: "Kannan", role: "Cleaner", phone: "", active: false },
];

async function employees() {
  const reads = new ScriptedRead<unknown[]>();
  const creates = new ScriptedRead<JsonMap>();
  const updates = new ScriptedRead<JsonMap>();
  const state = new FarmEmployeesState({
    cowFarmEmployees: reads.call,
    createCowFarmEmployee: creates.call,
    // The scripted call takes a single request value, so id and body are packed into one array;
    // the checks on updates.calls expect that pair.
    updateCowFarmEmployee: (id, body) => updates.call([id, body]),
  });
  state.attach();
  reads.answer(STAFF);
  await settle();
  return { state, reads, creates, updates };
}

describe("employeeLine", () => {
  // Empty parts leave no stray separator, and "inactive" joins as a last part. The text "yes" in
  // active does not count as active.
  it.each([
    [STAFF[0], "Milker · 98400"],
    [STAFF[1], ""],
    [{ ...STAFF[1], active: false }, "inactive"],
    [{ ...STAFF[2], active: "yes" }, "Cleaner · inactive"],
  ])("%j reads %j", (e, line) => {
    expect(employeeLine(e)).toBe(line);
  });
});

describe("FarmEmployeesState", () => {
  it("sends a new employee trimmed, role and phone even when empty, then reloads and closes", async () => {
    const { state, reads, creates } = await employees();
    state._edit();
    state.type({ name: " Ravi ", role: " Milker ", phone: "" });
    const save = state.save();
    // A second save while the first still waits must send nothing, or a double tap would create
    // the employee twice.
    void state.save();
    expect(creates.calls).toEqual([{ name: "Ravi", role: "Milker", phone: "" }]);
    creates.answer({ employee_id: "4" });
    await settle();
    // The create has been answered but the reload has not, so the dialog is still open; it closes
    // once the new list is in.
    expect(state.draft).toBeDefined();
    reads.answer([...STAFF, { employee_id: 4, name: "Ravi", active: true }]);
    await save;
    expect(state.draft).toBeUndefined();
    expect(state.list).toHaveLength(4);
  });

  it("keeps the dialog open on a blank name, sending nothing", async () => {
    const { state, creates } = await employees();
    state._edit();
    state.type({ name: "  ", role: "Milker" });
    await state.save();
    expect(state.draft).toMatchObject({ error: NAME_REQUIRED, role: "Milker" });
    expect(creates.calls).toHaveLength(0);
  });

  it("keeps the dialog and the typed texts with the reason when the edit fails", async () => {
    const { state, updates } = await employees();
    state._edit(STAFF[1]);
    // Only the role is typed; the name stays "Selvi" from the record, and the update below carries
    // the numeric id 2 as the text "2".
    state.type({ role: "Helper" });
    const save = state.save();
    updates.fail(new ApiException("Server unavailable (503)", 503));
    await save;
    expect(updates.calls).toEqual([["2", { name: "Selvi", role: "Helper", phone: "" }]]);
    expect(state.draft).toMatchObject({ name: "Selvi", role: "Helper", error: "Server unavailable (503)" });
    expect(state.writing).toBe(false);
  });

  it("switches one write at a time and shows a failed switch over the list as loaded", async () => {
    const { state, updates, reads } = await employees();
    const first = state.setActive(STAFF[2], true);
    // Dropped, not queued: updates.calls holds just the first switch.
    void state.setActive(STAFF[0], false);
    expect(updates.calls).toEqual([["3", { active: true }]]);
    updates.fail(new ApiException("Only a manager can change farm employees", 403));
    await first;
    expect(state.error).toBe("Only a manager can change farm employees");
    expect(state.list).toEqual(STAFF);
    // No read is waiting, so a failed switch does not start a reload.
    expect(reads.waiting).toBe(0);
  });

  it("shows a failed first read instead of an empty list", async () => {
    const reads = new ScriptedRead<unknown[]>();
    const state = new FarmEmployeesState({
      cowFarmEmployees: reads.call,
      createCowFarmEmployee: async () => ({}),
      updateCowFarmEmployee: async () => ({}),
    });
    state.attach();
    reads.fail(new ApiException("Server busy", 503));
    await settle();
    expect(state.list).toBeUndefined();
    expect(state.error).toBe("Server busy");
  });
});
