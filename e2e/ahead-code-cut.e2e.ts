// Code loaded ahead of its first use, on a phone whose service worker does not hold the build yet (a
// first visit, or a browser that blocks workers) and whose network is weak: a download ahead that is
// cut off mid-way leaves nothing behind, so the screen opens at the user's first tap without a reload.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 20 March 2026: S-101 has attendance on the working days up to the 13th.
const NOW = "2026-03-20T06:30:00.000Z";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

const CALENDAR_CODE = /\/assets\/calendar-screen-[\w-]+\.js$/;

// The calendar needs its own chunk, a chunk it shares with the week grid, and the endpoint families
// loaded on demand (its month read is one of them): each is downloaded ahead from the engineer's home.
const CUTS = [
  { piece: "the screen's own chunk", file: CALENDAR_CODE },
  { piece: "a chunk it shares with other screens", file: /\/assets\/calendar-view-[\w-]+\.js$/ },
  { piece: "the endpoint families loaded on demand", file: /\/assets\/on-demand-[\w-]+\.js$/ },
];

/** Settles once the page has imported a file as a script (not merely downloaded it). */
function imported(page: Page, file: RegExp): Promise<void> {
  return new Promise((resolve) => {
    page.on("requestfinished", (request) => {
      if (request.resourceType() === "script" && file.test(new URL(request.url()).pathname)) resolve();
    });
  });
}

describe("a download ahead that arrives", () => {
  it("is imported: the calendar's code is on the phone before its first tap, and it opens with the network gone", async () => {
    const { context, page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
    const calendarIn = imported(page, CALENDAR_CODE);
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByTestId("qa-calendar").waitFor();
    await calendarIn;
    await context.setOffline(true);
    await page.getByTestId("qa-calendar").click();
    await page.getByTestId("calendar-screen").waitFor(WAIT);
    expect(await page.getByText("This screen could not be loaded", { exact: false }).count()).toBe(0);
  });
});

describe("a download ahead cut off by the network", () => {
  it.each(CUTS)("of $piece: the calendar still opens at the first tap, with no reload", async ({ file }) => {
    const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
    // The connection drops under the first request for the file, which the home's idle time makes;
    // every later one goes through.
    let cut!: () => void;
    const wasCut = new Promise<void>((resolve) => {
      cut = resolve;
    });
    await page.route(file, (route) => route.abort("connectionreset"), { times: 1 });
    page.on("requestfailed", (request) => {
      if (file.test(new URL(request.url()).pathname)) cut();
    });
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByTestId("qa-calendar").waitFor();
    await wasCut;
    await page.evaluate(() => Object.assign(window, { beforeTap: true }));

    await page.getByTestId("qa-calendar").click();
    await page.getByTestId("calendar-screen").waitFor(WAIT);
    await page.getByTestId("cal-day-2026-03-01").waitFor(WAIT);
    expect(await page.getByText("This screen could not be loaded", { exact: false }).count()).toBe(0);
    expect(await page.evaluate(() => "beforeTap" in window)).toBe(true);
  });
});
