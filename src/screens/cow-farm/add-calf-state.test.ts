/*
 * Checks the add-calf form and the calf list at state level, with a fake api that logs its calls
 * in order. The form cases follow a save from the ordered checks, through the body sent for each
 * source, to the create and then the photo upload, including a retry after the upload fails. The
 * list cases cover the two text lines of a card and when the list may call itself empty. Both
 * states must be attached and settled first, since attaching starts their first read.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { settle } from "../../test-support/test-fixtures";
import { AddCalfState, CalfListState, calfFirstLine, calfSecondLine } from "./add-calf-state";

const MOTHERS = [{ cow_id: "C2", tag: "2", name: "Lakshmi" }];
const PHOTO = { name: "calf.jpg", bytes: new Uint8Array([1]) };
const unavailable = () => new ApiException("Server unavailable (503)", 503);

/**
 * The uploads array is a queue of effects: each upload takes the first one and runs it, and once
 * the queue is empty uploads succeed. A single throwing entry thus fails the first upload and lets
 * the second pass.
 */
function fakeApi(options: { mothers?: () => Promise<unknown[]>; uploads?: (() => void)[] } = {}) {
  const calls: string[] = [];
  const bodies: JsonMap[] = [];
  const uploads = options.uploads ?? [];
  return {
    calls,
    bodies,
    cowFarmMothers: options.mothers ?? (async () => MOTHERS),
    async createCowFarmCalf(body: JsonMap) {
      calls.push("create");
      bodies.push(body);
      return { cow_id: "C44" };
    },
    async uploadCowFarmPhoto(cowId: string) {
      calls.push(`upload ${cowId}`);
      uploads.shift()?.();
      return {};
    },
  };
}

/**
 * The default api is built anew on each call, so logs are not shared between tests. The count of
 * saves comes back as a function because a plain number would be fixed at 0 when returned.
 */
async function pageWith(api = fakeApi()) {
  let saved = 0;
  const state = new AddCalfState(api, { onSaved: () => saved++ });
  state.attach();
  await settle();
  return { state, api, saved: () => saved };
}

/**
 * Months count from 0 in Date, so 5 is June and the body carries 01/06/2025. The spaces around the
 * father's text are there to be trimmed.
 */
function fillOwn(state: AddCalfState) {
  state.set({ motherId: "C2", gender: "Female", dob: new Date(2025, 5, 1) });
  state.setText("father", " AI HF ");
  state.setText("tag", "41");
}

describe("adding a calf", () => {
  it("checks in order, one message at a time, and sends nothing until they pass", async () => {
    const { state, api } = await pageWith();
    // The steps build on each other: each change mends the fault reported before it, so the next
    // check in order is the one that answers.
    const steps: [() => void, string | undefined][] = [
      [() => undefined, "Pick the mother cow"],
      [() => state.set({ motherId: "C2" }), "Father (bull or AI/semen details) is required"],
      [() => state.setText("father", "Gir 7"), "Pick gender"],
      [() => state.set({ gender: "Male" }), "Pick date of birth"],
      [() => state.set({ dob: new Date(2025, 5, 1) }), "Tag or name is required"],
    ];
    for (const [change, message] of steps) {
      change();
      await state._save();
      expect(state.error).toBe(message);
    }
    expect(api.calls).toEqual([]);
  });

  // No tag or name is filled in, so a price that passes shows itself by reaching that last check.
  // 12,500 fails on the comma and -5 on the sign, while an empty price is allowed. A bought calf
  // is not asked for mother, father or birth day.
  it.each([
    ["12,500", "Purchase price must be a number"],
    ["-5", "Purchase price must be a number"],
    ["12500.5", "Tag or name is required"],
    ["", "Tag or name is required"],
  ])("a bought calf's price %j: %s", async (price, message) => {
    const { state } = await pageWith();
    state.setSource("Purchase");
    state.set({ gender: "Female" });
    state.setText("seller", "Ramesh");
    state.setText("price", price);
    await state._save();
    expect(state.error).toBe(message);
  });

  it("an own-born calf sends its mother, father and birth day", async () => {
    const { state, api, saved } = await pageWith();
    fillOwn(state);
    await state._save();
    // Compared as text, so the order of the keys is pinned too, and a stray purchase field would
    // show.
    expect(JSON.stringify(api.bodies[0])).toBe(
      '{"tag":"41","name":"","breed":"","dob":"01/06/2025","gender":"Female","source":"Own","mother_id":"C2","father":"AI HF"}',
    );
    expect(saved()).toBe(1);
  });

  it("switching to Purchase drops the mother and father, and sends no birth day unless one is picked", async () => {
    const { state, api } = await pageWith();
    fillOwn(state);
    state.set({ dob: undefined });
    // The picked mother and father remain in the state; body() leaves them out because it writes
    // only the fields of the chosen source.
    state.setSource("Purchase");
    state.setText("price", "12500");
    await state._save();
    expect(api.bodies[0]).toEqual({
      tag: "41",
      name: "",
      breed: "",
      gender: "Female",
      source: "Purchase",
      purchase_price: 12500,
      seller: "",
    });
  });

  it("after a failed photo upload, Save again sends only the upload for the calf already made", async () => {
    const uploads = [
      () => {
        throw unavailable();
      },
    ];
    const { state, api, saved } = await pageWith(fakeApi({ uploads }));
    fillOwn(state);
    state.set({ photo: PHOTO });
    await state._save();
    expect(state.error).toBe("Server unavailable (503)");
    // The id is stored before the upload starts, so it survives the failure. The next save sees
    // it, skips both the checks and the create, and goes straight to the upload.
    expect(state.createdId).toBe("C44");
    expect(saved()).toBe(0);
    await state._save();
    expect(api.calls).toEqual(["create", "upload C44", "upload C44"]);
    expect(saved()).toBe(1);
  });

  it("a second tap while the create runs sends nothing more", async () => {
    const { state, api } = await pageWith();
    fillOwn(state);
    // saving is set before the first await, so it is already true when the second call comes, and
    // that call returns at once.
    const first = state._save();
    await state._save();
    await first;
    expect(api.calls).toEqual(["create"]);
  });

  it("a failed mothers read shows its text and offers no mother", async () => {
    const { state } = await pageWith(
      fakeApi({
        mothers: async () => {
          throw unavailable();
        },
      }),
    );
    expect(state.error).toBe("Server unavailable (503)");
    expect(state.motherChoices).toEqual([]);
  });
});

describe("the calf list", () => {
  it.each([
    [{ calf_source: "Purchase" }, "Purchased"],
    [
      { calf_source: "Purchase", purchase_date: "02/02/2024", seller: "Ramesh" },
      "Purchased 02/02/2024 from Ramesh",
    ],
    [{ calf_source: "Own", mother_tag: "2", father: "Gir 7" }, "Mother 2 · Father Gir 7"],
  ])("first line of %j", (calf, line) => {
    expect(calfFirstLine(calf)).toBe(line);
  });

  // The base calf has every part filled; the cases blank or change some to show that empty parts
  // go together with their dots, while a missing birth date keeps its place as a dash.
  const calf = { dob: "14/01/2025", age: "4 m", vaccination_count: 3, next_due: "13/07/2025" };
  it.each([
    [calf, "DOB 14/01/2025 · 4 m · 3 vaccines · next 13/07/2025"],
    [{ ...calf, next_due: "" }, "DOB 14/01/2025 · 4 m · 3 vaccines"],
    [{ ...calf, vaccination_count: 1 }, "DOB 14/01/2025 · 4 m · 1 vaccine · next 13/07/2025"],
    // A calf entered without its birth date has no age either: no empty places between the dots.
    [{ dob: "", age: "", vaccination_count: 0, next_due: "" }, "DOB — · 0 vaccines"],
    [{ vaccination_count: 2 }, "DOB — · 2 vaccines"],
  ])("second line of %j", (c, line) => {
    expect(calfSecondLine(c)).toBe(line);
  });

  it("says there are no calves only from an answer, never from a failed read", async () => {
    let fail = true;
    const state = new CalfListState({
      cowFarmCalves: async () => {
        if (fail) throw unavailable();
        return [];
      },
    });
    state.attach();
    await settle();
    // calves is still an empty array here; the error is what keeps empty false.
    expect([state.loading, state.error, state.empty]).toEqual([false, "Server unavailable (503)", false]);
    fail = false;
    // A good answer clears the error, so the same empty array now counts as no calves.
    await state._load();
    expect([state.error, state.empty]).toEqual([undefined, true]);
  });
});
