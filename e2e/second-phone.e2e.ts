// Two phones of one login, each a browser of its own against the local backend on a pinned day: what
// the second one stores over the first's save of the same day, week or milking, and what it is asked.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lhInr } from "../src/screens/labour-head/lh-format";
import { farmSnack } from "./farm-app";
import { appPerFile, openOriginPage, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025: the afternoon milking, and a week the labour head has not paid.
const NOW = "2025-06-13T06:30:00.000Z";
const API = "/lumo-api";
/**
 * The attendance screen and the labour desk ask in the same words, so both tests share this text.
 */
const REPLACE = "Entered on another phone meanwhile. Replace it with yours?";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/** A phone signed in as `user`, the labour desk in English. */
async function phoneOf(user: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  // Local storage belongs to an origin, so a page of the app's origin must be open before the
  // language can be written.
  await openOriginPage(page, app.origin);
  // Written before the app itself is loaded on the next line, so it starts with this language
  // already set.
  await page.evaluate(() => localStorage.setItem("lh_lang", "en"));
  await page.goto(`${app.origin}/`);
  // Returns right after the login is sent. The homes differ by role, so each caller waits for its
  // own.
  await submitLogin(page, user, app.backend.passwords[user]);
  return page;
}

/**
 * Asks the backend directly, past both phones and whatever they have cached. The answer's text is
 * the message of the failed check, so a refusal can be read in the test output.
 */
async function asUser(user: string, path: string): Promise<unknown> {
  const token = (await app.backend.login(user)).access_token as string;
  const answer = await app.backend.request("GET", `${API}${path}`, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.json;
}

const question = (page: Page) => page.getByTestId("stored-question");

describe("two phones of a site engineer save one day", () => {
  const card = (page: Page, name: string) => page.getByTestId("attendance-row").filter({ hasText: name });

  // Returns while the page still says the day is not entered. Both phones must reach this point
  // before either one saves, or the second would already know of the first's entry.
  async function onTheDay(): Promise<Page> {
    const page = await phoneOf("engineer");
    await page.getByTestId("qa-attendance").click();
    await page.getByTestId("attendance-not-entered").waitFor(WAIT);
    return page;
  }

  /** What the backend holds for S-101 today: each labourer's days and overtime. */
  async function storedDay(): Promise<unknown[]> {
    const day = (await asUser("engineer", "/attendance/day?site_id=S-101&date=2025-06-13")) as {
      items: { labour_id: string; working_days: number; ot_hrs: number }[];
    };
    // Sorted, so two reads can be compared whatever order the backend lists them in. Each entry
    // begins with the labourer's id, which decides the order.
    return day.items.map((i) => [i.labour_id, i.working_days, i.ot_hrs]).sort();
  }

  it("asks the second before it replaces the first, and the first shows what is stored after a reload", async () => {
    const first = await onTheDay();
    const second = await onTheDay();

    await first.getByRole("button", { name: "All present" }).click();
    // Four presses are stored as 2 hours, so each press adds half an hour.
    for (let i = 0; i < 4; i++)
      await card(first, "Raman").getByRole("button", { name: "More overtime for Raman" }).click();
    await first.getByTestId("attendance-save").click();
    await first.getByTestId("attendance-row-saved").first().waitFor(WAIT);
    // The whole day is kept, not just Raman's row, to show later that the question alone changes
    // nothing for anyone.
    const firstDay = await storedDay();
    expect(firstDay).toContainEqual(["L-001", 1, 2]);

    // The second still shows "Not entered yet", and saves everyone present without overtime.
    expect(await second.getByTestId("attendance-not-entered").isVisible()).toBe(true);
    await second.getByRole("button", { name: "All present" }).click();
    await second.getByTestId("attendance-save").click();
    await question(second).waitFor(WAIT);
    expect(await second.getByTestId("stored-question-text").innerText()).toBe(REPLACE);
    expect(await second.getByTestId("stored-question-lines").innerText()).toContain(
      "Raman · Full · OT Hrs 2",
    );
    // The question is on screen but unanswered, and the backend must still hold the first phone's
    // day unchanged.
    expect(await storedDay()).toEqual(firstDay);
    await second.getByTestId("stored-question-yes").click();
    await second.getByTestId("attendance-row-saved").first().waitFor(WAIT);
    // The first save's 2 overtime hours become 0: after yes the second phone's day takes the place
    // of the first's and is not added to it.
    await expect.poll(storedDay, WAIT).toContainEqual(["L-001", 1, 0]);

    // A person takes longer than the cache's two fresh seconds to reload; the first phone's own clock
    // may say otherwise, for a page in the background runs its pinned clock slow.
    await first.clock.fastForward(2100);
    await first.reload();
    await first.getByTestId("qa-attendance").click();
    const raman = card(first, "Raman");
    await raman.getByTestId("attendance-row-saved").waitFor(WAIT);
    // Zero is what the second phone stored; this phone's own 2 hours must be gone.
    await expect.poll(() => raman.getByTestId("ot-hours").innerText(), WAIT).toBe("0");
  });
});

describe("two phones of a labour head mark one day", () => {
  async function onTheDesk(): Promise<Page> {
    const page = await phoneOf("labourhead");
    await page.getByTestId("labour-head-home").waitFor(WAIT);
    await page.getByTestId("lh-card-L-001").waitFor(WAIT);
    return page;
  }

  it("asks the second before it replaces the first's marks; no keeps what is stored", async () => {
    const first = await onTheDesk();
    const second = await onTheDesk();
    await first.getByTestId("lh-save").click();
    // The notice confirms that the first save is through, with the number of labourers, the site
    // and the day, before the second phone tries its own.
    await expect
      .poll(() => first.getByTestId("lh-notice").innerText(), WAIT)
      .toBe("Saved 3 for Anna Nagar Villa on 13/06/2025");
    // Counted after the first phone's save, so the same number at the end means the second phone
    // added no rows.
    const rows = await app.backend.rowCount("attendance");

    await second.getByTestId("lh-all-present").click();
    await second.getByTestId("lh-save").click();
    await question(second).waitFor(WAIT);
    expect(await second.getByTestId("stored-question-text").innerText()).toBe(REPLACE);
    await second.getByTestId("stored-question-no").click();
    await question(second).waitFor({ state: "detached", ...WAIT });
    expect(await second.getByTestId("lh-L-002-1.0").getAttribute("aria-pressed")).toBe("true");
    // After no, the second phone shows what is stored and not its own all-present marks: L-001
    // stands at 0.5. Polled, since the stored day may arrive after the question has closed.
    await expect
      .poll(() => second.getByTestId("lh-L-001-0.5").getAttribute("aria-pressed"), WAIT)
      .toBe("true");
    expect(await app.backend.rowCount("attendance")).toBe(rows);
  });
});

describe("two phones of a labour head pay one week", () => {
  // Leaves the payment sheet open with the cut skipped. Both phones get this far before either
  // pays, so both sheets offer the same unpaid week.
  async function onRamansWeek(): Promise<Page> {
    const page = await phoneOf("labourhead");
    await page.getByTestId("labour-head-home").waitFor(WAIT);
    await page.getByTestId("lh-nav-pay").click();
    await page.getByTestId("lh-pay-open-L-001").click();
    await page.getByTestId("lh-simple-hero").waitFor(WAIT);
    await page.getByTestId("lh-pay-week").click();
    await page.getByTestId("lh-payweek-sheet").waitFor(WAIT);
    await page.getByTestId("lh-cut-skip").click();
    return page;
  }

  it("asks the second, with the payment stored and the date; no stores nothing", async () => {
    const first = await onRamansWeek();
    const second = await onRamansWeek();
    // Read before the first phone pays, while the sheet still holds the full amount of the week.
    const amount = await second.getByTestId("lh-payweek-amount").inputValue();
    const payments = await app.backend.rowCount("labour_payments");

    await first.getByTestId("lh-payweek-save").click();
    await first.getByTestId("lh-payweek-sheet").waitFor({ state: "detached", ...WAIT });
    expect(await app.backend.rowCount("labour_payments")).toBe(payments + 1);
    // Counted after the first payment, since that save may write cuts of its own; what is checked
    // at the end is that the second phone adds none.
    const cuts = await app.backend.rowCount("labour_week_cuts");

    await second.getByTestId("lh-payweek-save").click();
    await question(second).waitFor(WAIT);
    // The same amount stands twice in the question, once as paid and once as offered, because both
    // sheets were opened on the same week. The app's own formatter keeps the expected text in step
    // with the screen.
    const more = lhInr(Number(amount));
    expect(await second.getByTestId("stored-question-text").innerText()).toBe(
      `This week is already paid (${more} on 13/06). Pay ${more} more?`,
    );
    await second.getByTestId("stored-question-no").click();
    await question(second).waitFor({ state: "detached", ...WAIT });
    // The sheet now shows the week as stored: nothing left to pay in hand.
    await expect.poll(() => second.getByTestId("lh-payweek-amount").inputValue(), WAIT).toBe("0");
    // Still one payment more than at the start, the first phone's.
    expect(await app.backend.rowCount("labour_payments")).toBe(payments + 1);
    expect(await app.backend.rowCount("labour_week_cuts")).toBe(cuts);
  });
});

describe("two supervisor phones save one cow's milking", () => {
  async function onCowSeven(): Promise<Page> {
    const page = await phoneOf("farmsupervisor");
    await page.getByTestId("farm-only-home").waitFor(WAIT);
    await page.getByTestId("farm-section-3").click();
    // More than one option means the cows have been loaded; before that the choice by label has
    // nothing to find.
    await expect.poll(() => page.getByTestId("fs-cow").locator("option").count(), WAIT).toBeGreaterThan(1);
    await page.getByTestId("fs-cow").selectOption({ label: "7 · Nandini" });
    // Noon at the pinned time already counts as afternoon. The question names the session, so the
    // test depends on it.
    expect(await page.getByRole("button", { name: "Afternoon" }).getAttribute("aria-pressed")).toBe("true");
    return page;
  }

  it("asks the second before a second row for the cow and session; no stores nothing", async () => {
    const first = await onCowSeven();
    const second = await onCowSeven();
    const rows = await app.backend.rowCount("cow_farm_milk");

    await first.getByTestId("milk-litres").fill("4");
    await first.getByTestId("milk-save").click();
    await farmSnack(first, "Saved").waitFor(WAIT);
    // The first phone's row, counted once its "Saved" message is up, so it is stored before the
    // second phone tries.
    expect(await app.backend.rowCount("cow_farm_milk")).toBe(rows + 1);

    await second.getByTestId("milk-litres").fill("4");
    await second.getByTestId("milk-save").click();
    await question(second).waitFor(WAIT);
    expect(await second.getByTestId("stored-question-text").innerText()).toBe(
      "Cow 7 already has an afternoon entry today (4 L). Add another?",
    );
    await second.getByTestId("stored-question-no").click();
    await question(second).waitFor({ state: "detached", ...WAIT });
    // The refused save still brings the day's list up to date: the first phone's entry is now
    // visible here.
    await second.getByTestId("milk-day-row").filter({ hasText: "7 · Afternoon" }).waitFor(WAIT);
    // Answering no keeps what was typed, so the supervisor can correct it or save it after all.
    expect(await second.getByTestId("milk-litres").inputValue()).toBe("4");
    expect(await app.backend.rowCount("cow_farm_milk")).toBe(rows + 1);
  });
});

describe("two manager phones save one cow's day of milk", () => {
  async function onDailyMilk(): Promise<Page> {
    const page = await phoneOf("farmmanager");
    await page.getByTestId("cow-farm-tile").filter({ hasText: "Daily milk" }).click();
    // The page chooses a cow itself once its list is loaded. Waiting for that choice keeps it from
    // replacing the one made below.
    await expect
      .poll(() => page.getByTestId("milk-entry-cow").locator("option:checked").innerText(), WAIT)
      .toBe("2 · Lakshmi");
    // A calf: nothing of hers is stored today, so what the first phone stores is all the question holds.
    await page.getByTestId("milk-entry-cow").selectOption("CA5");
    return page;
  }

  it("asks the second before a second entry for the cow and day; no stores nothing, and a Save after it does", async () => {
    const first = await onDailyMilk();
    const second = await onDailyMilk();
    const rows = await app.backend.rowCount("cow_farm_milk");

    await first.getByTestId("milk-entry-morning").fill("5");
    await first.getByTestId("milk-entry-save").click();
    // The stored row itself is the sign that the first save is through; the second phone goes on
    // only after it.
    await expect.poll(() => app.backend.rowCount("cow_farm_milk"), WAIT).toBe(rows + 1);

    await second.getByTestId("milk-entry-morning").fill("5");
    await second.getByTestId("milk-entry-save").click();
    await question(second).waitFor(WAIT);
    // The 5 L is the first phone's entry alone, for nothing else is stored for this animal today;
    // the second phone's own 5 is not counted in.
    expect(await second.getByTestId("stored-question-text").innerText()).toBe(
      "Cow A5 already has milk today (5 L). Add another?",
    );
    await second.getByTestId("stored-question-no").click();
    await question(second).waitFor({ state: "detached", ...WAIT });
    expect(await second.getByTestId("milk-entry-morning").inputValue()).toBe("5");
    // No stores nothing, so the count still holds the first phone's row and no other.
    expect(await app.backend.rowCount("cow_farm_milk")).toBe(rows + 1);

    // The page now lists what the first phone stored, so a second Save is a choice made knowing it.
    await second.getByTestId("milk-entry-save").click();
    // Two rows more than at the start, one from each phone: the second entry is added beside the
    // first and does not replace it.
    await expect.poll(() => app.backend.rowCount("cow_farm_milk"), WAIT).toBe(rows + 2);
    // Checked after the row has been stored, so the save went through without asking again.
    expect(await question(second).count()).toBe(0);
  });
});
