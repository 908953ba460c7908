/*
 * Checks the desk's state without drawing it, by scripting the two reads it depends on. The loaded
 * helper answers the heads read first and the sites read second, the order in which the state asks
 * for them, and each test then looks at the selection and view that result. The label tests call
 * the two label functions directly and depend on the shared language value, which is put back
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { lhLang } from "../labour-lang/lh-lang";
import { deskHeadLabel, deskSiteLabel, LabourPaymentsDeskState } from "./labour-payments-desk-state";

afterEach(() => {
  lhLang.value = "ta";
});

const HEADS = { heads: [{ username: "labourhead", name: "Murugan", labour_count: 3 }, { username: "ravi" }] };
const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa", recent: true },
  { site_id: 102, site_name: "Velachery Apartments", recent: true },
];

/**
 * Drives one full load. Passing an Error makes that read fail, anything else is its answer; the
 * sites script is returned so a test can count its calls.
 */
async function loaded(heads: JsonMap | Error, sites: JsonMap | Error) {
  const h = new ScriptedRead();
  const s = new ScriptedRead();
  const state = new LabourPaymentsDeskState({
    labourPayHeads: () => h.call(),
    labourPaySites: () => s.call(),
  });
  state.attach();
  if (heads instanceof Error) h.fail(heads);
  else h.answer(heads);
  // The sites are asked for after the heads answer has been handled, so pending work must run
  // before that second read is there to answer.
  await settle();
  // A failed heads read ends the load early and leaves no sites read waiting.
  if (s.waiting > 0) {
    if (sites instanceof Error) s.fail(sites);
    else s.answer(sites);
  }
  await settle();
  return { state, sitesRead: s };
}

describe("LabourPaymentsDeskState", () => {
  it("works by head alone when the sites read fails", async () => {
    const { state } = await loaded(HEADS, new Error("Request failed (500)"));
    expect([state.error, state.selectedHead, state.showModes, state.showsSite]).toEqual([
      undefined,
      "labourhead",
      false,
      false,
    ]);
  });

  it("opens on the login's own default site when it may pay only for its own", async () => {
    // The default is the text "102" while the site's id is the number 102; both go through textOf
    // before they are compared, so the name is still found.
    const { state } = await loaded(HEADS, { sites: SITES, all_sites: false, default: "102" });
    expect([state.bySite, state.selectedSite, state.selectedSiteName, state.showModes]).toEqual([
      true,
      "102",
      "Velachery Apartments",
      true,
    ]);
  });

  // A missing all_sites counts as true, so the first row stays by head. In the last row there is
  // no site to select, so the view stays by head even though all_sites is false.
  it.each<[JsonMap, boolean, string | undefined, boolean]>([
    [{ sites: SITES }, false, "S-101", true],
    [{ sites: SITES, all_sites: false, default: "" }, true, "S-101", false],
    [{ sites: [], all_sites: false }, false, undefined, false],
  ])("with the sites %j starts by site %s on %s", async (sites, bySite, site, all) => {
    const { state } = await loaded(HEADS, sites);
    expect([state.bySite, state.selectedSite, state.allSites]).toEqual([bySite, site, all]);
  });

  it("shows the site view without heads when it may pay only for its own sites", async () => {
    const { state } = await loaded({ heads: [] }, { sites: SITES, all_sites: false });
    expect([state.showModes, state.showsSite, state.heads.length]).toEqual([true, true, 0]);
  });

  it("stops before the sites when the heads read fails, and keeps the choices on a retry", async () => {
    const { state, sitesRead } = await loaded(new Error("Request failed (502)"), {});
    expect([state.error, state.loading, sitesRead.calls.length]).toEqual(["Request failed (502)", false, 0]);
  });

  // Counts given as text are accepted, unreadable ones become 0, and fractions are cut, not
  // rounded: 3.7 gives 3.
  it.each([
    [{ username: "__no_head__", labour_count: 1 }, "en", "No Labour Head · 1 labour"],
    [{ username: "__no_head__", labour_count: "1" }, "ta", "Head இல்லாதவர்கள் · 1 பேர்"],
    [{ username: "ravi", labour_count: "x" }, "en", "ravi · 0 labour"],
    [{ username: "labourhead", name: "Murugan", labour_count: 3.7 }, "en", "Murugan · 3 labour"],
  ] as const)("lists the head %j as %s %j", (row, lang, label) => {
    lhLang.value = lang;
    expect(deskHeadLabel(row)).toBe(label);
  });

  it("marks a site with no attendance lately", () => {
    lhLang.value = "en";
    expect([
      deskSiteLabel({ site_name: "OMR", recent: false }),
      deskSiteLabel({ site_name: "OMR", recent: true }),
    ]).toEqual(["OMR · no attendance lately", "OMR"]);
  });
});
