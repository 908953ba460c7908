/*
 * Tests the cow, calf and mother routes by sending requests to a seeded backend with a fixed
 * clock, and tests the age wording by calling its function directly. Requests go through one
 * helper that signs in as the manager unless another user is named and returns status and body
 * together. The expected lists hold seeded animals only, although other tests add some, so each
 * test relies on starting from the seeded herd.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../../inject-test";
import { cowAge } from "./herd-records";

// 07:40 in India on Friday 13 June 2025; the seed's day.
const NOW = Date.parse("2025-06-13T02:10:00Z");
/**
 * The fixed clock keeps ages and coming due dates the same on whatever day the tests run.
 */
const held = injectBackendPerFile(["farmsupervisor", "farmmanager", "engineer"], { now: NOW });

type Json = Record<string, unknown>;
/**
 * Without a payload the key is left out altogether, so a GET carries no body. Returning just
 * status and body lets a test compare a whole refusal with toEqual.
 */
async function call(method: "GET" | "POST", url: string, payload?: unknown, user = "farmmanager") {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
    ...(payload === undefined ? {} : { payload: payload as Json }),
  });
  return { status: res.statusCode, json: res.json() as Json };
}

/**
 * Valid as it stands, so the refusal cases below can spoil one field at a time. From 1 February
 * 2020 to 13 June 2025 is 64 whole months, hence "5 y 4 m".
 */
const COW = { tag: "31", name: "Meena", breed: "Gir", status: "Active", dob: "01/02/2020" };

describe("new cows", () => {
  it("stores a manager's cow and lists it; a supervisor is refused", async () => {
    const made = await call("POST", "/cow-farm/cows", { ...COW, milk_status: "Milking", calvings: 2 });
    expect(made.status).toBe(200);
    const id = String(made.json.cow_id);
    const cows = (await call("GET", "/cow-farm/cows")).json as unknown as Json[];
    // The type and the age were not sent: the route sets the first, and the second is worked out
    // when the list is read.
    expect(cows.find((c) => c.cow_id === id)).toMatchObject({
      ...COW,
      type: "Cow",
      milk_status: "Milking",
      calvings: 2,
      age: "5 y 4 m",
    });
    expect(await call("POST", "/cow-farm/cows", COW, "farmsupervisor")).toEqual({
      status: 403,
      json: { detail: "Only a manager can add cows" },
    });
  });

  // 31/02/2020 has the right form but is no real day, and "2" is refused because a number sent as
  // text is not converted.
  it.each([
    [{ dob: "31/02/2020" }, "dob must be dd/MM/yyyy"],
    [{ milk_status: "Lactating" }, "milk_status must be one of Milking, Non-milking, Pregnant, Dry, Heifer"],
    [{ calvings: 2.5 }, "calvings must be a whole number of 0 or more"],
    [{ calvings: -1 }, "calvings must be a whole number of 0 or more"],
    [{ calvings: "2" }, "calvings must be a whole number of 0 or more"],
  ])("refuses %j", async (change, detail) => {
    expect(await call("POST", "/cow-farm/cows", { ...COW, ...change })).toEqual({
      status: 400,
      json: { detail },
    });
  });
});

describe("one animal", () => {
  it("carries its health, calves and reproduction; a calf carries its mother", async () => {
    const cow = (await call("GET", "/cow-farm/cows/C2")).json;
    expect(cow).toMatchObject({ cow_id: "C2", tag: "2", name: "Lakshmi" });
    // This also holds for an empty list; the next expectation is what proves that there are
    // records.
    expect((cow.health as Json[]).every((h) => h.cow_id === "C2")).toBe(true);
    expect((cow.health as Json[]).map((h) => h.kind)).toContain("Insemination");
    expect(cow.calves).toEqual([
      {
        cow_id: "C1",
        tag: "1",
        name: "Chotu",
        gender: "Female",
        dob: "14/01/2025",
        father: "Gir bull Nandi",
      },
    ]);
    expect(Object.keys(cow.repro as Json)).toEqual(["summary", "events"]);
    // An unknown mother is a missing key, not null.
    expect(cow).not.toHaveProperty("mother");
    expect((await call("GET", "/cow-farm/cows/C1")).json.mother).toEqual({
      cow_id: "C2",
      tag: "2",
      name: "Lakshmi",
    });
    expect((await call("GET", "/cow-farm/cows/nobody")).status).toBe(404);
  });

  it("offers unsold grown animals as mothers, in herd order", async () => {
    const mothers = (await call("GET", "/cow-farm/mothers", undefined, "farmsupervisor"))
      .json as unknown as Json[];
    // Tags sort by number, so 10 follows 7, where plain text order would put it first. Sita, tag
    // 3, is missing because she is sold.
    expect(mothers.map((m) => m.tag)).toEqual(["2", "7", "10", "a5", "A5"]);
    expect(Object.keys(mothers[0])).toEqual(["cow_id", "tag", "name"]);
  });
});

describe("calves", () => {
  it("lists each calf with its vaccinations and the soonest coming due date", async () => {
    const calves = (await call("GET", "/cow-farm/calves")).json as unknown as Json[];
    expect(calves.map((c) => c.tag)).toEqual(["1", "21", "15"]);
    const chotu = calves[0];
    expect(chotu.vaccination_count).toBe(3);
    // The Theileria date of 03/06/2025 is already past on 13 June, so the soonest one still to
    // come is given.
    expect(chotu.next_due).toBe("13/07/2025");
    expect((chotu.vaccinations as Json[]).map((v) => v.vaccine)).toEqual(["HS", "BQ", "Theileria"]);
    expect(chotu.vaccinations).toContainEqual({
      date: "14/04/2025",
      vaccine: "Theileria",
      next_due: "03/06/2025",
    });
    // A calf with nothing due gets an empty text for next_due, while an unknown seller stays null.
    expect(calves[1]).toMatchObject({
      calf_source: "Purchase",
      seller: null,
      dob: "01/01/2024",
      next_due: "",
    });
  });

  const OWN = {
    tag: "41",
    name: "",
    breed: "",
    gender: "Female",
    source: "Own",
    mother_id: "C10",
    father: "AI HF",
    dob: "01/06/2025",
  };
  // A bought calf needs neither mother, father nor birth day, and a name alone is enough without a
  // tag.
  const BOUGHT = { tag: "", name: "Gowri", breed: "", gender: "Male", source: "Purchase", seller: "" };

  it("stores an own-born calf under its mother and a bought one with its price; anyone may add", async () => {
    const own = await call("POST", "/cow-farm/calves", OWN, "farmsupervisor");
    expect(own.status).toBe(200);
    const bought = await call("POST", "/cow-farm/calves", { ...BOUGHT, purchase_price: 12500 });
    const calves = (await call("GET", "/cow-farm/calves")).json as unknown as Json[];
    expect(calves.find((c) => c.cow_id === own.json.cow_id)).toMatchObject({
      calf_source: "Own",
      mother_tag: "10",
      father: "AI HF",
      dob: "01/06/2025",
    });
    expect(calves.find((c) => c.cow_id === bought.json.cow_id)).toMatchObject({
      calf_source: "Purchase",
      dob: null,
    });
    const ganga = (await call("GET", "/cow-farm/cows/C10")).json;
    // An exact list, so the test also relies on this cow having no calves before.
    expect((ganga.calves as Json[]).map((c) => c.tag)).toEqual(["41"]);
  });

  // C3 is sold and C1 is itself a calf, so both exist and are still refused as mothers. A father
  // of one space counts as missing, and clearing the name leaves the bought calf with neither tag
  // nor name.
  it.each([
    [{ ...OWN, mother_id: "C3" }, "mother_id must name a cow of the herd"],
    [{ ...OWN, mother_id: "C1" }, "mother_id must name a cow of the herd"],
    [{ ...OWN, father: " " }, "father is required for a calf born on the farm"],
    [{ ...OWN, dob: undefined }, "dob is required for a calf born on the farm"],
    [{ ...OWN, source: "Gift" }, "source must be Own or Purchase"],
    [{ ...OWN, gender: "" }, "gender must be Female or Male"],
    [{ ...BOUGHT, name: "" }, "Tag or name is required"],
    [{ ...BOUGHT, purchase_price: -1 }, "purchase_price must be a number of 0 or more"],
    [{ ...BOUGHT, purchase_date: "2025-06-01" }, "purchase_date must be dd/MM/yyyy"],
  ])("refuses %j", async (body, detail) => {
    expect(await call("POST", "/cow-farm/calves", body)).toEqual({ status: 400, json: { detail } });
  });
});

describe("cowAge", () => {
  // A month counts once its day is reached: 13/03 to 13/06 is 3 months, 14/03 only 2. Under one
  // month days are given, and a birth day after today gives an empty text.
  it.each([
    ["01/06/2025", "2025-06-13", "12 d"],
    ["13/03/2025", "2025-06-13", "3 m"],
    ["14/03/2025", "2025-06-13", "2 m"],
    ["13/06/2023", "2025-06-13", "2 y"],
    ["01/02/2020", "2025-06-13", "5 y 4 m"],
    ["", "2025-06-13", ""],
    ["14/06/2025", "2025-06-13", ""],
  ])("%s on %s is %j", (dob, today, age) => {
    expect(cowAge(dob, today)).toBe(age);
  });
});
