/*
 * Tests the herd list's state, the card texts and the add-cow flow without drawing a screen.
 * attach() starts the first read and settle() lets the pending promises run, so both have to come
 * before rows or counts are checked. Scripted reads let a test choose when and in which order the
 * answers arrive. The add-cow tests use a fake API that logs its calls, which shows what was sent
 * as well as what was not.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import {
  type AddCowForm,
  addCow,
  addCowBody,
  addCowCheck,
  CowListState,
  cowCardLine,
  cowCardTitle,
  EMPTY_COW_FORM,
} from "./cow-list-state";

/**
 * Two of the four are sold, written "SOLD" and "sold", and C2 has no status key, which counts as
 * unsold. In number order the tags run 2, 3, 7, 10, whereas text order would put 10 first.
 */
const HERD = [
  { cow_id: "C10", tag: "10", milk_status: "Milking", status: "Active" },
  { cow_id: "C3", tag: "3", milk_status: "Milking", status: "SOLD" },
  { cow_id: "C2", tag: "2", milk_status: "Pregnant" },
  { cow_id: "C7", tag: "7", milk_status: "Dry", status: "sold" },
];

/**
 * Returns a state whose first read has been answered.
 */
async function listOf(rows: unknown[]) {
  const state = new CowListState({ cowFarmCows: async () => rows });
  state.attach();
  await settle();
  return state;
}

const labels = (s: CowListState) => s.chips.map((c) => c.label);
const tags = (s: CowListState) => s.listed.map((c) => c.tag);

describe("the herd list's filter", () => {
  it("counts only unsold animals but lists the sold ones, in herd order", async () => {
    const state = await listOf(HERD);
    // C3 is Milking and C7 is Dry, but both are sold, so they are missing from their chips' counts
    // and from "All".
    expect(labels(state)).toEqual([
      "All (2)",
      "Milking (1)",
      "Non-milking (0)",
      "Pregnant (1)",
      "Dry (0)",
      "Heifer (0)",
    ]);
    expect(tags(state)).toEqual(["2", "3", "7", "10"]);
    state.tap("Milking");
    // The sold C3 is listed here too, so the chip that counts 1 shows two rows.
    expect(tags(state)).toEqual(["3", "10"]);
    expect(state.chips.find((c) => c.selected)?.label).toBe("Milking (1)");
  });

  it("tapping the chosen chip goes back to All", async () => {
    const state = await listOf(HERD);
    state.tap("Dry");
    state.tap("Dry");
    expect(state.filter).toBeUndefined();
    expect(state.chips[0].selected).toBe(true);
    // The second way back: with "Dry" chosen again, a tap on "All" itself also clears the filter.
    state.tap("Dry");
    state.tap(undefined);
    expect(state.filter).toBeUndefined();
  });

  it.each([
    ["a sold animal without a status", [{ tag: "1", status: "Sold" }], false],
    ["an unsold animal with an empty status", [{ tag: "1", milk_status: "" }], true],
    ["an unsold animal without the key", [{ tag: "1" }], true],
  ])("Unknown shows only for an unsold row without a status: %s", async (_name, rows, shown) => {
    const state = await listOf(rows);
    expect(labels(state).includes("Unknown (1)")).toBe(shown);
    if (shown) {
      // The empty string is a filter of its own, distinct from undefined for "All". It matches an
      // empty status and a missing key alike.
      state.tap("");
      expect(tags(state)).toEqual(["1"]);
    }
  });

  it("keeps the rows and the filter through a failed read; a later answer clears the text", async () => {
    const read = new ScriptedRead<unknown[]>();
    const state = new CowListState({ cowFarmCows: read.call });
    state.attach();
    read.answer(HERD);
    await settle();
    state.tap("Milking");
    // Not awaited, because the read stays open until the script fails it on the next line.
    void state._load();
    read.fail(new ApiException("Server unavailable (503)", 503));
    await settle();
    expect(state.error).toBe("Server unavailable (503)");
    // Only the error changed: the rows of the first answer remain and are still filtered to
    // Milking.
    expect(tags(state)).toEqual(["3", "10"]);
    void state._load();
    read.answer(HERD.slice(0, 1));
    await settle();
    expect(state.error).toBeUndefined();
    // C10 is Milking, so it passes the filter that is still set.
    expect(tags(state)).toEqual(["10"]);
  });

  it("applies only the latest of two reads", async () => {
    const read = new ScriptedRead<unknown[]>();
    const state = new CowListState({ cowFarmCows: read.call });
    state.attach();
    void state._load();
    // The second argument picks the call: 1 is the later read, answered first, and 0 is the one
    // attach() started.
    read.answer([{ tag: "new" }], 1);
    read.answer([{ tag: "old" }], 0);
    await settle();
    // The older answer arrives last and is dropped, as its read is no longer the latest.
    expect(tags(state)).toEqual(["new"]);
  });
});

describe("a row's card", () => {
  // A missing name leaves its place empty, so "22 · " runs into the two spaces of the calf suffix.
  // Calvings of 0 are printed, since only undefined and null leave them out. The type is matched
  // by exact case, so "calf" gets the line of a grown animal.
  it.each([
    [
      "a bought calf without seller",
      { type: "Calf", calf_source: "Purchase", tag: "21", name: "Rani", dob: "01/01/2024" },
      "21 · Rani  (Calf · Purchased)",
      "Purchased · DOB 01/01/2024",
    ],
    [
      "a bought calf with a seller and no birth day",
      { type: "Calf", calf_source: "Purchase", tag: "22", seller: "Ramesh" },
      "22 ·   (Calf · Purchased)",
      "Purchased from Ramesh · DOB —",
    ],
    [
      "an own-born calf with nothing known",
      { type: "Calf", calf_source: "Own", tag: "15", name: "Moti" },
      "15 · Moti  (Calf)",
      "Mother — · Father — · DOB —",
    ],
    [
      "a grown animal with age and calvings",
      { type: "Cow", tag: "2", name: "Lakshmi", breed: "Gir", dob: "01/02/2020", age: "5 y", calvings: 0 },
      "2 · Lakshmi",
      "Gir · DOB 01/02/2020 (5 y) · Calvings 0",
    ],
    ["a lower-case calf is a grown animal", { type: "calf", tag: "9" }, "9 · ", " · DOB —"],
  ])("%s", (_name, cow, title, line) => {
    expect(cowCardTitle(cow)).toBe(title);
    expect(cowCardLine(cow)).toBe(line);
  });
});

const form = (change: Partial<AddCowForm> = {}): AddCowForm => ({ ...EMPTY_COW_FORM, ...change });

describe("the add-cow form", () => {
  it.each([
    ["2.5", "Number of calvings must be a whole number"],
    ["-1", "Number of calvings must be a whole number"],
    ["abc", "Number of calvings must be a whole number"],
    ["0", undefined],
    ["   ", undefined],
  ])("calvings %j: %s", (calvings, message) => {
    // A blank entry passes because the count is optional, while 0 is a valid count.
    expect(addCowCheck(form({ calvings }))).toBe(message);
  });

  it("checks calvings before the birth day, and refuses a day the month lacks", () => {
    // Both fields are wrong here, and only the first problem found is reported.
    expect(addCowCheck(form({ calvings: "x", dob: "31/02/2020" }))).toBe(
      "Number of calvings must be a whole number",
    );
    // The text has the right shape, but February has no 31st.
    expect(addCowCheck(form({ dob: "31/02/2020" }))).toBe("Date of birth must be dd/MM/yyyy");
  });

  it("sends the texts as typed, the trimmed birth day, and leaves out what was left blank", () => {
    const full = addCowBody(
      form({ tag: " 31", name: "Meena", breed: "", status: "Milking", dob: " 01/02/2020 ", calvings: "2" }),
    );
    // Compared as JSON text because toEqual ignores the order of keys. The form's status goes out
    // as milk_status, while status is fixed to "Active"; the tag keeps its leading space and the
    // calvings become a number.
    expect(JSON.stringify(full)).toBe(
      '{"tag":" 31","name":"Meena","breed":"","status":"Active","dob":"01/02/2020","milk_status":"Milking","calvings":2}',
    );
    // Blank calvings must be left out before conversion, since Number("") is 0 and would claim a
    // known count.
    expect(addCowBody(form({ calvings: "  " }))).toEqual({ tag: "", name: "", breed: "", status: "Active" });
  });

  // Each call is logged before it may throw, so a failed request still shows in calls.
  function fakeApi(fail: { create?: Error; upload?: Error } = {}) {
    const calls: string[] = [];
    return {
      calls,
      async createCowFarmCow(body: JsonMap) {
        calls.push(`create ${JSON.stringify(body)}`);
        if (fail.create) throw fail.create;
        // The id is a number here; addCow turns it into the text "41" for the upload and the
        // outcome.
        return { cow_id: 41 };
      },
      async uploadCowFarmPhoto(cowId: string, _bytes: Uint8Array, name: string) {
        calls.push(`upload ${cowId} ${name}`);
        if (fail.upload) throw fail.upload;
        return {};
      },
    };
  }
  const PHOTO = { name: "cow.jpg", bytes: new Uint8Array([1]) };

  it("a refused check sends nothing", async () => {
    const api = fakeApi();
    expect(await addCow(api, form({ calvings: "2.5" }), PHOTO)).toEqual({
      kind: "refused",
      message: "Number of calvings must be a whole number",
    });
    // A photo was given too, yet neither request goes out, as the check comes before both.
    expect(api.calls).toEqual([]);
  });

  it("uploads the photo for the new id; a failed upload still reports the cow as made", async () => {
    const api = fakeApi({ upload: new ApiException("Server unavailable (503)", 503) });
    expect(await addCow(api, form({ tag: "31" }), PHOTO)).toEqual({
      kind: "created",
      cowId: "41",
      photoError: "Server unavailable (503)",
    });
    // The create must come first, because the upload needs the id it returns.
    expect(api.calls.map((c) => c.split(" ")[0])).toEqual(["create", "upload"]);
    expect(api.calls[1]).toBe("upload 41 cow.jpg");
  });

  it("a failed create uploads nothing and gives the backend's text", async () => {
    const api = fakeApi({ create: new ApiException("Only a manager can add cows", 403) });
    expect(await addCow(api, form(), PHOTO)).toEqual({
      kind: "failed",
      message: "Only a manager can add cows",
    });
    // The one call is the create: without an id there is no cow to attach the photo to.
    expect(api.calls).toHaveLength(1);
  });
});
