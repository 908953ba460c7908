/*
 * Checks the farm's health records, bulk entries, the limit on who may enter costs, and the
 * reproduction events of a cow. Requests go through call, as the farm manager unless a test names
 * another user, and records reads the stored list back through a filter. The backend and its data
 * are held for the file, so what one test stores is there for the next; tests therefore use their
 * own descriptions or ids to find their rows. The clock stands just after midnight in India, which
 * shows up any date taken from UTC.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../../inject-test";

// 00:10 in India on 15 June 2025, still the 14th in UTC: the seed's day is the 15th.
const NOW = Date.parse("2025-06-14T18:40:00Z");
/**
 * The day in India; a date taken from UTC would read 14/06/2025 and fail the checks on today's
 * records.
 */
const TODAY = "15/06/2025";
const held = injectBackendPerFile(["farmsupervisor", "farmmanager", "engineer"], { now: NOW });

type Json = Record<string, unknown>;
/**
 * The manager is the default because a supervisor may not enter a cost above 0.
 */
async function call(method: "GET" | "POST", url: string, payload?: unknown, user = "farmmanager") {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
    payload: payload as Json,
  });
  return { status: res.statusCode, json: res.json() as Json };
}

/**
 * The route is asked for the whole list and the filter runs here, so the rows keep the order the
 * route gave them.
 */
async function records(filter: (r: Json) => boolean): Promise<Json[]> {
  const list = (await call("GET", "/cow-farm/health")).json as unknown as Json[];
  return list.filter(filter);
}

/**
 * A valid entry for three animals; change is spread last, so a test states only what differs. The
 * cost of 0 lets a supervisor send it too.
 */
function bulk(change: Json = {}): Json {
  return {
    date: "10/06/2025",
    kind: "Vaccination",
    description: "HS",
    medicine: "",
    dose: "",
    notes: "",
    cost: 0,
    cost_mode: "total",
    scope: "select",
    cow_ids: ["C2", "C10", "C7"],
    confirm_duplicates: false,
    ...change,
  };
}

describe("health records", () => {
  it("lists the seeded vaccination of today oldest first with the cow's tag", async () => {
    const list = (await call("GET", "/cow-farm/health", undefined, "farmsupervisor"))
      .json as unknown as Json[];
    // Turns 15/06/2025 into 20250615, which sorts by date as text.
    const dates = list.map((r) => String(r.date).split("/").reverse().join(""));
    expect(dates).toEqual([...dates].sort());
    // Holds while the seed is the latest entry, so this test has to run before others add records
    // for today.
    expect(list.at(-1)).toMatchObject({ cow_tag: "2", kind: "Vaccination", description: "FMD", date: TODAY });
  });

  it("keeps every key of a single record, and an insemination also enters the reproduction record", async () => {
    // Fills every field an insemination can carry here, so a key lost in storing shows up in the
    // comparison below.
    const body = {
      date: TODAY,
      cow_id: "C2",
      kind: "Insemination",
      description: "AI · Gir bull",
      medicine: "",
      dose: "",
      notes: "morning",
      cost: 450,
      next_due: "14/08/2025",
      insemination_type: "AI",
      bull_or_semen: "Gir bull",
      straw_batch: "S-9",
      technician: "Ravi",
      attempt_no: 2,
    };
    const done = await call("POST", "/cow-farm/health", body);
    expect(done.status).toBe(200);
    const [stored] = await records((r) => r.health_id === done.json.health_id);
    expect(stored).toMatchObject({ ...body, cow_tag: "2" });
    const repro = (await call("GET", "/cow-farm/cows/C2/repro")).json.events as Json[];
    // Reproduction events come newest first, so the new one leads the list. It carries the same
    // facts under other keys: insemination_type becomes service_type, straw_batch becomes straw_id
    // and next_due becomes next_check_due.
    expect(repro[0]).toMatchObject({
      event_type: "Insemination",
      date: TODAY,
      service_type: "AI",
      straw_id: "S-9",
      next_check_due: "14/08/2025",
      bull_or_semen: "Gir bull",
      technician: "Ravi",
      attempt_no: 2,
    });
    // The health record's own key must not be copied along beside its new name.
    expect(repro[0]).not.toHaveProperty("insemination_type");
  });

  it("keeps a supervisor's deworming from the farm desk with its doctor's keys and no follow-up", async () => {
    const body = {
      date: TODAY,
      cow_id: "C2",
      kind: "Deworming",
      description: "Deworming: Albendazole",
      doctor_name: "Dr Rao",
      visit_time: "",
      medicine: "bolus",
      dose: "1",
      reason: "Management",
      solution: "repeat in 3 months",
      notes: "",
      cost: 0,
    };
    // A supervisor may store this because its cost is 0.
    const done = await call("POST", "/cow-farm/health", body, "farmsupervisor");
    expect(done.status).toBe(200);
    const [stored] = await records((r) => r.health_id === done.json.health_id);
    expect(stored).toMatchObject(body);
    // No follow-up was sent, so the key has to be absent, not present with an empty value.
    expect(stored).not.toHaveProperty("next_due");
  });

  it.each([
    ["a bad date", { date: "2025-06-10" }, 400],
    ["an unknown kind", { kind: "Surgery" }, 400],
    ["a cost that is no number", { cost: "abc" }, 400],
    ["no such animal", { cow_id: "C99" }, 400],
  ])("refuses a single record with %s", async (_name, change, status) => {
    // The change goes over an otherwise valid record, so the refusal comes from that one field.
    const body = { date: TODAY, cow_id: "C2", kind: "Treatment", description: "wound", cost: 0, ...change };
    expect((await call("POST", "/cow-farm/health", body)).status).toBe(status);
  });
});

describe("bulk health entries", () => {
  // total is shared out: 900 over three animals is 300 each, and 100 gives 33.33 each, so the
  // stored shares add up to 99.99. per_animal puts the full 900 on each one.
  it.each([
    ["total", 900, 300],
    ["per_animal", 900, 900],
    ["total", 100, 33.33],
  ])("cost_mode %s of %d gives each of three animals %d", async (mode, cost, each) => {
    // Mode and cost make the description unique, so the filter finds the rows of this case alone.
    const description = `Deworm ${mode} ${cost}`;
    const done = await call("POST", "/cow-farm/health/bulk", bulk({ description, cost, cost_mode: mode }));
    expect(done).toEqual({ status: 200, json: { created: 3 } });
    const stored = await records((r) => r.description === description);
    // The rows come back in the order the animals were sent, not sorted by id.
    expect(stored.map((r) => [r.cow_id, r.cost])).toEqual([
      ["C2", each],
      ["C10", each],
      ["C7", each],
    ]);
  });

  it("answers 409 naming the animals already recorded, stores nothing, and stores all once confirmed", async () => {
    // Cow 2 already has the seeded FMD vaccination of today and cow 10 has not, so the 409 names
    // just 2.
    const body = bulk({ date: TODAY, description: "FMD", cow_ids: ["C2", "C10"], client_batch_id: "h-1" });
    const first = await call("POST", "/cow-farm/health/bulk", body);
    expect(first).toEqual({ status: 409, json: { detail: `Already recorded for 2 on ${TODAY}` } });
    // Only the seeded record is there: cow 10 is not stored either, although it was no duplicate.
    expect(await records((r) => r.date === TODAY && r.description === "FMD")).toHaveLength(1);
    // The same batch id is sent again and accepted, so an answer of 409 does not use it up.
    // Confirming stores both animals, the duplicate too, which makes 1 + 2 = 3.
    const again = await call("POST", "/cow-farm/health/bulk", { ...body, confirm_duplicates: true });
    expect(again.json).toEqual({ created: 2 });
    expect(await records((r) => r.date === TODAY && r.description === "FMD")).toHaveLength(3);
  });

  it("gives a batch id seen before its first answer for the same entry and 422 for another", async () => {
    const body = bulk({ description: "Batch check", client_batch_id: "h-1750000000000001" });
    expect((await call("POST", "/cow-farm/health/bulk", body)).json).toEqual({ created: 3 });
    // confirm_duplicates differs from the first request, yet this counts as the same entry. The
    // answer is repeated and no rows are added, so a client can resend after a lost reply.
    const repeat = await call("POST", "/cow-farm/health/bulk", { ...body, confirm_duplicates: true });
    expect(repeat).toEqual({ status: 200, json: { created: 3 } });
    expect(await records((r) => r.description === "Batch check")).toHaveLength(3);
    // Without confirmation these animals would also be duplicates, so getting 422 and not 409
    // shows that the batch id is looked at first.
    const other = await call("POST", "/cow-farm/health/bulk", { ...body, notes: "changed" });
    expect(other).toEqual({ status: 422, json: { detail: "client_batch_id was used for another entry" } });
  });

  // In the first case C2 alone would be fine, so one animal that cannot be used refuses the whole
  // batch. Insemination is a valid kind for a single record but not for a bulk entry.
  it.each([
    ["a sold animal", { cow_ids: ["C2", "C3"] }],
    ["an unknown animal", { cow_ids: ["C404"] }],
    ["no animal", { cow_ids: [] }],
    ["an insemination", { kind: "Insemination" }],
    ["an unknown cost mode", { cost_mode: "half" }],
  ])("refuses %s with 400", async (_name, change) => {
    expect((await call("POST", "/cow-farm/health/bulk", bulk(change))).status).toBe(400);
  });
});

describe("costs", () => {
  // Covers the three routes that take a cost, since the rule has to hold on each of them.
  it.each([
    [
      "POST",
      "/cow-farm/health",
      { date: TODAY, cow_id: "C2", kind: "Treatment", description: "x", cost: 100 },
    ],
    ["POST", "/cow-farm/health/bulk", bulk({ cost: 100, description: "Supervisor cost" })],
    ["POST", "/cow-farm/cows/C2/repro", { event_type: "Dry-off", date: TODAY, notes: "", cost: 100 }],
  ] as const)("a supervisor's cost above 0 on %s %s is refused with 403", async (method, url, body) => {
    expect(await call(method, url, body, "farmsupervisor")).toEqual({
      status: 403,
      json: { detail: "Only a manager can enter costs" },
    });
  });

  it("a supervisor's cost of 0 is stored", async () => {
    // The limit is on amounts above 0, so a form that sends cost 0 still works for a supervisor.
    const body = bulk({ description: "Zero cost", cow_ids: ["C7"] });
    expect((await call("POST", "/cow-farm/health/bulk", body, "farmsupervisor")).json).toEqual({
      created: 1,
    });
  });
});

describe("reproduction events", () => {
  // One story for cow 7, whose steps depend on their order: each event is worked out from the ones
  // stored before it.
  it("works out heats since the last calving, hours since the heat and the expected calving", async () => {
    const heat = await call("POST", "/cow-farm/cows/C7/repro", {
      event_type: "Heat",
      date: "01/06/2025",
      event_time: "06:00",
      heat_signs: ["Restless"],
      heat_intensity: "Moderate",
      notes: "",
    });
    expect(heat.json).toMatchObject({ heat_count: 1 });
    // The hours belong to an insemination, so a heat has no such key.
    expect(heat.json).not.toHaveProperty("hours_since_heat");
    const insem = await call("POST", "/cow-farm/cows/C7/repro", {
      event_type: "Insemination",
      date: "01/06/2025",
      event_time: "18:30",
      notes: "",
    });
    // From the heat at 06:00 to the insemination at 18:30 on the same day is 12.5 hours.
    expect(insem.json).toMatchObject({ heat_count: 1, hours_since_heat: 12.5 });
    const check = await call("POST", "/cow-farm/cows/C7/repro", {
      event_type: "Pregnancy Check",
      date: "10/06/2025",
      preg_method: "Ultrasound",
      preg_result: "Pregnant",
      notes: "",
    });
    // No service date is sent, so it counts from the insemination of 1 June; 283 days later is 11
    // March 2026.
    expect(check.json.expected_calving).toBe("11/03/2026");
    const byService = await call("POST", "/cow-farm/cows/C7/repro", {
      event_type: "Pregnancy Check",
      date: "11/06/2025",
      preg_method: "Ultrasound",
      preg_result: "Pregnant",
      service_date_ref: "02/06/2025",
      notes: "",
    });
    // A service date in the check takes precedence over the stored insemination: one day later, so
    // the calving moves one day as well.
    expect(byService.json.expected_calving).toBe("12/03/2026");
    const open = await call("POST", "/cow-farm/cows/C7/repro", {
      event_type: "Pregnancy Check",
      date: "12/06/2025",
      preg_method: "Ultrasound",
      preg_result: "Open",
      notes: "",
    });
    // An open cow is not pregnant, so no date may be given even though an insemination is on
    // record.
    expect(open.json).not.toHaveProperty("expected_calving");
    await call("POST", "/cow-farm/cows/C7/repro", { event_type: "Calving", date: "13/06/2025", notes: "" });
    const after = await call("POST", "/cow-farm/cows/C7/repro", {
      event_type: "Heat",
      date: TODAY,
      notes: "",
    });
    // The calving of 13 June starts the count again; without it the heat of 1 June would make this
    // 2.
    expect(after.json.heat_count).toBe(1);
    const events = (await call("GET", "/cow-farm/cows/C7/repro")).json.events as Json[];
    // The heat of today is the latest event and so stands first.
    expect(events.map((e) => [e.event_id, e.event_type, e.date])[0]).toEqual([
      after.json.event_id,
      "Heat",
      TODAY,
    ]);
    expect(events.find((e) => e.event_id === heat.json.event_id)).toMatchObject({
      event_type: "Heat",
      heat_signs: ["Restless"],
      event_time: "06:00",
    });
  });

  it("lists the seeded heat of today for cow 2", async () => {
    const events = (await call("GET", "/cow-farm/cows/C2/repro", undefined, "farmsupervisor")).json
      .events as Json[];
    // Matched anywhere in the list, because an earlier test has added another event of today for
    // this cow.
    expect(events).toContainEqual(
      expect.objectContaining({ event_type: "Heat", date: TODAY, event_time: "07:30" }),
    );
  });

  // Times need two digits for the hour and end at 23:59, and an empty time is refused, not taken
  // as left out. The help scale takes whole numbers from 1 to 10, sent as numbers. An array counts
  // as no body.
  it.each([
    ["an unknown type", { event_type: "Calving Count", date: TODAY }, 400],
    ["a bad date", { event_type: "Heat", date: "15-06-2025" }, 400],
    ["no body", [], 400],
    ["a time that is not HH:mm", { event_type: "Heat", date: TODAY, event_time: "7:30" }, 400],
    ["a time past the day", { event_type: "Heat", date: TODAY, event_time: "24:00" }, 400],
    ["an empty time", { event_type: "Heat", date: TODAY, event_time: "" }, 400],
    ["help needed of 0", { event_type: "Calving", date: TODAY, help_needed_scale: 0 }, 400],
    ["help needed of 11", { event_type: "Calving", date: TODAY, help_needed_scale: 11 }, 400],
    ["help needed of 2.5", { event_type: "Calving", date: TODAY, help_needed_scale: 2.5 }, 400],
    ["help needed as text", { event_type: "Calving", date: TODAY, help_needed_scale: "3" }, 400],
  ])("refuses %s", async (_name, body, status) => {
    expect((await call("POST", "/cow-farm/cows/C2/repro", body)).status).toBe(status);
  });

  it("keeps the farm desk's calving and gives its AI batch back as the straw", async () => {
    // Uses the outer values that must still pass, 23:59 and a scale of 10, as the counterpart to
    // the refusals above.
    const calving = await call("POST", "/cow-farm/cows/C10/repro", {
      event_type: "Calving",
      date: TODAY,
      event_time: "23:59",
      help_needed_scale: 10,
      notes: "",
    });
    expect(calving.status).toBe(200);
    const ai = await call("POST", "/cow-farm/cows/C10/repro", {
      date: TODAY,
      event_type: "Insemination",
      event_time: "00:05",
      notes: "",
      service_type: "AI",
      bull_or_semen: "HF 7",
      straw_batch: "B-12",
      technician: "",
    });
    const events = (await call("GET", "/cow-farm/cows/C10/repro")).json.events as Json[];
    // Looked up by id, since both events of this cow fall on the same day.
    const listed = events.find((e) => e.event_id === ai.json.event_id)!;
    expect(listed).toMatchObject({ service_type: "AI", bull_or_semen: "HF 7", straw_id: "B-12" });
    // Sent as straw_batch and listed as straw_id; the sent name must not appear as well.
    expect(listed).not.toHaveProperty("straw_batch");
    expect(events.find((e) => e.event_id === calving.json.event_id)).toMatchObject({ help_needed_scale: 10 });
  });

  it("answers 404 for an unknown cow", async () => {
    // Here the cow is part of the path, so an unknown one is 404, while an unknown cow_id in a
    // health record's body is 400.
    expect(
      (await call("POST", "/cow-farm/cows/C404/repro", { event_type: "Heat", date: TODAY })).status,
    ).toBe(404);
  });
});
