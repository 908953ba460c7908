// The reproduction card and the herd's reproduction overview in a real browser, mounted on the farm
// test page over the real client and the seeded local backend.
import { describe, expect, it } from "vitest";
import { farmPagesPerFile } from "./farm-pages-driver";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

// 07:40 in India on Friday 13 June 2025; the backend seeds this day.
const NOW = "2025-06-13T02:10:00.000Z";
/**
 * NOW as the pages show it, written out by hand, so it has to change whenever NOW does.
 */
const TODAY = "13/06/2025";
const LAKSHMI = { cow_id: "C2", tag: "2", name: "Lakshmi", type: "Cow" };
const REPRO = "/lumo-api/cow-farm/cows/C2/repro";

let app: AppUnderTest;
const { farmPage, open, results } = farmPagesPerFile(NOW, (a) => {
  app = a;
});

/**
 * Counts reads of Lakshmi's records alone, so requests the card or an entry page makes to other
 * paths do not disturb the number.
 */
async function reproReads(since: number): Promise<number> {
  return (await requestsAfter(app.backend, since)).filter((r) => r.method === "GET" && r.path === REPRO)
    .length;
}

describe("reproduction card", () => {
  it("opens the insemination as a health entry, reloads nothing after going back, and once after a saved heat", async () => {
    const page = await farmPage("farmmanager");
    // Waiting for the state text makes sure the first read is over before any mark is taken.
    await open(page, "reproSection", LAKSHMI, true);
    const card = page.getByTestId("cow-repro");
    await expect.poll(() => page.getByTestId("repro-state").innerText(), WAIT).toBe("No data");
    // The seeded heat is the only event at the start, so the saved one is recognised later by its
    // notes.
    expect(await card.getByTestId("repro-event-title").allInnerTexts()).toEqual([`${TODAY} · Heat`]);

    // Marked before the insemination page opens, so a reload on the way there or on the way back
    // would be counted.
    let before = await lastSeq(app.backend);
    await page.getByTestId("repro-add-Insemination").click();
    await page.getByTestId("health-entry").waitFor();
    expect(await page.getByTestId("health-entry").getByRole("heading", { level: 1 }).innerText()).toContain(
      "Insemination",
    );
    // The health entry arrives with the card's cow already chosen. The value is polled because it
    // may be set only after the page appears.
    await expect.poll(() => page.getByTestId("health-cow").inputValue(), WAIT).toBe("C2");
    await page.getByTestId("health-entry-back").click();
    await page.getByTestId("health-entry").waitFor({ state: "detached" });
    expect(await reproReads(before)).toBe(0);

    await page.getByTestId("repro-add-Heat").click();
    const entry = page.getByTestId("repro-entry");
    await entry.waitFor();
    expect(await entry.getByRole("heading", { level: 1 }).innerText()).toBe("Heat · 2 Lakshmi");
    await page.getByTestId("repro-notes").fill("Bellowing at dawn");
    // The mark moves to just before the save, so the count that follows belongs to the saved heat
    // alone.
    before = await lastSeq(app.backend);
    await page.getByTestId("repro-save").click();
    await entry.waitFor({ state: "detached" });
    // The new heat is expected as the first event, above the seeded one. Its text can show only
    // after the card has read again, so the count below comes after that read.
    await expect
      .poll(() => card.getByTestId("repro-event-details").first().innerText(), WAIT)
      .toContain("Bellowing at dawn");
    // Exactly one reload: zero would mean a stale card and two a needless second read.
    expect(await reproReads(before)).toBe(1);
    // Neither going back nor saving reported a result to the test page.
    expect(await results(page)).toEqual([]);
  });

  it("a reset connection reads as a connection failure; Retry reads again and shows the summary", async () => {
    const page = await farmPage("farmsupervisor");
    // Chromium sends a GET again on a fresh connection after a reset of its own accord, so the fault
    // holds until lifted.
    await app.backend.faults({ method: "GET", path: REPRO, do: "reset", times: 50 });
    await open(page, "reproSection", LAKSHMI, false);
    await expect
      .poll(() => page.getByTestId("repro-error").innerText(), WAIT)
      .toBe("Couldn't load reproduction records. Check the connection and try again.");
    // Failing to read the records does not block adding one, so the button stays usable beside the
    // error.
    expect(await page.getByTestId("repro-add-Heat").isEnabled()).toBe(true);
    // The fault must be lifted before Retry is clicked, or the new read would be reset like the
    // ones before.
    await app.backend.clearFaults();
    await page.getByTestId("repro-retry").click();
    await expect.poll(() => page.getByTestId("repro-state").innerText(), WAIT).toBe("No data");
    // The error is gone once the summary shows, so the two are never left standing together.
    expect(await page.getByTestId("repro-error").count()).toBe(0);
  });
});

describe("reproduction overview", () => {
  it("chips the seeded states in the backend's order, lists the herd and opens a cow by its id", async () => {
    const page = await farmPage("farmmanager");
    await open(page, "reproOverview");
    await page.getByTestId("repro-overview").waitFor();
    // The five states add up to 1 + 1 + 1 + 1 + 1 = 5, the number of rows below. The calving chip
    // is a separate count and adds no cow to the herd.
    await expect
      .poll(() => page.getByTestId("repro-count").allInnerTexts(), WAIT)
      .toEqual(["No data 1", "Pregnant 1", "Dry 1", "Inseminated 1", "Open 1", "Calving in 60 days: 1"]);
    const rows = page.getByTestId("repro-overview-cow");
    expect(await rows.count()).toBe(5);
    const bella = rows.filter({ hasText: "a5 Bella" });
    expect(await bella.innerText()).toContain("Inseminated · Service 11/06/2025");
    // A cow without a service date gets no Service text at all, rather than an empty one.
    expect(await rows.filter({ hasText: "7 Nandini" }).innerText()).not.toContain("Service");
    await bella.click();
    // The callback receives the cow's id, not the tag shown in the row. The comparison covers the
    // whole list, so one click must report once.
    expect(await results(page)).toEqual([{ name: "open-cow", result: "Ca5" }]);
  });

  it("a failed read shows its text in the middle", async () => {
    const page = await farmPage("farmmanager");
    // The fault answers two requests, so a single automatic second try fails as well and the error
    // still appears.
    await app.backend.faults({
      method: "GET",
      path: "/lumo-api/cow-farm/repro/summary",
      do: { status: 500, body: { detail: "Summary is being rebuilt" } },
      times: 2,
    });
    await open(page, "reproOverview");
    await expect
      .poll(() => page.getByTestId("repro-overview-error").innerText(), WAIT)
      .toBe("Summary is being rebuilt");
  });
});
