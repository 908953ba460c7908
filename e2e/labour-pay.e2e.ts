// The labour head's pay sheets, opened over the running app from the labour-pay test page, in a real
// browser against the local backend: what they show is the record the backend computed, and what they
// send is what the backend then stores.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openOriginPage, submitLogin, WAIT } from "./helpers";
import type { OpenParams, Outcome } from "./pages/labour-pay";
import type { AppUnderTest } from "./support";
import { appWithPagesPerFile, HARNESS_BASE, serveHarness } from "./test-pages";

// Noon in India on Friday 13/06/2025: Raman's two demo days and his advance cut fall in this week.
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

/** The test page signed in as the labour head, in English, on his hub. */
async function labourHead(): Promise<Page> {
  const { context, page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await serveHarness(context, app.origin, pagesDir);
  await openOriginPage(page, app.origin);
  await page.evaluate(() => localStorage.setItem("lh_lang", "en"));
  await page.goto(`${app.origin}${HARNESS_BASE}labour-pay.html`);
  await submitLogin(page, "labourhead", app.backend.passwords.labourhead);
  await page.getByTestId("labour-head-home").waitFor(WAIT);
  return page;
}

type Seam = { open(name: string, p: OpenParams): Promise<number>; outcomes: Outcome[] };

/** Opens the named sheet and gives a poll of how it ended. */
async function openSheet(page: Page, name: string, params: OpenParams): Promise<() => Promise<Outcome>> {
  const index = await page.evaluate(
    ([n, p]) => (window as unknown as { __labourPay: Seam }).__labourPay.open(n, p),
    [name, params] as const,
  );
  return () =>
    page.evaluate(
      (i) => ({ ...(window as unknown as { __labourPay: Seam }).__labourPay.outcomes[i] }),
      index,
    );
}

describe("the labour-pay test page", () => {
  it("opens a named sheet over the running app, and tells how it closed", async () => {
    const page = await labourHead();
    const outcome = await openSheet(page, "photo", { labourKey: "L-001" });
    const sheet = page.getByTestId("lh-photo-sheet");
    await sheet.waitFor(WAIT);
    await expect.poll(() => sheet.innerText()).toContain("Raman");
    expect(await outcome()).toEqual({ name: "photo", done: false });
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached", ...WAIT });
    await expect.poll(outcome, WAIT).toEqual({ name: "photo", done: true, value: false });
  });
});
