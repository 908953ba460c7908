// The farm's money page and the group dashboard in a real browser against the local backend, as the farm
// manager and an admin meet them: what each page asks, what a save sends and what shows after it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appAtMomentPerFile, lastSeq, lines, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

// Noon in India on Monday 10 March 2025.
const NOW = "2025-03-10T06:30:00.000Z";
/**
 * The first and last day of the month that holds NOW, in the form the pages put in their query.
 */
const MARCH = "start=2025-03-01&end=2025-03-31";
/**
 * The order matters: the tests compare whole lists, so the same three reads in another order would
 * fail.
 */
const THREE_READS = [
  `GET /lumo-api/cow-farm/admin-control?${MARCH}`,
  `GET /lumo-api/cow-farm/cash-flow?${MARCH}`,
  `GET /lumo-api/cow-farm/statements?${MARCH}`,
];
const INVESTMENTS = "/lumo-api/cow-farm/investments";

let app: AppUnderTest;
const farm = appAtMomentPerFile(NOW, (a) => {
  app = a;
});
const { signIn } = farm;

/** The money page's own requests since `seq`, as "METHOD path?query". */
async function moneyRequests(since: number): Promise<string[]> {
  // The dashboard path shares the farm prefix but is not one of the money page's reads, so it is
  // taken out before comparing.
  return lines(
    (await requestsAfter(app.backend, since)).filter(
      (r) => r.path.startsWith("/lumo-api/cow-farm/") && r.path !== "/lumo-api/cow-farm/dashboard",
    ),
  );
}

/**
 * Returns the mark from just before the tile is clicked, so the caller can check the page's very
 * first reads. It waits for the home screen before taking the mark and for the investment figure
 * before returning.
 */
async function openAdminControl(page: Page): Promise<number> {
  await page.getByTestId("farm-only-home").waitFor();
  const before = await lastSeq(app.backend);
  await page.getByTestId("cow-farm-tile").filter({ hasText: "Admin Control" }).click();
  await page.getByTestId("admin-control").waitFor();
  await page.getByTestId("stat-investment-value").waitFor();
  return before;
}

/**
 * Stops right after the click on save and waits for no outcome, because one test expects the
 * dialog to close and the other expects it to stay open with an error.
 */
async function addInvestment(page: Page): Promise<void> {
  await page.getByTestId("admin-add-investment").click();
  await page.getByTestId("investment-form-field-0").fill("Seed capital");
  await page.getByTestId("investment-form-field-1").fill("12,000");
  await page.getByTestId("investment-form-save").click();
}

describe("admin control as the farm manager uses it", () => {
  it("opens on this month, asks its three records in order, and an investment of 12,000 shows once saved", async () => {
    const page = await signIn("farmmanager");
    const before = await openAdminControl(page);
    await expect.poll(() => moneyRequests(before), WAIT).toEqual(THREE_READS);
    // A loss shows its minus sign in front of the rupee sign.
    expect(await page.getByTestId("stat-profit-value").innerText()).toBe("-₹1,500.00");
    expect(await page.getByTestId("stat-investment-value").innerText()).toBe("₹0.00");
    expect(
      await page.getByTestId("cow-statements").getByText("Check OK: balance sheet tallies").count(),
    ).toBe(1);

    const beforeSave = await lastSeq(app.backend);
    await addInvestment(page);
    // The dialog leaves the page after a successful save, so its removal is the sign that the save
    // went through.
    await page.getByTestId("investment-form").waitFor({ state: "detached" });
    // After the POST the page asks for the same three reads again, in the same order and for the
    // same month. The poll allows time for the last of them.
    await expect.poll(() => moneyRequests(beforeSave), WAIT).toEqual([`POST ${INVESTMENTS}`, ...THREE_READS]);
    const post = (await requestsAfter(app.backend, beforeSave)).find((r) => r.path === INVESTMENTS);
    // The typed 12,000 goes out as the number 12000 without its comma, and the investor field that
    // was never filled goes out as an empty string. If no POST was found, the left side is
    // undefined and the check fails.
    expect(JSON.stringify(post?.body)).toBe(
      JSON.stringify({ date: "10/03/2025", description: "Seed capital", amount: 12000, investor: "" }),
    );
    await expect.poll(() => page.getByTestId("stat-investment-value").innerText(), WAIT).toBe("₹12,000.00");
    // Expects exactly one row. The pattern accepts any whitespace between text and amount, since
    // innerText may put a line break there.
    expect(await page.getByTestId("admin-investment").allInnerTexts()).toEqual([
      expect.stringMatching(/^10\/03\/2025 · Seed capital\s+₹12,000\.00$/),
    ]);

    const beforeAllTime = await lastSeq(app.backend);
    await page.getByTestId("range-all-time").click();
    // All time means the same three paths with the whole query removed, not a wider pair of dates.
    await expect
      .poll(() => moneyRequests(beforeAllTime), WAIT)
      .toEqual(THREE_READS.map((r) => r.replace(`?${MARCH}`, "")));
    // Indian digit grouping: 5,12,000 is 512000. March held 0 before the 12,000 was saved, so the
    // other 5,00,000 lies outside March.
    await expect.poll(() => page.getByTestId("stat-investment-value").innerText(), WAIT).toBe("₹5,12,000.00");
  });

  it("a save answered 500 leaves the dialog open with the failure and both texts; the lists button opens", async () => {
    const page = await signIn("farmmanager");
    await openAdminControl(page);
    // This fault carries a body with a detail text, and that text is what the dialog is expected
    // to show.
    await app.backend.faults({
      method: "POST",
      path: INVESTMENTS,
      do: { status: 500, body: { detail: "The sheet could not be written" } },
    });
    // Marked after the page has loaded, so its opening reads do not count towards the failed save.
    const before = await lastSeq(app.backend);
    await addInvestment(page);
    const error = page.getByTestId("investment-form-error");
    await expect.poll(() => error.innerText(), WAIT).toBe("The sheet could not be written");
    expect(await page.getByTestId("investment-form-field-0").inputValue()).toBe("Seed capital");
    // The text stays as it was typed, comma included, and is not replaced by the parsed number.
    expect(await page.getByTestId("investment-form-field-1").inputValue()).toBe("12,000");
    expect(await page.getByTestId("investment-form-save").textContent()).toBe("Save");
    // A failed save is sent once and triggers no new reads, in contrast to the successful save,
    // which reads all three again.
    expect(await moneyRequests(before)).toEqual([`POST ${INVESTMENTS}`]);

    // The dialog is still open after the failure, so it is closed before a button on the page
    // itself is used.
    await page.getByTestId("investment-form-cancel").click();
    await page.getByTestId("admin-dropdown-lists").click();
    const lists = page.getByTestId("dd-lists");
    expect(await lists.getByRole("heading", { level: 1 }).innerText()).toBe("Dropdown lists");
    await lists.getByTestId("dd-list-inventory_unit").waitFor();
  });
});

describe("the group dashboard as an admin uses it", () => {
  it("opens from the hub, records a real-estate expense of 500 and reads the dashboard again", async () => {
    const page = await signIn("admin");
    await page.getByTestId("cow-farm-desk").click();
    await page.getByTestId("farm-sections-grid").waitFor();
    await page.getByTestId("cow-farm-tile").filter({ hasText: "Group Dashboard" }).click();
    await page.getByTestId("biz-real_estate").waitFor();
    await page.getByTestId("biz-real_estate-toggle").click();
    await page.getByTestId("re-expense").click();
    await page.getByTestId("re-entry").waitFor();
    await page.getByTestId("re-amount").fill("500");
    // Marked after the form is filled, so the reads made on opening the dashboard stay out.
    const before = await lastSeq(app.backend);
    await page.getByTestId("re-save").click();
    await page.getByTestId("re-entry").waitFor({ state: "detached" });
    // No filter is applied here, so a request to any other path after the save would fail the
    // comparison too.
    await expect
      .poll(async () => lines(await requestsAfter(app.backend, before)), WAIT)
      .toEqual(["POST /lumo-api/group/real-estate/expense", `GET /lumo-api/group/dashboard?${MARCH}`]);
    // Index 0 can be relied on because the poll above has shown the expense POST to be the first
    // request after the mark.
    const post = (await requestsAfter(app.backend, before))[0];
    // The test filled in nothing but the amount, so the date, the Maintenance category and the
    // empty description are the form's own starting values.
    expect(JSON.stringify(post.body)).toBe(
      JSON.stringify({ date: "10/03/2025", category: "Maintenance", description: "", amount: 500 }),
    );
    // The sign before the date is a true minus character, not a hyphen. Typing a hyphen here would
    // match no row.
    const row = page.getByTestId("biz-row").filter({ hasText: "− 10/03/2025 Maintenance" });
    await expect.poll(() => row.count(), WAIT).toBe(1);
    expect(await row.innerText()).toMatch(/₹500\.00$/);
  });

  it("the farm manager's token gets 403 from the group dashboard", async () => {
    const page = await farm.openApp();
    // The function runs in the browser and cannot see variables of the test process, so the
    // password is handed in as an argument. The relative addresses resolve against the app's own
    // origin.
    const answer = await page.evaluate(async (password) => {
      const login = await fetch("/lumo-api/auth/login", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: "farmmanager", password }),
      });
      const { access_token } = (await login.json()) as { access_token: string };
      const res = await fetch("/lumo-api/group/dashboard", {
        headers: { authorization: `Bearer ${access_token}` },
      });
      return [res.status, await res.json()];
    }, app.backend.passwords.farmmanager);
    // The login itself works. It is the role that is turned down, and the reason comes back along
    // with the status.
    expect(answer).toEqual([403, { detail: "Only an Admin can do this" }]);
  });
});
