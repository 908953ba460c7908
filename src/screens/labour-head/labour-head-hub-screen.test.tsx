/*
 * Runs the whole labour desk against a fake client and checks its title, language, error panel,
 * photo and tabs. hubApi logs the reads and lets a test decide when the summary and the sites
 * arrive; show() draws the screen at a fixed time. Most checks on tabs work through the log: a tab
 * that was not opened must not have read anything, and one that is kept must not read twice.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { MemoryHistory } from "../../platform/history";
import { ScriptedRead } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { PageStack } from "../../ui/page-stack";
import { lhLang } from "../labour-lang/lh-lang";
import { LabourHeadHubScreen } from "./labour-head-hub-screen";

// The first test relies on Tamil being the language at the start, so a switch to English must be
// undone.
afterEach(() => {
  lhLang.value = "ta";
});

const SUMMARY = {
  head_name: "Murugan",
  labour_count: 3,
  labourers: [{ labour_id: "L-001", name: "Raman", grade: "Mason" }],
};
/**
 * One day before the fixed clock, open for entry and without a list, so a tap on it leads to the
 * entry tab.
 */
const JUNE_12 = { date: "2025-06-12", status: "red", can_enter: true, can_open_list: false };

/** A fake client that logs each read; reads it does not script answer an empty object. */
function hubApi(options: { username?: string } = {}) {
  const reads: string[] = [];
  const summary = new ScriptedRead();
  // Does nothing until the screen has asked for the sites, as the real resolver is set by that
  // call. A test must therefore show the screen before it answers.
  let answerSites: (v: JsonMap) => void = () => undefined;
  const known: Record<string, (...args: unknown[]) => unknown> = {
    labourHeadSites: () => new Promise<JsonMap>((r) => (answerSites = r)),
    labourHeadSummary: () => summary.call(),
    labourHeadDay: async (siteId) => ({ site_id: siteId, site_name: "Anna Nagar Villa", labourers: [] }),
    labourHeadCalendar: async () => ({ days: [JUNE_12] }),
    queuedWrites: () => [],
  };
  // Any name that is asked for becomes a logged function, so the screen can call reads that are
  // not scripted and get an empty object.
  const api = new Proxy(
    { session: { username: options.username ?? "murugan" } },
    {
      get(target, name: string) {
        if (name in target) return target[name as keyof typeof target];
        // Without this the client would look like a promise, and awaiting it or returning it from
        // an async function would call the logged `then` and never finish.
        if (name === "then") return undefined;
        return (...args: unknown[]) => {
          // Just the string arguments are logged, giving lines such as "labourHeadDay S-1
          // 2025-06-12"; option objects are left out.
          reads.push([name, ...args.filter((a) => typeof a === "string")].join(" "));
          return known[name] ? known[name](...args) : Promise.resolve({});
        };
      },
    },
  );
  // Wrapped so that the resolver is looked up when called; passing the variable itself would hand
  // out the empty function it starts with.
  return { api: api as unknown as ApiClient, reads, summary, answerSites: (v: JsonMap) => answerSites(v) };
}

function show(api: ApiClient, initialTab = 0) {
  return renderIn(
    "light",
    <LabourHeadHubScreen
      api={api}
      initialTab={initialTab}
      stack={new PageStack(new MemoryHistory())}
      testId="hub"
      now={() => new Date(2025, 5, 13, 10)}
    />,
  );
}

const title = () => screen.getByTestId("lh-title").textContent;
// The views and the pay tab load their code on first opening, which a busy machine can make slow.
const LOAD = { timeout: 10_000 };
const navLabels = () =>
  ["lh-nav-entry", "lh-nav-view", "lh-nav-pay"].map((id) => screen.getByTestId(id).textContent);

describe("LabourHeadHubScreen", () => {
  it("titles itself by the summary in the chosen language and relabels without reading again", async () => {
    const { api, reads, summary } = hubApi();
    show(api);
    expect(screen.getByTestId("hub").getAttribute("lang")).toBe("ta");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("லேபர் டெஸ்க்");
    expect(navLabels()).toEqual(["வருகை பதிவு", "வருகை பார்வை", "சம்பளம்"]);
    await act(async () => summary.answer(SUMMARY));
    expect(title()).toBe("Murugan · 3 பேர்");
    // Counted after the summary has landed, so a further read could come only from the change of
    // language.
    const before = reads.length;
    fireEvent.click(screen.getByTestId("lh-lang-en"));
    expect(title()).toBe("Murugan · 3 labour");
    expect(navLabels()).toEqual(["Attendance Entry", "Attendance View", "Payment"]);
    expect(screen.getByTestId("hub").getAttribute("lang")).toBe("en");
    expect(reads.length).toBe(before);
  });

  it("shows a failed summary with Try again, which brings the title and clears the panel", async () => {
    lhLang.value = "en";
    const { api, summary } = hubApi();
    show(api);
    await act(async () => summary.fail(new Error("Request failed (500)")));
    expect(screen.getByTestId("lh-hub-error").textContent).toContain("Request failed (500)");
    // Without a summary there is no head's name to show, so the title falls back to the plain one.
    expect(title()).toBe("Labour desk");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.queryByTestId("lh-hub-error")).toBeNull();
    await act(async () => summary.answer(SUMMARY));
    expect(title()).toBe("Murugan · 3 labour");
  });

  it("shows the engineering icon, not a photo to tap, for a login without a name", () => {
    // A login of blanks counts as no name.
    const { api } = hubApi({ username: "  " });
    show(api);
    expect(screen.queryByTestId("lh-hub-photo")).toBeNull();
    expect(screen.getByTestId("lh-hub-icon")).toBeTruthy();
  });

  it("builds a tab when first opened and keeps the entry tab while another shows", async () => {
    const { api, reads, answerSites } = hubApi();
    show(api);
    await act(async () => answerSites({ sites: [{ site_id: "S-1", site_name: "Anna Nagar Villa" }] }));
    // The element is kept so that the later toBe can compare identity: the entry must be the same
    // node, not one built again with the same look.
    const entry = screen.getByTestId("lh-mark");
    expect(reads.some((r) => r.startsWith("labourHeadPayout"))).toBe(false);
    fireEvent.click(screen.getByTestId("lh-nav-pay"));
    // The pay tab's code loads on first opening, so its read comes some time after the tap.
    await waitFor(() => expect(reads.filter((r) => r.startsWith("labourHeadPayout"))).toHaveLength(1), LOAD);
    expect(screen.getByTestId("lh-tab-0").style.display).toBe("none");
    fireEvent.click(screen.getByTestId("lh-nav-entry"));
    expect(screen.getByTestId("lh-mark")).toBe(entry);
    // Still one read of the day after leaving and coming back, which shows that the tab was hidden
    // and not closed.
    expect(reads.filter((r) => r.startsWith("labourHeadDay"))).toHaveLength(1);
    expect(reads.some((r) => r.startsWith("labourHeadWeek") || r.startsWith("labourHeadCalendar"))).toBe(
      false,
    );
  });

  it("opened on the views, builds Entry at the site and date of a day he may still mark", async () => {
    const { api, reads, answerSites } = hubApi();
    show(api, 1);
    await act(async () => answerSites({ sites: [{ site_id: "S-1", site_name: "Anna Nagar Villa" }] }));
    // The sites have arrived, yet there is no entry: it is not built until a day sends the head
    // there.
    expect(screen.queryByTestId("lh-mark")).toBeNull();
    fireEvent.click(await screen.findByTestId("lh-view-calendar", {}, LOAD));
    fireEvent.click(await screen.findByTestId("cal-day-2025-06-12", {}, LOAD));
    await screen.findByTestId("lh-mark", {}, LOAD);
    expect(screen.getByTestId("lh-tab-1").style.display).toBe("none");
    // The log line proves that the entry read the tapped day, the 12th, and not the 13th on which
    // the clock stands.
    await waitFor(() => expect(reads).toContain("labourHeadDay S-1 2025-06-12"), LOAD);
  });
});
