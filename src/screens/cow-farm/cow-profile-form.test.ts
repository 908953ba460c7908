/*
 * Pins down the rules behind the "Edit cow" dialog without rendering it: starting values, check
 * messages, the exact request body, and what a repeated save sends. Tables feed small changes to
 * one untouched form through the check and body functions. The saver runs against a fake api that
 * logs its calls in order and fails the first upload.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import type { PickedImage } from "../../platform/image-picker";
import {
  type CowProfileForm,
  CowProfileSaver,
  initialProfileForm,
  profileBody,
  profileCheck,
} from "./cow-profile-form";

const today = () => new Date(2025, 5, 13, 9);
const milkingCow = { cow_id: "C2", milk_status: "Milking" };
/**
 * Serves both as the baseline and as the source of the variants, so form({}) counts as unedited.
 */
const start = initialProfileForm(milkingCow, today);
const form = (change: Partial<CowProfileForm>): CowProfileForm => ({ ...start, ...change });

describe("the Edit cow form", () => {
  it("starts at today's date for since, and the record's values otherwise", () => {
    expect(initialProfileForm({ milk_status: null, calvings: 3, dob: "01/02/2020" }, today)).toEqual({
      status: "",
      since: "13/06/2025",
      expected: "",
      dob: "01/02/2020",
      calvings: "3",
    });
  });

  // The two "soon" rows differ in status alone: the expected date is checked for Pregnant and
  // ignored otherwise. The last row has two faults and shows that calvings are reported first.
  it.each([
    [{ calvings: "2.5" }, "Number of calvings must be a whole number"],
    [{ calvings: "-1" }, "Number of calvings must be a whole number"],
    [{ calvings: " 3 " }, undefined],
    [{ dob: "31/02/2020" }, "Dates must be dd/MM/yyyy"],
    [{ since: "2025-06-13" }, "Dates must be dd/MM/yyyy"],
    [{ status: "Pregnant", expected: "soon" }, "Dates must be dd/MM/yyyy"],
    [{ status: "Milking", expected: "soon" }, undefined],
    [{ calvings: "x", dob: "bad" }, "Number of calvings must be a whole number"],
  ])("%j → %s", (change, message) => {
    expect(profileCheck(form(change))).toBe(message);
  });

  // "Dry" sends the prefilled since date because the status changed, while an empty status sends
  // none. 5/3/2026 is day first and becomes 2026-03-05.
  it.each<[Partial<CowProfileForm>, JsonMap]>([
    [{}, { milk_status: "Milking" }],
    [{ status: "" }, { milk_status: "" }],
    [{ status: "Dry" }, { milk_status: "Dry", since: "2025-06-13" }],
    [{ since: "1/6/2025" }, { milk_status: "Milking", since: "2025-06-01" }],
    [
      { status: "Pregnant", expected: "5/3/2026", dob: "01/02/2020", calvings: "2" },
      {
        milk_status: "Pregnant",
        since: "2025-06-13",
        expected_calving: "2026-03-05",
        dob: "2020-02-01",
        calvings: 2,
      },
    ],
    [{ expected: "05/03/2026" }, { milk_status: "Milking" }],
  ])("%j sends %j", (change, body) => {
    // Compared as text because toEqual would ignore the key order.
    expect(JSON.stringify(profileBody(form(change), start))).toBe(JSON.stringify(body));
  });
});

describe("CowProfileSaver", () => {
  function saver() {
    const calls: string[] = [];
    let uploadFails = 1;
    const api = {
      async updateCowFarmProfile(id: string, body: JsonMap) {
        calls.push(`PATCH ${id} ${JSON.stringify(body)}`);
        return {};
      },
      async uploadCowFarmPhoto(id: string, _bytes: Uint8Array, name: string) {
        // Logged before the throw, so failed attempts are counted too.
        calls.push(`PHOTO ${id} ${name}`);
        // The counter starts at 1 and drops on each call: the first upload throws, later ones
        // succeed.
        if (uploadFails-- > 0) throw new Error("Server unavailable (503)");
        return {};
      },
    };
    return { s: new CowProfileSaver(api, "C2"), calls };
  }
  // One object for all saves, since the saver compares photos by identity; an equal copy would be
  // uploaded again.
  const photo: PickedImage = { name: "c.jpg", bytes: new Uint8Array([1]) };

  it("after a failed upload repeats only the upload, and the patch again only when a field changed", async () => {
    const { s, calls } = saver();
    expect(await s.save(form({}), start, photo)).toBe("Server unavailable (503)");
    // The PATCH got through before the upload failed, which is enough to count as stored.
    expect(s.stored).toBe(true);
    expect(await s.save(form({}), start, photo)).toBeUndefined();
    expect(calls).toEqual(['PATCH C2 {"milk_status":"Milking"}', "PHOTO C2 c.jpg", "PHOTO C2 c.jpg"]);
    expect(await s.save(form({ calvings: "1" }), start, photo)).toBeUndefined();
    // The first three calls belong to the two earlier saves. The changed calvings give a new body
    // and so a PATCH, but the photo is already stored and is not sent.
    expect(calls.slice(3)).toEqual(['PATCH C2 {"milk_status":"Milking","calvings":1}']);
  });

  it("a failed check sends nothing and stores nothing", async () => {
    const { s, calls } = saver();
    expect(await s.save(form({ dob: "31/02/2020" }), start, photo)).toBe("Dates must be dd/MM/yyyy");
    // The check runs before the first request, so the photo is held back as well.
    expect([calls, s.stored]).toEqual([[], false]);
  });
});
