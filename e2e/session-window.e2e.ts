// Sessions over time in a real browser: a token that expired while the phone was away is renewed
// within its 30-day window, past it the queued saves wait for their user, a renewal whose answer was
// lost keeps the session, and guessing passwords is held up.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, drainOutbox, readFiles, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 20 March 2026, as the attendance tests.
const NOW = "2026-03-20T06:30:00.000Z";
/**
 * Every save's POST goes to this path, so the fault rules and the log filter below use the same
 * constant.
 */
const BATCH = "/lumo-api/attendance/batch";
const REFRESH = "/lumo-api/auth/refresh";
/**
 * Times are in milliseconds, the unit advanceClock is given below.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** Test mode's tokens last 12 hours. */
const TOKEN_LIFE = 12 * HOUR;

/**
 * Set by appPerFile's callback, so the helpers below may read it only once a test is running.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

const strip = (page: Page) => page.getByTestId("status-strip");
/**
 * Reads the whole request log on each call. A test that cares only about later saves takes the
 * length first and slices from there.
 */
const batches = async () =>
  (await app.backend.requests()).filter((r) => r.method === "POST" && r.path === BATCH);
/**
 * This id stands both in the phone's queue file and in the posted body, which is how a queued save
 * is matched with the request that sent it.
 */
const batchId = (body: unknown) => (body as { client_batch_id: string }).client_batch_id;

/** The engineer saves "All present" on each date while every save's connection is reset. */
async function engineerWithQueuedDays(dates: readonly string[]): Promise<Page> {
  const { page } = await phoneSet.open();
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "engineer", app.backend.passwords.engineer);
  await page.getByTestId("qa-attendance").click();
  await page.getByTestId("attendance-row").first().waitFor();
  // Only the POST to BATCH is reset, so the rows for each date still load. The high count outlasts
  // the outbox's repeated tries while the days are being entered.
  await app.backend.faults({ method: "POST", path: BATCH, do: "reset", times: 10_000 });
  for (const [i, date] of dates.entries()) {
    await page.getByTestId("attendance-date").fill(date);
    await page.getByTestId("attendance-row").first().waitFor();
    await page.getByRole("button", { name: "All present" }).click();
    await page.getByTestId("attendance-save").click();
    // Messages from earlier dates may still be on the page, and waitFor fails when its locator
    // matches several elements, so the last one is taken.
    await page
      .getByText(/^Saved: /)
      .last()
      .waitFor();
    // The count must rise before the next date is entered: i = 0 waits for "1 pending upload", i =
    // 1 for "2 pending uploads". This way each save is known to be queued.
    await strip(page)
      .getByText(`${i + 1} pending upload${i === 0 ? "" : "s"}`, { exact: true })
      .waitFor(WAIT);
  }
  return page;
}

const DATES = ["2026-03-20", "2026-03-19", "2026-03-18"];
/**
 * The 3 is the length of DATES and has to change with it.
 */
const WAITING = "3 uploads waiting for engineer: log in as engineer to send them";

/** Three days queued, then the phone comes back after the token's expiry and its 30-day window. */
async function backAfterTheWindow(): Promise<{ page: Page; queued: string[] }> {
  const page = await engineerWithQueuedDays(DATES);
  // The ids are noted while the queue is still the engineer's open one. A missing file reads as an
  // empty list, which the length check then reports.
  const queued = (JSON.parse((await readFiles(page)).queue ?? "[]") as { client_batch_id: string }[]).map(
    (i) => i.client_batch_id,
  );
  expect(queued).toHaveLength(3);
  // 12 h of token life, 30 days of window and 1 h more make 733 h, so the reload comes one hour
  // too late for a renewal.
  await app.backend.advanceClock(TOKEN_LIFE + 30 * DAY + HOUR);
  // Cleared before the reload, so that from here on only the ended session can hold the saves
  // back, not a reset connection.
  await app.backend.clearFaults();
  await page.reload();
  await page.getByTestId("login_waiting_uploads").getByText(WAITING, { exact: true }).waitFor();
  return { page, queued };
}

describe("a token that expired while the phone was away", () => {
  it("within 30 days is renewed at the next start: the shell opens with no new login", async () => {
    const { page } = await phoneSet.open();
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByTestId("zo-bottom-nav").waitFor();
    // 12 h + 48 h: the token has been expired for two days, well inside the 30 days.
    await app.backend.advanceClock(TOKEN_LIFE + 2 * DAY);
    await page.reload();
    await page.getByTestId("zo-bottom-nav").waitFor();
    const renewals = (await app.backend.requests()).filter((r) => r.path === REFRESH);
    // Exactly one renewal, accepted at the first try.
    expect(renewals.map((r) => r.status)).toEqual([200]);
  });

  it("past the window, the saves wait for their user; the engineer's login sends each once", async () => {
    const { page, queued } = await backAfterTheWindow();
    // The tries that were reset while queueing are in the log too, so they are counted here and
    // cut off below.
    const before = (await batches()).length;
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByTestId("zo-bottom-nav").waitFor();
    await drainOutbox(page);
    const sent = (await batches()).slice(before).map((r) => batchId(r.body));
    // Sorting leaves the sending order open, but a save sent twice or left out still makes the
    // lists differ. The copy keeps queued itself unsorted.
    expect(sent.sort()).toEqual([...queued].sort());
    expect((await readFiles(page)).queue).toBe("[]");
  });

  it("past the window, another user's login sends none of them and keeps them for the engineer", async () => {
    const { page, queued } = await backAfterTheWindow();
    const before = (await batches()).length;
    await submitLogin(page, "pm", app.backend.passwords.pm);
    await page.getByTestId("zo-bottom-nav").waitFor();
    // Two flush ticks: nothing of the engineer's may go out under this login.
    await page.clock.fastForward(9000);
    // A real pause, so that a request set off by the fast-forward has time to reach the log before
    // it is read.
    await page.waitForTimeout(500);
    expect((await batches()).slice(before)).toEqual([]);
    // Under pm's login the engineer's saves lie in a file that carries the engineer's name.
    // getFileHandle without create throws if that file is gone, which fails the test.
    const kept = await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const file = await (await dir.getFileHandle("write_queue.engineer.json")).getFile();
      return (JSON.parse(await file.text()) as { client_batch_id: string }[]).map((i) => i.client_batch_id);
    });
    expect(kept.sort()).toEqual([...queued].sort());
  });
});

describe("a renewal whose answer was lost after the backend renewed", () => {
  it("keeps the session and its queue; the queued day goes out once", async () => {
    const page = await engineerWithQueuedDays(["2026-03-20"]);
    // This must come before the next fault is set, because it would remove that one as well.
    await app.backend.clearFaults();
    // With times: 1 only the first renewal loses its answer; the next one gets through.
    await app.backend.faults({ method: "POST", path: REFRESH, do: "reset-after", times: 1 });
    await page.reload();
    await page.getByTestId("zo-bottom-nav").waitFor();
    await strip(page).getByText("1 pending upload", { exact: true }).waitFor();
    await drainOutbox(page);
    // The reset tries of the same day are in the log as well, so only answered saves are counted.
    expect((await batches()).filter((r) => r.status === 200)).toHaveLength(1);
    expect((await readFiles(page)).queue).toBe("[]");
  });
});

describe("guessing passwords", () => {
  it("the sixth wrong password is held up with the backend's text on the login, and so is the right one", async () => {
    const { page } = await phoneSet.open();
    await page.goto(`${app.origin}/`);
    for (let i = 0; i < 5; i++) {
      await submitLogin(page, "engineer", `wrong-pass-${i}`);
      await page.getByText("Invalid username or password").waitFor();
    }
    const TOO_MANY = "Too many attempts. Try again in a few minutes.";
    await submitLogin(page, "engineer", "wrong-pass-5");
    await page.getByText(TOO_MANY, { exact: true }).waitFor();
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByText(TOO_MANY, { exact: true }).waitFor();
    const logins = (await app.backend.requests()).filter((r) => r.path === "/lumo-api/auth/login");
    // The attempts numbered 0 to 4 give the five 400s, then wrong-pass-5 and the correct password
    // both get 429: knowing the password does not end the hold.
    expect(logins.map((r) => r.status)).toEqual([400, 400, 400, 400, 400, 429, 429]);
    expect(await page.getByTestId("zo-bottom-nav").count()).toBe(0);
  });
});
