/*
 * Checks the site list shared by the desk's tabs: first the plain function that picks the sites on
 * show, then the holder that loads and saves them. The holder is given a fake backend whose
 * answers a test can replace one by one, and which records the lists it is asked to save. The
 * cases about failures and overlapping calls matter most, since they settle which answer may
 * change the list.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { LabourHeadSites, lhVisibleSites } from "./labour-head-sites";

/**
 * The id is left as unknown so that a case can pass a number, as the backend may; the shortlisted
 * flag is off unless asked for.
 */
const site = (site_id: unknown, shortlisted = false, site_name = `Site ${site_id}`): JsonMap => ({
  site_id,
  site_name,
  shortlisted,
});
const ids = (sites: readonly JsonMap[]) => sites.map((s) => String(s.site_id));

describe("lhVisibleSites", () => {
  // The last id is a number on purpose: a kept id is text, so "104" finds it only when both sides
  // are compared as text.
  const sites = [site("S-1", true), site("S-2"), site("S-3", true), site(104)];
  it.each<[string, readonly JsonMap[], string | undefined, boolean, string[]]>([
    ["an empty shortlist lists all", [site("S-1"), site("S-2")], undefined, false, ["S-1", "S-2"]],
    ["the shortlist alone", sites, undefined, false, ["S-1", "S-3"]],
    ["all sites when switched on", sites, "S-2", true, ["S-1", "S-2", "S-3", "104"]],
    ["a kept id outside it after the shortlist", sites, "S-2", false, ["S-1", "S-3", "S-2"]],
    ["a kept number id matched as text", sites, "104", false, ["S-1", "S-3", "104"]],
    ["a kept id inside it, once", sites, "S-3", false, ["S-1", "S-3"]],
    ["'all' as the kept id", sites, "all", false, ["S-1", "S-3"]],
    ["an unknown kept id", sites, "S-9", false, ["S-1", "S-3"]],
  ])("%s", (_, list, keep, showAll, want) => {
    expect(ids(lhVisibleSites(list, keep, showAll))).toEqual(want);
  });
});

function fakeApi(answers: {
  sites?: () => Promise<JsonMap>;
  save?: (ids: readonly string[]) => Promise<JsonMap>;
}) {
  const saved: (readonly string[])[] = [];
  return {
    saved,
    labourHeadSites: answers.sites ?? (async () => ({ sites: [site("S-1", true), site("S-2")] })),
    labourHeadSaveShortlist: async (ids: readonly string[]) => {
      // Recorded before the answer, so a refused save is listed too.
      saved.push(ids);
      return answers.save ? answers.save(ids) : { ok: true, sites: ids.map((id) => site(id, true)) };
    },
  };
}

describe("LabourHeadSites", () => {
  it("counts as loaded after a failed first load, shows the error, and clears it on the next success", async () => {
    let fail = true;
    const holder = new LabourHeadSites(
      fakeApi({
        sites: async () => {
          if (fail) throw new Error("offline");
          return { sites: [site("S-1", true)] };
        },
      }),
    );
    await holder.load();
    expect([holder.loaded, holder.error, holder.sites]).toEqual([true, "offline", []]);
    fail = false;
    // The same holder loads again, so this shows that a good answer removes the earlier error.
    await holder.load();
    expect([holder.error, holder.shortlist]).toEqual([undefined, ["S-1"]]);
  });

  it("toggles a site into and out of the shortlist through the backend", async () => {
    const api = fakeApi({});
    const holder = new LabourHeadSites(api);
    await holder.load();
    await holder.toggle("S-2");
    // The first save answered with S-1 and S-2 both shortlisted, so this toggle takes S-1 out and
    // sends S-2 alone.
    await holder.toggle("S-1");
    expect(api.saved).toEqual([["S-1", "S-2"], ["S-2"]]);
    expect(holder.shortlist).toEqual(["S-2"]);
  });

  it("keeps the old shortlist when a save fails, shows and passes on the failure", async () => {
    const holder = new LabourHeadSites(
      fakeApi({
        save: async () => {
          throw new Error("refused");
        },
      }),
    );
    await holder.load();
    await expect(holder.save(["S-2"])).rejects.toThrow("refused");
    // The failed save leaves the sites untouched and still ends the saving flag; otherwise the
    // picker would stay busy.
    expect([holder.shortlist, holder.error, holder.saving]).toEqual([["S-1"], "refused", false]);
  });

  it("drops a load that was under way when a save answered", async () => {
    let release: (v: JsonMap) => void = () => undefined;
    // The load runs up to its first await at once, so release is already the real resolver when
    // load() returns.
    const holder = new LabourHeadSites(fakeApi({ sites: () => new Promise<JsonMap>((r) => (release = r)) }));
    const loading = holder.load();
    await holder.save(["S-2"]);
    // The load took sequence 1 and the save 2, so this late answer is dropped, yet the holder
    // still counts as loaded.
    release({ sites: [site("S-1", true), site("S-2")] });
    await loading;
    expect([holder.shortlist, holder.loaded]).toEqual([["S-2"], true]);
  });

  it("hands a mark request over once and finds a name by a number id", async () => {
    const holder = new LabourHeadSites(
      fakeApi({ sites: async () => ({ sites: [site(7, false, "Seven")] }) }),
    );
    await holder.load();
    const day = new Date(2025, 5, 10);
    holder.requestMark("7", day);
    expect(holder.takeRequest()).toEqual({ siteId: "7", date: day });
    // Taking the request empties it, so a second tab asking cannot act on the same mark again.
    expect(holder.takeRequest()).toBeUndefined();
    expect([holder.nameOf("7"), holder.nameOf("8")]).toEqual(["Seven", "8"]);
  });
});
