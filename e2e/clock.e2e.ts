/*
 * Checks that the browser and the backend start from the same pinned instant and that time then
 * runs on from it. The tests compare the phone's own Date with the backend's clock, then log in to
 * see that a token issued on one clock is accepted on the other.
 */
import { describe, expect, it } from "vitest";
import { appPerFile, openOriginPage, submitLogin } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

/**
 * 18:45 UTC is 00:15 on 1 April in India but 14:45 on 31 March in New York, so a wrong zone shows
 * up as a wrong date.
 */
const NOW = "2026-03-31T18:45:00.000Z";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

describe("a pinned clock", () => {
  it("gives the page and the backend the same instant, and the same day in India", async () => {
    const { page } = await phoneSet.open();
    await openOriginPage(page, app.origin);
    const seen = await page.evaluate(() => {
      const d = new Date();
      const pad = (n: number) => String(n).padStart(2, "0");
      return {
        ms: d.getTime(),
        local: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      };
    });
    // The clock runs on while the page loads, so up to a minute of drift is allowed.
    expect(seen.ms - Date.parse(NOW)).toBeGreaterThanOrEqual(0);
    expect(seen.ms - Date.parse(NOW)).toBeLessThan(60_000);
    expect(seen.local).toBe("2026-04-01");

    const clock = await app.backend.clock();
    expect(clock.today).toBe("2026-04-01");
    expect(Date.parse(clock.now) - Date.parse(NOW)).toBeLessThan(60_000);
    // and it keeps running, as the outbox's timers need
    const later = await page.evaluate(() => new Promise<number>((r) => setTimeout(() => r(Date.now()), 200)));
    expect(later).toBeGreaterThan(seen.ms);

    // a login issued on the pinned clock holds on the phone's
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByTestId("zo-bottom-nav").waitFor();
  });

  it("follows the zone a phone is given", async () => {
    const { page } = await phoneSet.open({ timezoneId: "America/New_York" });
    await openOriginPage(page, app.origin);
    expect(await page.evaluate(() => new Date().getDate())).toBe(31);
  });
});
