/*
 * Drives the sites list's state without rendering it. A scripted read records the options of each
 * call and stays open until the test answers or fails it, so the state can be examined while a
 * read runs, after it ends, and when two overlap. The session is a shared object: the state writes
 * its scope there, and the test reads it back from the same object.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { ScriptedRead, sessionAs, settle } from "../../test-support/test-fixtures";
import { SitesScreenState } from "./sites-screen-state";

async function setup(activeSites = "S-101,S-102") {
  const session = await sessionAs(["Site Engineer"], { activeSites });
  const sites = new ScriptedRead<unknown[]>();
  const state = new SitesScreenState({ api: { sites: (options) => sites.call(options) }, session });
  return { state, sites, session };
}

/**
 * The smaller balance comes first and the names are in alphabetical order, so sorting by balance
 * and by name give opposite results.
 */
const ROWS = [
  { site_id: "S-101", site_name: "Anna Nagar Villa", balance: 245000 },
  { site_id: "S-102", site_name: "Velachery Apartments", balance: 1250000.5 },
];
const names = (state: SitesScreenState) => state.visible.map((r) => r.site_name);

describe("loading the sites", () => {
  it("reads with totals and the current sort, and lists the answer's objects by balance", async () => {
    const { state, sites } = await setup();
    state.attach();
    expect([state.loading, state.rows]).toEqual([true, []]);
    expect(sites.calls).toEqual([{ withTotals: true, sort: "balance" }]);
    // The text and the null fail isJsonMap and are dropped before sorting.
    sites.answer([...ROWS, "not a row", null]);
    await settle();
    expect(state.loading).toBe(false);
    expect(names(state)).toEqual(["Velachery Apartments", "Anna Nagar Villa"]);
  });

  it("orders again at once on a new sort, and sends it with the next read only", async () => {
    const { state, sites } = await setup();
    state.attach();
    sites.answer(ROWS);
    await settle();
    state.setSort("name");
    expect(names(state)).toEqual(["Anna Nagar Villa", "Velachery Apartments"]);
    expect(sites.calls).toHaveLength(1);
    // Not awaited, since this promise ends only when the scripted read does.
    void state._load();
    expect(sites.calls[1]).toEqual({ withTotals: true, sort: "name" });
    // while the read runs, the rows stay
    expect([state.loading, names(state)]).toEqual([true, ["Anna Nagar Villa", "Velachery Apartments"]]);
  });

  it("filters by the search text", async () => {
    const { state, sites } = await setup();
    state.attach();
    sites.answer(ROWS);
    await settle();
    state.setQuery("02");
    expect(names(state)).toEqual(["Velachery Apartments"]);
  });

  it("keeps the rows under a failed reload, and clears the error when the next read starts", async () => {
    const { state, sites } = await setup();
    state.attach();
    sites.answer(ROWS);
    await settle();
    void state._load();
    sites.fail(new ApiException("Request failed (500)", 500));
    await settle();
    // A reload that isn't quiet shows its error, but the failure branch never touches the rows.
    expect([state.error, state.loading, state.rows]).toEqual(["Request failed (500)", false, ROWS]);
    void state._load();
    expect(state.error).toBeUndefined();
  });

  it("applies only the latest of overlapping reads", async () => {
    const { state, sites } = await setup();
    state.attach();
    void state._load();
    // The index answers the second read first; the first read then ends last, with a number that
    // is no longer the latest, and returns before it changes anything.
    sites.answer([{ site_name: "Newer" }], 1);
    await settle();
    sites.answer([{ site_name: "Older" }]);
    await settle();
    expect(names(state)).toEqual(["Newer"]);
    expect(state.loading).toBe(false);
  });

  it("drops an answer that arrives after the screen closed", async () => {
    const { state, sites } = await setup();
    state.attach();
    state.dispose();
    sites.fail(new Error("late"));
    await settle();
    // Loading stays true because the late failure returns before the line that would clear it.
    expect([state.error, state.loading]).toEqual([undefined, true]);
  });
});

describe("the scope chip", () => {
  it("flips the shared session between default and all, reading again each time", async () => {
    const { state, sites, session } = await setup();
    state.attach();
    // The scope flips before the read is awaited, so it can be checked at once. The three calls
    // are the one from attach and one per toggle.
    void state._toggleScope();
    expect(session.siteScope).toBe("all");
    void state._toggleScope();
    expect(session.siteScope).toBe("default");
    expect(sites.calls).toHaveLength(3);
  });
});
