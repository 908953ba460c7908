/*
 * Pins down how a cow's breeding events become a summary, first by calling reproSummary on
 * hand-written events and then through the routes on seeded animals. The direct tests pass today
 * in as text, so every day count is fixed; the route tests fix the backend's clock instead. Event
 * lists are written newest first, and the expected states depend on that order.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../../inject-test";
import { type ReproEvent, reproSummary } from "./repro-summary";

const TODAY = "2025-06-15";
const ev = (event_type: string, iso: string, body: Record<string, unknown> = {}): ReproEvent => ({
  event_type,
  iso,
  body,
});

describe("reproSummary state", () => {
  // With today at 15 June, a calving on 17 March is exactly 90 days back and already overdue,
  // while one on 1 April, 75 days back, is still plain Open. A service on 1 June is not yet due
  // for its check unless it carries a date of its own, here 14 June, that has passed.
  it.each([
    ["no events", [], ""],
    ["a pregnant check", [ev("Pregnancy Check", "2025-05-01", { preg_result: "Pregnant" })], "Pregnant"],
    ["a dry-off", [ev("Dry-off", "2025-06-01")], "Dry"],
    ["a service before its check", [ev("Insemination", "2025-06-01")], "Inseminated"],
    ["a service past its check", [ev("Insemination", "2025-04-01")], "Inseminated – check overdue"],
    [
      "a service past the check it carries",
      [ev("Insemination", "2025-06-01", { next_check_due: "14/06/2025" })],
      "Inseminated – check overdue",
    ],
    ["an open check", [ev("Pregnancy Check", "2025-06-01", { preg_result: "Open" })], "Open"],
    ["a recent calving", [ev("Calving", "2025-04-01")], "Open"],
    ["a calving 90 days back", [ev("Calving", "2025-03-17")], "Open – overdue"],
    ["an abortion", [ev("Abortion", "2025-06-01")], "Open"],
    [
      "a doubtful check leaves the service in charge",
      [ev("Pregnancy Check", "2025-06-10", { preg_result: "Doubtful" }), ev("Insemination", "2025-06-01")],
      "Inseminated",
    ],
    ["a heat alone", [ev("Heat", "2025-06-01")], ""],
  ])("%s → %j", (_, events, state) => {
    expect(reproSummary(events, TODAY).repro_state).toBe(state);
  });
});

describe("reproSummary dates and counts", () => {
  it("works out the calving from the service, and counts services since the last calving", () => {
    const s = reproSummary(
      [
        ev("Pregnancy Check", "2025-05-01", { preg_result: "Pregnant" }),
        ev("Insemination", "2025-03-01", { bull_or_semen: "Gir 7" }),
        ev("Heat", "2025-02-28"),
        ev("Insemination", "2025-02-01"),
        ev("Calving", "2024-10-01"),
        ev("Insemination", "2024-01-01"),
        ev("Calving", "2023-10-01"),
      ],
      TODAY,
    );
    // 1 March plus 283 days is 9 December, 177 days after 15 June, and the planned dry-off lies 60
    // days before it. Two services follow the calving of October 2024; the one of January 2024
    // counts only in the total of 3.
    expect(s).toEqual({
      repro_state: "Pregnant",
      last_heat: "28/02/2025",
      last_service: "01/03/2025",
      last_bull_or_semen: "Gir 7",
      services_since_calving: 2,
      services_total: 3,
      expected_calving: "09/12/2025",
      days_to_calving: 177,
      planned_dry_off: "10/10/2025",
      expected_calving_basis: "Service date + 283 days",
      last_calving: "01/10/2024",
      calvings: 2,
    });
  });

  it("takes the calving date as the check sent it, and none once she has calved", () => {
    const check = ev("Pregnancy Check", "2025-05-01", {
      preg_result: "Pregnant",
      expected_calving: "20/07/2025",
    });
    expect(reproSummary([check], TODAY)).toMatchObject({
      expected_calving: "20/07/2025",
      days_to_calving: 35,
    });
    // The calving is newer than the check and ends that pregnancy. The date becomes "" while
    // days_to_calving is missing altogether, so a reader must not expect a number there.
    const calved = reproSummary([ev("Calving", "2025-06-10"), check], TODAY);
    expect(calved.expected_calving).toBe("");
    expect(calved).not.toHaveProperty("days_to_calving");
  });
});

describe("reproduction routes against the seed", () => {
  const held = injectBackendPerFile(["farmmanager", "engineer"], { now: Date.parse("2025-06-13T02:10:00Z") });
  const as = injectCaller(held);
  const get = (url: string, user = "farmmanager") => as("GET", url, user);

  it("counts each state over unsold grown animals in herd order", async () => {
    const { json } = await get("/cow-farm/repro/summary");
    // An animal whose state is "" is counted under "No data", and the five counts add up to the
    // five cows listed below.
    expect(json.state_counts).toEqual({ "No data": 1, Pregnant: 1, Dry: 1, Inseminated: 1, Open: 1 });
    expect(json.calving_within_60_days).toBe(1);
    const cows = json.cows as Record<string, unknown>[];
    // CA5 and Ca5 are two animals whose ids differ only in case, so matching ids without regard to
    // case would mix up their events.
    expect(cows.map((c) => [c.cow_id, c.repro_state])).toEqual([
      ["C2", ""],
      ["C10", "Pregnant"],
      ["CA5", "Dry"],
      ["Ca5", "Inseminated"],
      ["C7", "Open"],
    ]);
    expect(cows[3]).toMatchObject({
      tag: "a5",
      name: "Bella",
      last_service: "11/06/2025",
      expected_calving: "",
    });
  });

  it("gives a cow's summary beside her events, and only to the farm", async () => {
    const { json } = await get("/cow-farm/cows/C2/repro");
    // A heat alone gives a date but no state, and it does not count as a service.
    expect(json.summary).toMatchObject({ repro_state: "", last_heat: "13/06/2025", services_total: 0 });
    expect((await get("/cow-farm/repro/summary", "engineer")).status).toBe(403);
  });
});
