// Figures that one screen shows and another repeats, in a real browser against the local backend: the
// Payment tab's balance against the terms it names, a head's week grid against his labourers' pay, and
// a site's detail against its row on the Sites list.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, rupees, signInInEnglish, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025. Raman and Kumar gave back ₹2,000 and ₹3,000 of their advances in
// cash; Farid's Saturday was entered at Velachery, a site outside his head Ravi's list.
const NOW = "2025-06-13T06:30:00.000Z";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

async function signedIn(user: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await signInInEnglish(page, app, user);
  return page;
}

const amountOf = async (page: Page, id: string) => rupees(await page.getByTestId(id).innerText());
const optionalAmount = async (page: Page, id: string) =>
  (await page.getByTestId(id).count()) === 0 ? undefined : amountOf(page, id);

describe("the Payment tab's balance", () => {
  it("equals the terms it shows and names, for every head on the desk", async () => {
    const page = await signedIn("admin");
    await page.getByTestId("qa-labour-pay").click();
    const pick = page.getByTestId("lp-head-pick");
    await pick.waitFor(WAIT);
    const heads = await pick.locator("option").allInnerTexts();
    expect(heads.length).toBeGreaterThan(1);
    const returnedSeen: number[] = [];
    for (const head of heads) {
      await pick.selectOption({ label: head });
      const toggle = page.getByTestId("lh-pay-more-toggle");
      await toggle.waitFor(WAIT);
      if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
      await page.getByTestId("lh-pay-balance").waitFor({ state: "visible", ...WAIT });
      const opening = await optionalAmount(page, "lh-pay-opening-amount");
      const returned = await optionalAmount(page, "lh-pay-returned-amount");
      if (returned !== undefined) returnedSeen.push(returned);
      const terms =
        (opening ?? 0) +
        (await amountOf(page, "lh-pay-earned")) -
        (await amountOf(page, "lh-pay-adv")) -
        (await amountOf(page, "lh-pay-paid")) +
        (returned ?? 0);
      expect([head, await amountOf(page, "lh-pay-balance")]).toEqual([head, terms]);

      const caption = page.getByTestId("lh-pay-balance-caption");
      const words = (await caption.innerText()).split(/\s+/);
      expect([head, words.includes("opening"), words.includes("returned")]).toEqual([
        head,
        opening !== undefined,
        returned !== undefined,
      ]);
      // A caption cut with an ellipsis would hide the very term that explains the figure.
      expect(await caption.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    expect(returnedSeen).toContain(5000);
  });
});

/** The head's own desk, in English. */
async function headDesk(user: string): Promise<Page> {
  const page = await signedIn(user);
  await page.getByTestId("labour-head-home").waitFor(WAIT);
  return page;
}

describe("the head's week grid", () => {
  it("prices Farid's week as his pay does, the day at a site outside Ravi's list included", async () => {
    const page = await headDesk("ravi");
    await page.getByTestId("lh-nav-pay").click();
    await page.getByTestId("lh-pay-row-L-005").click();
    const wage = page.getByTestId("lh-tile-wage");
    await wage.waitFor(WAIT);
    const pay = rupees(await wage.innerText());
    await page.goBack();
    await page.getByTestId("lh-nav-view").click();
    const label = page.getByTestId("week-label");
    await expect.poll(() => label.innerText(), WAIT).toBe("Sat 07/06/2025 – Fri 13/06/2025");
    expect(pay).toBeGreaterThan(0);
    const total = async (name: string) => {
      const cell = page.getByTestId(`week-pay-${name}`);
      return (await cell.count()) === 0 ? `no row for ${name}` : rupees(await cell.innerText());
    };
    await expect.poll(() => total("Farid"), WAIT).toBe(pay);
    expect(await total("GRAND TOTAL")).toBe(pay);
  });
});

/** The three chips of a site's balance row: balance, unpaid and awaiting approval. */
async function chips(row: Locator): Promise<string[]> {
  const lines = (await row.innerText()).split("\n").map((l) => l.trim());
  // The detail's row is itself titled "Balance": the chips start at the last one.
  return lines.slice(lines.lastIndexOf("Balance"));
}

describe("a site's detail", () => {
  it("shows the balance, unpaid and awaiting amounts of its row on the Sites list", async () => {
    const page = await signedIn("admin");
    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Sites" }).click();
    const rows = page.getByTestId("sites-row");
    await rows.filter({ hasText: "OMR Office Block" }).waitFor(WAIT);
    const names = (await rows.allInnerTexts()).map((t) => t.split("\n")[0]);
    expect(names).toContain("OMR Office Block");
    let awaitingSeen = false;
    for (const name of names) {
      const row = rows.filter({ has: page.getByText(name, { exact: true }) });
      const listed = await chips(row);
      awaitingSeen ||= rupees(listed[5]) !== 0;
      await row.click();
      const detail = page.getByTestId("site-detail-screen");
      await detail.waitFor(WAIT);
      // The row's own figures show until the site's answer lands; compare the answer's.
      await page
        .getByTestId("site-tx")
        .first()
        .or(page.getByText("No transactions for this site"))
        .waitFor(WAIT);
      await expect
        .poll(async () => [name, ...(await chips(page.getByTestId("site-detail-balance")))], WAIT)
        .toEqual([name, ...listed]);
      await page.goBack();
      await page.getByTestId("sites-screen").waitFor(WAIT);
    }
    expect(awaitingSeen).toBe(true);
  });
});
