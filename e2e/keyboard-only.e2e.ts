// What a long press does, done with the keyboard alone: Tab to the row's own named control and press
// Enter, in a real browser against the local backend. Each row that answers a long press on the screens
// visited carries such a control.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { longPressesWithoutControl } from "./a11y-scan";
import { lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { labourPayPage, openSheet } from "./labour-pay-page";
import type { AppUnderTest } from "./support";
import { appWithPagesPerFile } from "./test-pages";

// Noon in India on Friday 13/06/2025.
const NOW = "2025-06-13T06:30:00.000Z";

let app: AppUnderTest;
let pagesDir: string;
const phoneSet = appWithPagesPerFile(
  ["labour-pay"],
  (a, dir) => {
    app = a;
    pagesDir = dir;
  },
  { now: NOW },
);

/** The focused element's accessible name as a screen reader would start to read it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute("aria-label") ?? el?.textContent ?? "").trim();
  });

/** Presses Tab until the control named `name` has the focus; fails when a whole round never reaches it. */
async function tabTo(page: Page, name: string): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press("Tab");
    const now = await focusedName(page);
    if (now === name) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(" | ")}`);
}

/** Focuses a control on the way to the one under test and presses Enter on it, as a keyboard user would. */
async function enter(page: Page, testId: string): Promise<void> {
  const control = page.getByTestId(testId);
  await control.waitFor(WAIT);
  await control.focus();
  await page.keyboard.press("Enter");
}

async function signIn(user: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user]);
  await page.getByRole("button", { name: "Log out", exact: true }).waitFor(WAIT);
  return page;
}

const writesAfter = async (seq: number) =>
  (await requestsAfter(app.backend, seq))
    .filter((r) => r.method !== "GET")
    .map((r) => `${r.method} ${r.path}`);

describe("no action by long press alone", () => {
  it("rejects an approval from the keyboard", async () => {
    const page = await signIn("admin");
    await tabTo(page, "Approvals");
    await page.keyboard.press("Enter");
    const row = page.getByTestId("approval-expense-TX-1010");
    await row.waitFor(WAIT);
    expect(await longPressesWithoutControl(page)).toEqual([]);
    const seq = await lastSeq(app.backend);
    await tabTo(page, "Reject Shuttering hire · ₹42,000.00");
    await page.keyboard.press("Enter");
    await row.waitFor({ state: "detached", ...WAIT });
    expect(await writesAfter(seq)).toEqual(["POST /lumo-api/expenses/TX-1010/reject"]);
  });

  it("deletes an app advance on the weekly pay page from the keyboard", async () => {
    const token = (await app.backend.login("labourhead")).access_token as string;
    const given = await app.backend.request("POST", "/lumo-api/labour-head/labour-advances", {
      token,
      json: { labour_id: "L-001", amount: 2500, date: "2025-06-12", plan: "full", client_id: "kb-adv-1" },
    });
    expect(given.status).toBe(200);
    const page = await labourPayPage(phoneSet, app, pagesDir);
    await openSheet(page, "simple", { labourKey: "L-001" });
    await page.getByTestId("lh-simple-hero").waitFor(WAIT);
    await enter(page, "lh-more");
    const advances = (
      (await app.backend.request("GET", "/lumo-api/labour-head/payout/labour?key=L-001", { token })).json as {
        weekly: { advances_detail: { ref: string; amount: number; date: string }[] };
      }
    ).weekly.advances_detail;
    const mine = advances.find((a) => a.amount === 2500);
    expect(mine).toBeDefined();
    const block = page.getByTestId(`lh-adv-${mine?.ref}`);
    await block.waitFor(WAIT);
    expect(await longPressesWithoutControl(page)).toEqual([]);
    const seq = await lastSeq(app.backend);
    const button = block.getByTestId(`lh-adv-${mine?.ref}-delete`);
    const name = await button.getAttribute("aria-label");
    expect(name).toMatch(/^Delete ₹2,500 · /);
    await tabTo(page, name as string);
    await page.keyboard.press("Enter");
    await page.getByTestId("lh-delete-dialog").waitFor(WAIT);
    await tabTo(page, "Delete");
    await page.keyboard.press("Enter");
    await block.waitFor({ state: "detached", ...WAIT });
    const writes = await writesAfter(seq);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatch(/^DELETE \/lumo-api\/labour-head\/labour-advances\/ADV-/);
    // Enter on the button is the button's: the row's own tap, the plan sheet, stayed shut.
    expect(await page.getByTestId("lh-adv-sheet").count()).toBe(0);
  });

  it("opens the stock history's row menu from the keyboard", async () => {
    const page = await signIn("farmsupervisor");
    await enter(page, "farm-section-4");
    // Today's own entry, the one a supervisor may change, typed in first.
    await enter(page, "feed-type-Out");
    await page.getByTestId("feed-qty").focus();
    await page.keyboard.type("7");
    await enter(page, "feed-save");
    await page
      .locator(".MuiSnackbarContent-message")
      .filter({ hasText: "Feed room Out saved" })
      .waitFor(WAIT);
    await enter(page, "feed-stock-Pellets");
    await page.getByTestId("stock-history").waitFor(WAIT);
    const mine = page
      .locator('[data-testid^="stock-row-"][data-long-press]')
      .filter({ hasText: "7" })
      .first();
    await mine.waitFor(WAIT);
    expect(await longPressesWithoutControl(page)).toEqual([]);
    const name = await mine.getByRole("button").getAttribute("aria-label");
    expect(name).toMatch(/^More for /);
    await tabTo(page, name as string);
    await page.keyboard.press("Enter");
    await page.getByTestId("stock-edit").waitFor(WAIT);
  });
});

describe("Home's buttons and the keyboard", () => {
  it("marks the button the keyboard is on, and not the one pressed with the pointer", async () => {
    const page = await signIn("engineer");
    const tile = page.locator("button.MuiCardActionArea-root").first();
    await tile.waitFor(WAIT);
    // The theme's ring, drawn inside the card as the library draws it for a card's action area.
    const marked = (button: typeof tile) =>
      button.evaluate((el) => ({
        ring: el.classList.contains("Mui-focusVisible"),
        outline: `${getComputedStyle(el).outlineStyle} ${getComputedStyle(el).outlineOffset}`,
      }));
    for (let i = 0; i < 60 && !(await tile.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press("Tab");
    }
    await expect.poll(() => marked(tile), WAIT).toEqual({ ring: true, outline: "solid -2px" });
    await page.keyboard.press("Tab");
    await expect.poll(() => marked(tile), WAIT).toEqual({ ring: false, outline: "none 0px" });

    // pressed and let go outside it: focused by the pointer, nothing opened
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y - 200);
    await page.mouse.up();
    expect(await tile.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await marked(tile)).toEqual({ ring: false, outline: "none 0px" });
  });

  it("draws a ring round every button the keyboard reaches, and none round one the pointer pressed", async () => {
    const page = await signIn("engineer");
    await page.locator("button.MuiCardActionArea-root").first().waitFor(WAIT);
    const ringOf = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el?.classList.contains("MuiButtonBase-root")) return null;
        const style = getComputedStyle(el);
        return {
          name:
            el.getAttribute("data-testid") ?? el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "",
          ring: `${style.outlineStyle} ${style.outlineWidth}`,
        };
      });
    const seen = new Map<string, string>();
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press("Tab");
      const at = await ringOf();
      if (at) seen.set(at.name, at.ring);
    }
    // Home's header squares, scope chip, figure cards, to-do lines, shortcuts and tabs
    expect(seen.size).toBeGreaterThan(10);
    expect([...seen].filter(([, ring]) => ring !== "solid 2px")).toEqual([]);

    const tab = page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Home" });
    await tab.click();
    expect(await tab.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await tab.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("none");
  });
});
