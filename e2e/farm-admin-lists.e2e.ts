// The farm's dropdown lists and its spreadsheet review in a real browser against the local backend, opened
// from the farm manager's hub tiles: what is sent, what the backend keeps, and what a failure shows.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { farmAppPerFile } from "./farm-app";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

/**
 * 13:30 UTC is 19:00 in India. The same instant is handed to the server and to each browser page,
 * so both agree on the day.
 */
const NOW = "2025-06-13T13:30:00.000Z";
const DROPDOWNS = "/lumo-api/cow-farm/dropdowns";
/**
 * Compared as a whole with the logged path, and also the path that the failing test faults, so one
 * constant covers both uses.
 */
const FEED = `${DROPDOWNS}/feed_room_material`;
const REVIEW = "/lumo-api/cow-farm/excel-review";

/**
 * Filled by the callback below once the app is running, so read it inside test bodies and not
 * while the file is being loaded.
 */
let app: AppUnderTest;
const { signIn, asUser, snack } = farmAppPerFile(NOW, (a) => {
  app = a;
});

type Json = Record<string, unknown>;

/**
 * Needs a page that signIn has left on the farm home. It returns the detail locator so that
 * callers can search inside the list and not the whole page.
 */
async function openFeedList(page: Page) {
  await page.getByTestId("cow-farm-tile").filter({ hasText: "Dropdown lists" }).click();
  const lists = page.getByTestId("dd-lists");
  expect(await lists.getByRole("heading", { level: 1 }).innerText()).toBe("Dropdown lists");
  await page.getByTestId("dd-list-feed_room_material").click();
  const detail = page.getByTestId("dd-detail");
  await expect
    .poll(() => detail.getByRole("heading", { level: 1 }).innerText(), WAIT)
    .toBe("Feed room material");
  return detail;
}

describe("dropdown lists", () => {
  it("a manager adds a feed material, then deletes it: the backend hides it from new entries", async () => {
    const page = await signIn("farmmanager");
    const detail = await openFeedList(page);
    await detail.getByTestId("dd-opt-Pellets").waitFor(WAIT);

    // Marks a place in the backend's request log; requestsAfter then gives what came later,
    // leaving out the reads that opened the page.
    const before = await lastSeq(app.backend);
    await page.getByTestId("dd-add").click();
    await page.getByTestId("dd-text").fill("Cotton Seed");
    await page.getByTestId("dd-text-ok").click();
    await snack(page, "Added 'Cotton Seed'");
    await detail.getByTestId("dd-opt-Cotton Seed").waitFor(WAIT);
    const sent = await requestsAfter(app.backend, before);
    const posts = sent.filter((r) => r.method === "POST" && r.path === FEED);
    // Comparing strings checks the key order and rules out extra fields, and the one-element array
    // rules out a second POST from the same press.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([JSON.stringify({ value: "Cotton Seed" })]);
    // posts[0] exists here because the check above has already failed the test otherwise. Only a
    // read with a higher sequence number than the add counts as the re-read.
    const after = sent.filter((r) => r.method === "GET" && r.path === DROPDOWNS && r.seq > posts[0]!.seq);
    expect(after.map((r) => [r.rawQuery, r.status])).toContainEqual(["include_inactive=true", 200]);

    await page.getByTestId("dd-del-Cotton Seed").click();
    await page.getByTestId("dd-delete-ok").click();
    await snack(page, "Deleted 'Cotton Seed'");
    // A deleted value stays on the page under a dd-deleted- id, which is why its dd-opt- id must
    // be gone two lines further on.
    await detail.getByTestId("dd-deleted-Cotton Seed").waitFor(WAIT);
    expect(await detail.getByText("DELETED (hidden from new entries)").count()).toBe(1);
    expect(await detail.getByTestId("dd-opt-Cotton Seed").count()).toBe(0);
    // Read as the supervisor and without include_inactive, this is the list without deleted
    // values.
    const feed = ((await asUser("farmsupervisor", "GET", DROPDOWNS)).json as { lists: Json[] }).lists.find(
      (l) => l.key === "feed_room_material",
    );
    expect(feed?.values).not.toContain("Cotton Seed");
    // Guards the check before it: an empty list would also lack Cotton Seed, but it could not
    // contain Pellets.
    expect(feed?.values).toContain("Pellets");

    // Closing the list reads the lists page again, so its summary shows the new rule.
    await page.getByTestId("dd-worker-add").click();
    await snack(page, "Supervisor can add values");
    await page.getByTestId("dd-detail-back").click();
    await expect
      .poll(() => page.getByTestId("dd-list-feed_room_material-summary").innerText(), WAIT)
      .toBe("8 values · Pellets, Mineral Mix, Salt, Soda · Supervisor can add");
  });

  it("a failed add shows its text above the values, frees the controls and keeps the list", async () => {
    const page = await signIn("farmmanager");
    const detail = await openFeedList(page);
    await detail.getByTestId("dd-opt-Pellets").waitFor(WAIT);
    // The prefix matches the options on show and leaves out dd-deleted- rows. Taken after Pellets
    // is visible, since count() does not wait for the list to load.
    const shown = await detail.locator("[data-testid^=dd-opt-]").count();
    // Only the POST is made to fail; the page's GET requests still reach the backend normally.
    await app.backend.faults({
      method: "POST",
      path: FEED,
      do: { status: 500, body: { detail: "Sheet locked" } },
    });
    await page.getByTestId("dd-add").click();
    await page.getByTestId("dd-text").fill("Cotton Seed");
    await page.getByTestId("dd-text-ok").click();
    const error = page.getByTestId("dd-error");
    await expect.poll(() => error.innerText(), WAIT).toBe("Sheet locked");
    // boundingBox gives null for an element that is not visible. The fallbacks then make the
    // comparison fail: a missing error counts as 1e9, far below any value, and a missing Pellets
    // row counts as 0, the top of the page.
    const above = async () =>
      ((await error.boundingBox())?.y ?? 1e9) <
      ((await detail.getByTestId("dd-opt-Pellets").boundingBox())?.y ?? 0);
    expect(await above()).toBe(true);
    // Polled because the button may still be disabled for a moment after the error appears; the
    // other two controls are then read once.
    await expect.poll(() => page.getByTestId("dd-add").isEnabled(), WAIT).toBe(true);
    expect(await page.getByTestId("dd-edit-Pellets").isEnabled()).toBe(true);
    expect(await page.getByTestId("dd-worker-add").isEnabled()).toBe(true);
    expect(await detail.locator("[data-testid^=dd-opt-]").count()).toBe(shown);
    expect(await detail.getByTestId("dd-opt-Cotton Seed").count()).toBe(0);
  });

  it("the supervisor's token is refused the rename", async () => {
    // Sent straight to the backend, so the 403 is its own rule and does not depend on which
    // buttons the page offers a supervisor.
    const done = await asUser("farmsupervisor", "PATCH", `${DROPDOWNS}/heat_sign/options`, {
      value: "Standing heat",
      old_value: "Standing to be mounted",
    });
    expect(done.status).toBe(403);
    expect(done.json).toEqual({ detail: "Only Admin / Cow Farm Manager can change these lists." });
  });
});

describe("excel review", () => {
  it("a manager reads the staged rows by group and a row's detail", async () => {
    const page = await signIn("farmmanager");
    // The expected count, names and ids come from the backend's own answer, so a change to the
    // seeded rows needs no change here.
    const seeded = (await asUser("farmmanager", "GET", REVIEW)).json as {
      total_count: number;
      groups: Json[];
    };
    await page.getByTestId("cow-farm-tile").filter({ hasText: "Excel Review" }).click();
    const review = page.getByTestId("excel-review");
    await expect
      .poll(() => review.getByRole("heading", { level: 1 }).innerText(), WAIT)
      .toBe(`Excel Review (${seeded.total_count})`);
    // Index 1 is the second group, matched with the second tab below, so the tabs must follow the
    // order of the backend's groups.
    const second = seeded.groups[1] as Json & { rows: Json[] };
    await review.getByRole("tab").nth(1).click();
    // allInnerTexts does not wait and gives an empty array when nothing matches, so the chosen
    // group's summary has to be there first.
    await review.getByTestId(`excel-review-summary-${second.key}`).waitFor(WAIT);
    const names = await review.getByTestId("excel-review-row-name").allInnerTexts();
    expect(names).toEqual(second.rows.map((r) => String(r.name)));
    await review.getByTestId("excel-review-row").first().click();
    const sheet = page.getByTestId("excel-review-detail");
    // The row clicked was the first one, and the names were just shown to be in the backend's
    // order, so rows[0] is its record.
    await expect
      .poll(() => sheet.getByTestId("excel-detail-Staged ID").innerText(), WAIT)
      .toContain(String(second.rows[0]!.raw_id));
  });

  it("a failed read replaces the spinner with its text and shows no tab", async () => {
    const page = await signIn("farmmanager");
    // Set after sign-in and before the tile is pressed, so that the read made on opening the
    // review meets the failure.
    await app.backend.faults({
      method: "GET",
      path: REVIEW,
      do: { status: 500, body: { detail: "Review offline" } },
    });
    await page.getByTestId("cow-farm-tile").filter({ hasText: "Excel Review" }).click();
    await expect.poll(() => page.getByTestId("excel-review-error").innerText(), WAIT).toBe("Review offline");
    expect(await page.getByTestId("excel-review-loading").count()).toBe(0);
    expect(await page.getByTestId("excel-review").getByRole("tab").count()).toBe(0);
  });
});
