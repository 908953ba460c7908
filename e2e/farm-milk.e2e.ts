// The farm's two milk pages in a real browser against the local backend: what a farm supervisor and
// the farm manager type, what the backend receives and stores, and what a failed save leaves.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { farmAppPerFile } from "./farm-app";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

// 07:40 in India on Friday 13 June 2025: the morning milking.
const NOW = "2025-06-13T02:10:00.000Z";
/**
 * Both the request filter and the injected fault use this one path, so a changed route must be
 * changed here alone.
 */
const MILK = "/lumo-api/cow-farm/milk";

/**
 * Filled in by the callback below once the app is running, so it may be read inside tests and
 * helpers but not while the file is loading.
 */
let app: AppUnderTest;
const { signIn, snack } = farmAppPerFile(NOW, (a) => {
  app = a;
});

/**
 * Takes a sequence mark from lastSeq and keeps the milk POSTs logged after it. A POST answered
 * with an injected fault is counted as well, which is what lets the 503 test prove a single send.
 */
async function milkPosts(since: number) {
  return (await requestsAfter(app.backend, since)).filter((r) => r.method === "POST" && r.path === MILK);
}

/**
 * Reads the label the user sees, not the option's value. With no option selected it gives an empty
 * string instead of throwing, so a poll can keep asking until the cow list has loaded.
 */
const selected = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    const s = el as HTMLSelectElement;
    return s.selectedOptions[0]?.textContent ?? "";
  });

/**
 * The day comes from the backend's clock rather than the test machine's, and is turned round for
 * display: 2025-06-13 splits into three parts and joins again as 13/06/2025.
 */
const todayDmy = async () => (await app.backend.clock()).today.split("-").reverse().join("/");

describe("milking data, cow after cow", () => {
  it("a supervisor saves the first cow of herd order and moves to the next; the backend lists it", async () => {
    const page = await signIn("farmsupervisor");
    const today = await todayDmy();
    await page.getByTestId("farm-section-3").click();
    const milking = page.getByTestId("farm-milking");
    expect(await milking.getByRole("heading", { level: 1 }).innerText()).toBe("3 · Milking data");
    await expect.poll(() => selected(page, "fs-cow"), WAIT).toBe("2 · Lakshmi");
    expect(await page.getByRole("button", { name: "Morning" }).getAttribute("aria-pressed")).toBe("true");
    const title = () => milking.getByRole("heading", { level: 2 }).innerText();
    // 14.50 L is the day's total before this test saves anything, and it is the base for the later
    // total.
    await expect.poll(title, WAIT).toBe(`Entries on ${today} · 14.50 L`);

    // The mark is taken before the save, so requests made while the page was opening stay out of
    // the count.
    const before = await lastSeq(app.backend);
    await page.getByTestId("milk-litres").fill("12.5");
    await page.getByTestId("milk-fat").fill("4.2");
    await page.getByTestId("milk-save").click();
    await snack(page, "Saved");
    const posts = await milkPosts(before);
    expect(posts).toHaveLength(1);
    // Comparing the serialised text also pins the key order and the number types, which a plain
    // object comparison would not do for the order.
    expect(JSON.stringify(posts[0].body)).toBe(
      JSON.stringify({ date: today, cow_id: "C2", session: "Morning", litres: 12.5, fat: 4.2 }),
    );
    // The form has moved on from cow 2 to cow 7, and the emptied fields below keep the first cow's
    // figures from being saved again for the next one.
    await expect.poll(() => selected(page, "fs-cow"), WAIT).toBe("7 · Nandini");
    expect(await page.getByTestId("milk-litres").inputValue()).toBe("");
    expect(await page.getByTestId("milk-fat").inputValue()).toBe("");
    // 14.50 L from before plus the 12.5 L just saved makes 27.00 L.
    await expect.poll(title, WAIT).toBe(`Entries on ${today} · 27.00 L`);
    const first = page.getByTestId("milk-day-row").first();
    expect(await first.getByTestId("milk-day-row-title").innerText()).toBe("2 · Morning");
    expect(await first.getByTestId("milk-day-row-litres").innerText()).toBe("12.50 L");

    // Reads the list with its own login, past the page, so the check covers what was stored and
    // not just what the screen shows.
    const login = await app.backend.login("farmsupervisor");
    const stored = (await app.backend.request("GET", MILK, { token: String(login.access_token) })).json as {
      cow_id: string;
    }[];
    // The new record is expected at index 0, so its place in the list is part of the check. Other
    // fields of the record are ignored.
    expect(stored[0]).toMatchObject({ cow_id: "C2", session: "Morning", total_l: 12.5, fat: 4.2 });
  });

  it("a save answered 503 is sent once, shows why in red and keeps the cow and the litres", async () => {
    const page = await signIn("farmsupervisor");
    await page.getByTestId("farm-section-3").click();
    await expect.poll(() => selected(page, "fs-cow"), WAIT).toBe("2 · Lakshmi");
    // The fault has to be in place before the save is clicked, and it matches the POST alone, so
    // reads of the same path still work.
    await app.backend.faults({ method: "POST", path: MILK, do: { status: 503 } });
    const before = await lastSeq(app.backend);
    await page.getByTestId("milk-litres").fill("9");
    await page.getByTestId("milk-save").click();
    const error = page.getByTestId("milk-error");
    // Waiting for the message first means the save has already failed when the requests are
    // counted below.
    await expect.poll(() => error.innerText(), WAIT).toBe("Server unavailable (503)");
    // The browser reports computed colours in rgb form, whatever notation the stylesheet uses.
    expect(await error.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(202, 33, 33)");
    expect(await milkPosts(before)).toHaveLength(1);
    expect(await page.getByTestId("milk-litres").inputValue()).toBe("9");
    expect(await selected(page, "fs-cow")).toBe("2 · Lakshmi");
  });
});

describe("daily milk from the hub", () => {
  it("the manager saves morning litres in body order, goes back to the first cow, and refuses empty fields", async () => {
    const page = await signIn("farmmanager");
    const today = await todayDmy();
    await page.getByTestId("cow-farm-tile").filter({ hasText: "Daily milk" }).click();
    const entry = page.getByTestId("milk-entry");
    expect(await entry.getByRole("heading", { level: 1 }).innerText()).toBe("Daily milk");
    await expect.poll(() => selected(page, "milk-entry-cow"), WAIT).toBe("2 · Lakshmi");
    // Picks a cow other than the first, otherwise the return to the first cow after saving could
    // not be seen.
    await page.getByTestId("milk-entry-cow").selectOption("CA5");
    const before = await lastSeq(app.backend);
    await page.getByTestId("milk-entry-morning").fill("5.5");
    await page.getByTestId("milk-entry-save").click();
    // The click returns before the request has necessarily arrived, so the log is polled until it
    // holds one POST.
    await expect.poll(async () => (await milkPosts(before)).length, WAIT).toBe(1);
    const [post] = await milkPosts(before);
    // The evening field was left empty and goes out as 0, not as a missing key. The key order is
    // checked too.
    expect(JSON.stringify(post.body)).toBe(
      JSON.stringify({ date: today, cow_id: "CA5", morning_l: 5.5, evening_l: 0 }),
    );
    await expect.poll(() => page.getByTestId("milk-entry-morning").inputValue(), WAIT).toBe("");
    await expect.poll(() => selected(page, "milk-entry-cow"), WAIT).toBe("2 · Lakshmi");
    expect(await page.getByTestId("milk-entry-date").innerText()).toBe(today);
    await expect.poll(() => page.getByTestId("milk-entry-row").first().innerText(), WAIT).toContain("A5");

    // A fresh mark, so that the successful POST from above is not counted against the refused
    // save.
    const after = await lastSeq(app.backend);
    await page.getByTestId("milk-entry-save").click();
    await expect
      .poll(() => page.getByTestId("milk-entry-error").innerText(), WAIT)
      .toBe("Enter morning or evening litres");
    // The error text has already appeared, so the click has been handled and zero means the form
    // stopped the save before sending it.
    expect(await milkPosts(after)).toHaveLength(0);
  });
});
