// The site engineer's attendance entry in a real browser against the local backend, on a pinned day:
// what a new user sees and saves, a save made without network, a reply lost after the store, a day the
// backend has locked, and a slow answer for the site the user left.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../local-backend/test-harness";
import { appPerFile, lastSeq, readFiles, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 20 March 2026; the demo data has S-101's last attendance two days before.
const NOW = "2026-03-20T06:30:00.000Z";
const BATCH = "/lumo-api/attendance/batch";
const ROSTER = "/lumo-api/attendance/roster";
/**
 * Used with and without network. With each POST dropped the same text still appears, so its amount
 * cannot come from the backend's answer.
 */
const SAVED_SNACK = "Saved: 3 workers, ₹2,402.50";
/** For waits across an outbox replay, which backs off between attempts. */
const SLOW = { timeout: 30_000 };

/**
 * Assigned through the appPerFile callback, so the helpers read it at call time.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * Needs the home screen on show, since it goes in by the home's shortcut. That holds after a login
 * and, in the first test, after a reload.
 */
async function openAttendance(page: Page): Promise<void> {
  await page.getByTestId("qa-attendance").click();
  await page.getByTestId("attendance-screen").waitFor();
}

/**
 * Waiting for the first card means the roster has been read. Tests that disturb the roster read do
 * these steps by hand, because their fault has to go in between the login and the opening of the
 * screen.
 */
async function engineerOnAttendance() {
  const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await phone.page.goto(`${app.origin}/`);
  await submitLogin(phone.page, "engineer", app.backend.passwords.engineer);
  await openAttendance(phone.page);
  await cards(phone.page).first().waitFor();
  return phone;
}

const cards = (page: Page) => page.getByTestId("attendance-row");
/**
 * Matches the name as part of the card's text, so it suits these tests only while no card's text
 * contains another labourer's name.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const cardNames = (page: Page) => cards(page).getByTestId("attendance-row-name").allInnerTexts();

/** Copy previous day and half an hour more for Kumar: 3 present at ₹2,402.50. */
async function enterTheDay(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Copy previous day" }).click();
  await card(page, "Kumar").getByRole("button", { name: "More overtime for Kumar" }).click();
  // The count is polled until the copied marks are in. Kumar works half a day and still counts as
  // one person present.
  await expect.poll(() => page.getByTestId("attendance-present").innerText()).toBe("3 present");
  expect(await page.getByTestId("attendance-cost").innerText()).toBe("- ₹2,402.50");
}

const batches = async (after: number) =>
  (await requestsAfter(app.backend, after)).filter((r) => r.method === "POST" && r.path === BATCH);
/**
 * Identifies one save, not one request: tries of the same save carry the same id, which is how the
 * tests below tell a resend from a new batch.
 */
const batchId = (r: LoggedRequest) => (r.body as { client_batch_id: string }).client_batch_id;

/**
 * Fetches the day from the backend with a login of its own, so it reports what is stored and not
 * what the phone shows. Each record becomes labourer, working days and overtime hours.
 */
async function dayRecords(date: string): Promise<unknown> {
  const token = (await app.backend.login("engineer")).access_token as string;
  const a = await app.backend.request("GET", `/lumo-api/attendance/day?site_id=S-101&date=${date}`, {
    token,
  });
  return (a.json as { items: { labour_id: string; working_days: number; ot_hrs: number }[] }).items.map(
    (i) => [i.labour_id, i.working_days, i.ot_hrs],
  );
}

/**
 * What enterTheDay should leave at the backend, in the order of dayRecords. Kumar's last 0.5 is
 * the half hour added by the tap; the other figures come from the copied day.
 */
const SENT_DAY = [
  ["L-001", 1, 2],
  ["L-002", 1, 0],
  ["L-003", 0.5, 0.5],
];

describe("a new engineer's first day's entry", () => {
  it("shows the site's usual labourers, saves the day once and shows it saved, also after a reload", async () => {
    // The dates and rows below hold only for this day, so a backend on another date fails here
    // first, with a clear cause.
    expect((await app.backend.clock()).today).toBe("2026-03-20");
    const { page } = await engineerOnAttendance();
    expect(await page.getByTestId("attendance-site").getByRole("combobox").innerText()).toBe(
      "Anna Nagar Villa",
    );
    expect(await page.getByTestId("attendance-date-text").innerText()).toBe("20/03/2026");
    await page.getByTestId("attendance-not-entered").getByText("Not entered yet").waitFor();
    expect(await cardNames(page)).toEqual(["Raman", "Selvi", "Kumar"]);

    await page.getByTestId("add-labour-2").getByRole("combobox").click();
    // Only labourers without a card are offered: the three usual ones are missing from the list.
    expect(await page.getByRole("option").allInnerTexts()).toEqual(["Anbu · Helper", "Farid · Bar bender"]);
    await page.keyboard.press("Escape");
    // The open list has to be gone before the next taps, or it could lie over the buttons they aim
    // at.
    await page.getByRole("listbox").waitFor({ state: "detached" });

    await enterTheDay(page);
    const before = await lastSeq(app.backend);
    await page.getByTestId("attendance-save").click();
    await page.getByText(SAVED_SNACK, { exact: true }).waitFor();
    // Polled apart from the message: the message tells of the save, while the mark on the card may
    // follow a moment later.
    await expect.poll(() => card(page, "Raman").getByTestId("attendance-row-saved").count(), WAIT).toBe(1);
    for (const name of ["Selvi", "Kumar"])
      await card(page, name).getByText("Saved", { exact: true }).waitFor();
    expect(await page.getByTestId("attendance-not-entered").count()).toBe(0);

    const sent = await batches(before);
    // One tap on Save makes one request, with no second send behind the message.
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Record<string, unknown>;
    // Compares the names in their order and allows no extra field, which the looser match after it
    // would let through.
    expect(Object.keys(body)).toEqual(["site_id", "date", "client_batch_id", "entries"]);
    expect(body).toMatchObject({ site_id: "S-101", date: "2026-03-20" });
    expect(body.entries).toEqual([
      { labour_id: "L-001", employee_name: "Raman", working_days: 1, ot_hrs: 2 },
      { labour_id: "L-002", employee_name: "Selvi", working_days: 1, ot_hrs: 0 },
      { labour_id: "L-003", employee_name: "Kumar", working_days: 0.5, ot_hrs: 0.5 },
    ]);
    // The backend's own sum agrees with the amount that the phone showed in its message.
    expect(sent[0].response).toMatchObject({ count: 3, payment: 2402.5 });

    // A reload drops what the page held in memory, so the saved marks and Kumar's half hour have
    // to be read back.
    await page.reload();
    await openAttendance(page);
    for (const name of ["Raman", "Selvi", "Kumar"])
      await card(page, name).getByText("Saved", { exact: true }).waitFor();
    expect(await card(page, "Kumar").getByTestId("ot-hours").innerText()).toBe("0.5");

    await page.getByTestId("add-labour-2").getByRole("combobox").click();
    await page.getByRole("option", { name: "Anbu · Helper" }).click();
    const anbu = card(page, "Anbu");
    await anbu.waitFor();
    // A labourer who is added starts as absent, so picking a name alone makes nobody present.
    expect(await anbu.locator('[aria-pressed="true"]').allInnerTexts()).toEqual(["Absent"]);
    // The number in the test id goes down with the names left to offer: two before Anbu was
    // picked, one now.
    const next = page.getByTestId("add-labour-dropdown").getByTestId("add-labour-1");
    await next.waitFor();
    // The new drop-down starts empty even though Farid is the only one left, so he is not chosen
    // unasked.
    expect(await next.locator("input").inputValue()).toBe("");
    expect(await next.getByRole("combobox").innerText()).not.toContain("Farid");
  });
});

describe("saving without network", () => {
  it("keeps the day on the phone with the same message, and delivers it once the network is back", async () => {
    const { page } = await engineerOnAttendance();
    await enterTheDay(page);
    // Set after the day is filled in, so that only the save and its replays meet the dropped
    // connection.
    await app.backend.faults({ method: "POST", path: BATCH, do: "reset", times: 1000 });
    const before = await lastSeq(app.backend);
    await page.getByTestId("attendance-save").click();
    await page.getByText(SAVED_SNACK, { exact: true }).waitFor();
    // The reload after it shows the day as it waits on the phone: its marks, not yet saved at the office.
    await page.getByTestId("attendance-waiting").waitFor(WAIT);
    expect(await page.getByTestId("attendance-present").innerText()).toBe("3 present");
    // The marks are kept, but no row may claim to be saved while the batch has not been delivered.
    expect(await page.getByTestId("attendance-row-saved").count()).toBe(0);
    const strip = page.getByTestId("status-strip");
    await strip.getByText("1 pending upload", { exact: true }).waitFor();
    // A queue file that does not exist yet is read as an empty list, so the length check fails
    // plainly instead of the parse.
    const queued = JSON.parse((await readFiles(page)).queue ?? "[]") as { client_batch_id: string }[];
    expect(queued).toHaveLength(1);
    // Kept in order to follow this very batch through its later tries.
    const id = queued[0].client_batch_id;

    await app.backend.clearFaults();
    await expect
      .poll(async () => {
        // Moves the page's clock five seconds on at each poll, so the pauses between replays pass
        // without being waited out in real time.
        await page.clock.fastForward(5000);
        return strip.getByText("pending upload").count();
      }, SLOW)
      .toBe(0);
    const tries = (await batches(before)).filter((r) => batchId(r) === id);
    // At least one dropped try and the one that got through. The exact number depends on timing
    // and is left open.
    expect(tries.length).toBeGreaterThan(1);
    // However many tries there were, exactly one was accepted.
    expect(tries.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await dayRecords("2026-03-20")).toEqual(SENT_DAY);
    expect((await readFiles(page)).queue).toBe("[]");
  });

  it("when the reply is lost after the store, every answer to the resent batch is the first one", async () => {
    const { page } = await engineerOnAttendance();
    await enterTheDay(page);
    // Unlike a plain reset, this lets the backend store the batch and drops the connection
    // afterwards. The phone cannot tell the two apart and has to send again.
    await app.backend.faults({ method: "POST", path: BATCH, do: "reset-after", times: 1 });
    const before = await lastSeq(app.backend);
    await page.getByTestId("attendance-save").click();
    await page.getByText(SAVED_SNACK, { exact: true }).waitFor();
    await expect
      .poll(async () => (await batches(before)).filter((r) => r.status === 200).length, SLOW)
      .toBe(1);
    const sent = await batches(before);
    const id = batchId(sent[0]);
    // The resend keeps the id of the first try. With a new id the backend would have no sign that
    // it already holds this day.
    expect(sent.every((r) => batchId(r) === id)).toBe(true);
    expect(sent[0].fault).toBe("reset-after");
    // The log keeps the first answer although the phone did not get it, so the answers to later
    // tries can be compared with it.
    for (const r of sent.filter((s) => s.status === 200)) expect(r.response).toEqual(sent[0].response);
    // The day has the same three records as after a single save: the second delivery added
    // nothing.
    expect(await dayRecords("2026-03-20")).toEqual(SENT_DAY);
  });
});

describe("a roster that could not be read", () => {
  it("when it was never read, shows the error with Try again and no Save; once read, an all-absent day saves 0 workers", async () => {
    const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
    const { page } = phone;
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByTestId("qa-attendance").waitFor();
    // The connection drops under every roster read: the phone has never had this day's roster.
    await app.backend.faults({ method: "GET", path: ROSTER, do: "reset", times: 1000 });
    await openAttendance(page);
    const error = page.getByTestId("attendance-error");
    await error.getByRole("button", { name: "Try again" }).waitFor();
    expect(await cards(page).count()).toBe(0);
    // An all-absent day is sent as an empty list, as the end of this test shows. Save without a
    // roster would send the same and record a day that nobody had seen.
    expect(await page.getByTestId("attendance-save").count()).toBe(0);

    await app.backend.clearFaults();
    await error.getByRole("button", { name: "Try again" }).click();
    await cards(page).first().waitFor();
    // A roster that has just been read starts with nobody present.
    expect(await page.getByTestId("attendance-present").innerText()).toBe("0 present");
    const before = await lastSeq(app.backend);
    await page.getByTestId("attendance-save").click();
    await page.getByText("Saved: 0 workers, ₹0.00", { exact: true }).waitFor();
    const sent = await batches(before);
    // One request with no entries, accepted: absent labourers are left out of the batch and are
    // not sent as zero days.
    expect(sent.map((r) => [(r.body as { entries: unknown[] }).entries, r.status])).toEqual([[[], 200]]);
  });
});

describe("a day the backend has locked", () => {
  it("says Not saved, keeps the chips and queues nothing; the backend refused it as locked", async () => {
    const { page } = await engineerOnAttendance();
    await page.getByTestId("attendance-date").fill("2026-03-16");
    await expect.poll(() => page.getByTestId("attendance-date-text").innerText()).toBe("16/03/2026");
    // The last day with attendance before it is the 13th, when only Raman worked.
    await expect.poll(() => cardNames(page), WAIT).toEqual(["Raman"]);
    const raman = card(page, "Raman");
    // Changes the day from its starting marks, so the later check can tell a kept entry from a
    // redrawn one.
    await raman.getByRole("button", { name: "1.5" }).click();
    const before = await lastSeq(app.backend);
    await page.getByTestId("attendance-save").click();
    await page
      .getByTestId("attendance-error")
      .getByText("Not saved. Please try again.", { exact: true })
      .waitFor();
    // The refusal leaves the user's choice on the card.
    expect(await raman.locator('[aria-pressed="true"]').allInnerTexts()).toEqual(["1.5"]);
    const sent = await batches(before);
    // The pair of status and answer shows that the backend itself refused, and the single row
    // shows that the phone did not try again.
    expect(sent.map((r) => [r.status, r.response])).toEqual([
      [403, { detail: "Attendance for 16/03/2026 is locked" }],
    ]);
    // The screen keeps to its general message and does not pass on the backend's reason.
    expect(await page.getByText("locked").count()).toBe(0);
    expect(await page.getByTestId("status-strip").getByText("pending upload").count()).toBe(0);
    // A refused batch stays out of the queue, unlike one whose connection dropped.
    expect(JSON.parse((await readFiles(page)).queue ?? "[]")).toEqual([]);
  });
});

describe("changing site while a roster read is slow", () => {
  it("keeps the rows of the site chosen last", async () => {
    const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
    const { page } = phone;
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByTestId("qa-attendance").waitFor();
    // In place before the screen opens, so the read for the first site is still on its way when
    // the user picks another.
    await app.backend.faults({ method: "GET", path: ROSTER, do: "pass", delay_ms: 2500 });
    const before = await lastSeq(app.backend);
    await openAttendance(page);
    await page.getByTestId("attendance-site").getByRole("combobox").click();
    await page.getByRole("option", { name: "Velachery Apartments" }).click();
    await expect.poll(() => cardNames(page), WAIT).toEqual(["Raman", "Farid"]);
    // Both rosters have to be answered before the last check, or the late one for the first site
    // would not have been put to the test.
    await expect
      .poll(
        async () =>
          (await requestsAfter(app.backend, before)).filter((r) => r.path === ROSTER && r.status === 200)
            .length,
        WAIT,
      )
      .toBe(2);
    // Gives the screen time to draw a late answer, so that rows wrongly replaced would be seen.
    await page.waitForTimeout(300);
    expect(await cardNames(page)).toEqual(["Raman", "Farid"]);
    const reads = (await requestsAfter(app.backend, before)).filter((r) => r.path === ROSTER);
    // Confirms the setting: S-101 was asked for first and S-102 second, so the rows on show belong
    // to the later choice.
    expect(reads.map((r) => r.query.site_id)).toEqual(["S-101", "S-102"]);
  });
});
