// The farm's own home and the cow farm hub in a real browser against the local backend: what a farm
// supervisor, the farm manager and an admin see, and when the dashboard is read.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appAtMomentPerFile, lastSeq, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

// Noon in India on Friday 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";
const DASHBOARD = "/lumo-api/cow-farm/dashboard";

let app: AppUnderTest;
const farm = appAtMomentPerFile(NOW, (a) => {
  app = a;
});
const { signIn } = farm;

/**
 * Counts the dashboard reads that reached the backend after the mark. An answer from the page's
 * response cache leaves no trace in the log and is not counted.
 */
async function dashboardReads(since: number): Promise<number> {
  return (await requestsAfter(app.backend, since)).filter((r) => r.method === "GET" && r.path === DASHBOARD)
    .length;
}

/**
 * Finds a figure by the label on its card. A locator does not fail when nothing matches, so a
 * count of 0 can be used to show that a figure is absent.
 */
const kpi = (page: Page, label: string) =>
  page.locator(`[data-testid="cow-farm-kpi"][data-label="${label}"] [data-testid="cow-farm-kpi-value"]`);

describe("the farm home as its people meet it", () => {
  it("a farm supervisor gets the sections, six tiles and a dashboard of litres without money", async () => {
    const page = await signIn("farmsupervisor");
    await page.getByTestId("farm-only-home").waitFor();
    // A login that has just the farm gets its own home without the app's bottom navigation.
    expect(await page.getByTestId("zo-bottom-nav").count()).toBe(0);
    expect(await page.getByTestId("farm-header-name").innerText()).toBe("farmsupervisor");
    expect(await page.getByTestId("farm-header-role").innerText()).toBe("Farm Supervisor");
    expect(await page.getByTestId("farm-header-date").innerText()).toBe("13/06/2025");
    expect(await page.getByTestId("farm-section-1").innerText()).toContain("Income");
    expect(await page.getByTestId("farm-section-7").innerText()).toContain("Attendance Data");
    // Six tiles here against the admin's thirteen below: the number depends on the role.
    expect(await page.getByTestId("cow-farm-tile").count()).toBe(6);

    // Taken before the tab is opened and kept for the whole test, so the counts below add up: 1
    // after the first visit, 2 after the second.
    const before = await lastSeq(app.backend);
    await page.getByTestId("farm-tab-dashboard").click();
    await expect.poll(() => kpi(page, "Today milk").innerText(), WAIT).toBe("14.50 L");
    expect(await dashboardReads(before)).toBe(1);
    // The card is missing altogether for a supervisor, not shown empty or as zero.
    expect(await kpi(page, "Profit").count()).toBe(0);
    // A status without cows keeps its chip with a 0, and the list fixes the order of the chips
    // too.
    expect(await page.getByTestId("milk-status-chip").allInnerTexts()).toEqual([
      "Milking 1",
      "Non-milking 0",
      "Pregnant 1",
      "Dry 1",
      "Heifer 1",
      "Unknown 1",
    ]);

    await page.getByTestId("farm-tab-cow-farm").click();
    await page.getByTestId("farm-sections").waitFor();
    // The response cache answers a read under 2 s old without asking; a person takes longer than that.
    await page.clock.fastForward(2100);
    await page.getByTestId("farm-tab-dashboard").click();
    await expect.poll(() => dashboardReads(before), WAIT).toBe(2);
  });

  it("the farm manager sees Admin Control and a loss as a red minus", async () => {
    const page = await signIn("farmmanager");
    await page.getByTestId("farm-only-home").waitFor();
    expect(await page.getByTestId("cow-farm-tile").allInnerTexts()).toContain("Admin Control");
    await page.getByTestId("farm-tab-dashboard").click();
    // The minus stands in front of the rupee sign, and the colour is checked separately because
    // the text alone would not show it.
    await expect.poll(() => kpi(page, "Profit").innerText(), WAIT).toBe("-₹1,500.00");
    expect(await kpi(page, "Profit").evaluate((el) => getComputedStyle(el).color)).toBe("rgb(220, 38, 38)");
  });

  it("an admin opens the hub from Home: grid, thirteen tiles, a tile's page, and a read again on back", async () => {
    const page = await signIn("admin");
    await page.getByTestId("cow-farm-desk").click();
    await page.getByTestId("farm-sections-grid").waitFor();
    expect(await page.getByTestId("cow-farm-tile").count()).toBe(13);
    // Waiting for the figure makes sure the hub's first read is over before the mark is taken, so
    // it cannot be counted as the read on going back.
    await expect.poll(() => kpi(page, "Today milk").innerText(), WAIT).toBe("14.50 L");
    const before = await lastSeq(app.backend);
    await page.getByTestId("cow-farm-tile").first().click();
    const cows = page.getByTestId("cow-list");
    expect(await cows.getByRole("heading", { level: 1 }).innerText()).toBe("Cows");
    // Without this jump the cached answer would still be fresh, and going back would cause no
    // request to count.
    await page.clock.fastForward(2100);
    await page.getByTestId("cow-list-back").click();
    await expect.poll(() => dashboardReads(before), WAIT).toBe(1);
  });

  it("a login outside the farm gets 403 over real sockets", async () => {
    const page = await farm.openApp();
    // The function runs in the browser and cannot see the test's variables, so the password is
    // handed in as an argument. The relative addresses go to the app's own origin.
    const answers = await page.evaluate(async (password) => {
      const login = await fetch("/lumo-api/auth/login", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: "engineer", password }),
      });
      const { access_token } = (await login.json()) as { access_token: string };
      const out: [number, unknown][] = [];
      // Three different reads, to show that the refusal covers more than the dashboard.
      for (const path of ["dashboard", "cows", "dropdowns"]) {
        const res = await fetch(`/lumo-api/cow-farm/${path}`, {
          headers: { authorization: `Bearer ${access_token}` },
        });
        out.push([res.status, await res.json()]);
      }
      return out;
    }, app.backend.passwords.engineer);
    // Status and body must both match: the login itself works, and each of the three reads is
    // refused with the same detail.
    expect(answers).toEqual(Array(3).fill([403, { detail: "Cow farm only" }]));
  });
});
