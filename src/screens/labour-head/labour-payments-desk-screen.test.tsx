/*
 * Draws the payments desk against a small fake api and checks whether it works by head or by site.
 * The fake logs each payout read, so a test sees both the controls on screen and which list was
 * fetched, in order. What the sites call answers, or that it fails, decides the mode the desk
 * opens in.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { MemoryHistory } from "../../platform/history";
import { renderIn } from "../../test-support/test-support";
import { PageStack } from "../../ui/page-stack";
import { lhLang } from "../labour-lang/lh-lang";
import { LabourPaymentsDeskScreen } from "./labour-payments-desk-screen";

const HEADS = { heads: [{ username: "labourhead", name: "Murugan", labour_count: 3 }] };
const SITES = {
  sites: [
    { site_id: "S-101", site_name: "Anna Nagar Villa", recent: true },
    { site_id: "S-102", site_name: "Velachery Apartments", recent: false },
  ],
};

/**
 * Passing an Error as sites makes that one call reject while the heads still answer.
 */
async function desk(heads: JsonMap, sites: JsonMap | Error) {
  // The array is returned while the fake api still writes to it, so reads caused by later clicks
  // show up in it too.
  const reads: string[] = [];
  const api = {
    session: { username: "admin" },
    labourPhotoIndex: async () => ({}),
    labourPayHeads: async () => heads,
    labourPaySites: async () => {
      if (sites instanceof Error) throw sites;
      return sites;
    },
    labourHeadPayout: async (head: string) => {
      reads.push(`head ${head}`);
      return { labour: [] };
    },
    labourHeadPayoutSite: async (id: string) => {
      reads.push(`site ${id}`);
      return { labour: [] };
    },
  };
  renderIn(
    "light",
    <LabourPaymentsDeskScreen api={api as unknown as ApiClient} stack={new PageStack(new MemoryHistory())} />,
  );
  // An empty async act lets the pending answers settle and their renders finish before anything is
  // checked.
  await act(async () => undefined);
  return reads;
}

/**
 * Finds a field's visible label by going up from the control to the form control around it.
 */
const label = (id: string) =>
  screen.getByTestId(id).closest(".MuiFormControl-root")?.querySelector("label")?.textContent;

beforeEach(() => {
  lhLang.value = "en";
});
afterEach(() => {
  lhLang.value = "ta";
});

describe("LabourPaymentsDeskScreen", () => {
  it("works by head alone when the sites cannot be read", async () => {
    const reads = await desk(HEADS, new Error("Request failed (500)"));
    expect(screen.queryByTestId("lp-mode-head")).toBeNull();
    expect(screen.queryByTestId("lp-mode-site")).toBeNull();
    // The head was read without a tap, so the failed sites call does not hold the desk back.
    expect(reads).toEqual(["head labourhead"]);
  });

  it("opens a login of its own sites on its default one, as its site", async () => {
    // The default is the second site of the list, so merely taking the first one would fail here.
    const reads = await desk(HEADS, { ...SITES, all_sites: false, default: "S-102" });
    expect(screen.getByTestId("lp-mode-site").getAttribute("aria-pressed")).toBe("true");
    expect(label("lp-site-pick")).toContain("My site");
    expect((screen.getByTestId("lp-site-pick") as HTMLSelectElement).value).toBe("S-102");
    // Velachery Apartments has recent false, which adds the words about attendance.
    expect(screen.getByText("Velachery Apartments · no attendance lately")).toBeTruthy();
    expect(reads).toEqual(["site S-102"]);
  });

  it("opens by head for a login of every site, and shows a fresh tab per mode", async () => {
    // These sites carry no all_sites flag, and the desk opens by head; the test before sets it to
    // false and gets the site.
    const reads = await desk(HEADS, SITES);
    expect(screen.getByTestId("lp-mode-head").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("lp-head-pick").textContent).toBe("Murugan · 3 labour");
    fireEvent.click(screen.getByTestId("lp-mode-site"));
    await act(async () => undefined);
    expect(label("lp-site-pick")).toContain("Site");
    fireEvent.click(screen.getByTestId("lp-mode-head"));
    await act(async () => undefined);
    // Going back to the head reads it a second time, which shows that the earlier tab was not
    // kept.
    expect(reads).toEqual(["head labourhead", "site S-101", "head labourhead"]);
  });

  it("says so when there are no heads and no sites, and shows nothing else", async () => {
    await desk({ heads: [] }, { sites: [] });
    expect(screen.getByText("No Labour Head logins yet.")).toBeTruthy();
    // The ids cover the mode switch, both pickers and the list, so the message stands without any
    // control that would have nothing to offer.
    for (const id of ["lp-mode-head", "lp-head-pick", "lp-site-pick", "lh-pay-list"])
      expect(screen.queryByTestId(id)).toBeNull();
  });
});
