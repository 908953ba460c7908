// A labour head marking his own labourers in a real browser against the local backend, on a pinned day:
// the first look and save in English, the language switch and an offline save in Hindi, the refusals,
// and his "my sites" shortlist.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../local-backend/test-harness";
import {
  appPerFile,
  drainOutbox,
  lastSeq,
  openOriginPage,
  readFiles,
  requestsAfter,
  submitLogin,
  WAIT,
} from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025: the gang last worked at S-101 on the 11th, and Raman is marked
// a day at S-102 today.
const NOW = "2025-06-13T06:30:00.000Z";
const BATCH = "/lumo-api/labour-head/attendance/batch";
const DAY = "/lumo-api/labour-head/day";
const SHORTLIST = "/lumo-api/labour-head/shortlist";
/**
 * A lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The rows the phone should send for the prefilled day. Raman's half day fits the limit of 1½: he
 * already has 1 day at S-102, and 1 + 0.5 = 1.5.
 */
const SENT_ENTRIES = [
  { labour_id: "L-001", employee_name: "Raman", working_days: 0.5, ot_hrs: 2 },
  { labour_id: "L-002", employee_name: "Selvi", working_days: 1, ot_hrs: 0 },
  { labour_id: "L-003", employee_name: "Kumar", working_days: 0.5, ot_hrs: 0 },
];

let app: AppUnderTest;
/**
 * The backend starts with its clock at NOW, which is what makes 13/06/2025 "today" in the dates
 * checked below.
 */
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/** A fresh phone with "lh_lang" stored as given, logged in as the demo labour head. */
async function labourHead(lang: string) {
  // In this zone 06:30 UTC is 12:00, well away from midnight, so phone and backend agree on the
  // date.
  const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  const { page } = phone;
  // localStorage belongs to an origin, so a page of that origin has to be open before the language
  // can be stored, and it must be stored before the app itself loads and reads it.
  await openOriginPage(page, app.origin);
  await page.evaluate((v) => localStorage.setItem("lh_lang", v), lang);
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "labourhead", app.backend.passwords.labourhead);
  await page.getByTestId("labour-head-home").waitFor();
  await page.getByTestId("lh-card-L-001").waitFor();
  // The summary names the head in the title; waiting for it keeps its read out of the later counts.
  await page
    .getByTestId("lh-title")
    .filter({ hasText: /^Murugan · / })
    .waitFor(WAIT);
  return phone;
}

/**
 * Requests logged after the given sequence number, matched on method and whole path. Take the
 * number just before the action under test, or earlier traffic is counted too.
 */
const sent = async (after: number, method: string, path: string) =>
  (await requestsAfter(app.backend, after)).filter((r) => r.method === method && r.path === path);
const batchId = (r: LoggedRequest) => (r.body as { client_batch_id: string }).client_batch_id;
/**
 * Gives the attribute's text, so compare it with "true" and "false" as strings.
 */
const pressed = (page: Page, id: string) => page.getByTestId(id).getAttribute("aria-pressed");
/**
 * The test id goes on after the labourer's key, hence the prefix match; the hyphen after the key
 * keeps a longer key with the same start from matching.
 */
const otField = (page: Page, key: string) => page.locator(`[data-testid^="lh-ot-${key}-"] input`);

/** What the backend holds for S-101 today, as the head's day shows it. */
async function storedToday(): Promise<unknown[]> {
  // This reads the same path as the app's own day read, so call it after any count of those reads.
  const token = (await app.backend.login("labourhead")).access_token as string;
  const a = await app.backend.request("GET", `${DAY}?site_id=S-101&date=2025-06-13`, { token });
  // Labourers without a `here` are dropped, so an empty list means that nothing is stored for this
  // site today.
  return (a.json as { labourers: { labour_id: string; here?: unknown }[] }).labourers
    .filter((l) => l.here !== undefined)
    .map((l) => [l.labour_id, l.here]);
}

/**
 * The figures of SENT_ENTRIES as id and mark pairs, without the names. toEqual compares arrays in
 * order, so the order of labourers counts.
 */
const STORED = [
  ["L-001", { working_days: 0.5, ot_hrs: 2 }],
  ["L-002", { working_days: 1, ot_hrs: 0 }],
  ["L-003", { working_days: 0.5, ot_hrs: 0 }],
];

describe("a labour head's first entry, in English", () => {
  it("prefills from the previous day here within 1½ days, sends the three rows once and reads the day again", async () => {
    // The dates below rest on the pinned clock, so it is checked first.
    expect((await app.backend.clock()).today).toBe("2025-06-13");
    const { page } = await labourHead("en");
    expect(await page.getByTestId("lh-title").innerText()).toBe("Murugan · 3 labour");
    expect(await page.getByTestId("lh-date").innerText()).toBe("13/06/2025");
    // The id ends in 2 while the shortlist holds two sites; in the shortlist test it ends in 3
    // once a third is added.
    const site = page.getByTestId("lh-site-S-101-2");
    expect(await site.getByRole("combobox", { name: "Site (my sites)" }).innerText()).toBe(
      "★ Anna Nagar Villa",
    );
    expect(await page.getByTestId("lh-notice").innerText()).toBe(
      "Filled 3 from 11/06/2025 (previous day here). Check and press Save.",
    );
    expect(await page.getByTestId("lh-already-L-001").innerText()).toBe(
      "Already: 1 day at Velachery Apartments",
    );
    // These marks come from the prefill; the test has pressed none of them yet.
    for (const id of ["lh-L-001-0.5", "lh-L-002-1.0", "lh-L-003-0.5"])
      expect(await pressed(page, id)).toBe("true");
    expect(await pressed(page, "lh-L-001-1.0")).toBe("false");
    expect(await otField(page, "L-001").inputValue()).toBe("2");

    const before = await lastSeq(app.backend);
    await page.getByTestId("lh-save").click();
    // The notice is already on screen with the prefill text, so waiting for the element would
    // return at once; its text is polled until it changes.
    await expect
      .poll(() => page.getByTestId("lh-notice").innerText(), WAIT)
      .toBe("Saved 3 for Anna Nagar Villa on 13/06/2025");
    const posts = await sent(before, "POST", BATCH);
    expect(posts).toHaveLength(1);
    // toEqual ignores key order, so this separate check pins both the set of keys and their order
    // in the body.
    expect(Object.keys(posts[0].body as object)).toEqual(["site_id", "date", "entries", "client_batch_id"]);
    expect(posts[0].body).toEqual({
      site_id: "S-101",
      date: "2025-06-13",
      entries: SENT_ENTRIES,
      client_batch_id: expect.stringMatching(V4),
    });
    // Counting from the POST's own sequence number leaves out the day reads made while the screen
    // opened.
    await expect.poll(async () => (await sent(posts[0].seq, "GET", DAY)).length, WAIT).toBe(1);
    expect(await storedToday()).toEqual(STORED);
    // The saved rows came back as what is here: nothing is proposed any more.
    await page.getByTestId("lh-save").click();
    await expect.poll(() => page.getByTestId("lh-notice").innerText(), WAIT).toBe("Nothing new to save");
    // Still counted from before the first save, so one POST in total means the second press sent
    // nothing.
    expect(await sent(before, "POST", BATCH)).toHaveLength(1);
  });
});

describe("the language and a save without network", () => {
  it("opens in Tamil, switches to Hindi at once and keeps it, and queues the batch until the network is back", async () => {
    // "xx" is not a language the screen offers, and the checks below expect it to open in Tamil.
    const { page } = await labourHead("xx");
    expect(await page.getByTestId("lh-save").innerText()).toBe("வருகை சேமி");
    expect(await page.getByTestId("labour-head-home").getAttribute("lang")).toBe("ta");
    const before = await lastSeq(app.backend);
    await page.getByTestId("lh-lang-hi").click();
    expect(await page.getByTestId("lh-save").innerText()).toBe("हाज़िरी सेव करें");
    expect(await page.getByTestId("lh-title").innerText()).toBe("Murugan · 3 मज़दूर");
    // A request that must not happen cannot be waited for, so one set off by the switch gets 300
    // ms to reach the log.
    await page.waitForTimeout(300);
    expect(await requestsAfter(app.backend, before)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("lh_lang"))).toBe("hi");

    await page.reload();
    // There is no login step after the reload: the session outlives it, as the stored language
    // does.
    await page.getByTestId("lh-card-L-001").waitFor();
    expect(await page.getByTestId("lh-save").innerText()).toBe("हाज़िरी सेव करें");

    // The large count keeps the outbox's own retries failing too, so the batch stays queued until
    // the faults are cleared.
    await app.backend.faults({ method: "POST", path: BATCH, do: "reset", times: 1000 });
    const beforeSave = await lastSeq(app.backend);
    await page.getByTestId("lh-save").click();
    await expect
      .poll(() => page.getByTestId("lh-notice").innerText(), WAIT)
      .toBe("नेटवर्क नहीं: फ़ोन में सेव, अपने आप अपलोड होगा");
    const strip = page.getByTestId("status-strip");
    await strip.getByText("1 pending upload", { exact: true }).waitFor();
    const tried = await sent(beforeSave, "POST", BATCH);
    // A phone with no queue file counts as having an empty queue.
    const queued = JSON.parse((await readFiles(page)).queue ?? "[]") as { kind: string; payload: unknown }[];
    expect(queued.map((q) => q.kind)).toEqual(["labour_head_attendance"]);
    // The outbox files the batch id as the item's client id too; the backend reads neither as data.
    const body = tried[0].body as { client_batch_id: string };
    expect(queued[0].payload).toEqual({ ...body, client_id: body.client_batch_id });
    expect(tried[0].body).toMatchObject({ site_id: "S-101", date: "2025-06-13", entries: SENT_ENTRIES });
    // Queuing the batch must not wipe the marks from the screen.
    expect(await pressed(page, "lh-L-001-0.5")).toBe("true");

    await app.backend.clearFaults();
    await drainOutbox(page);
    const tries = await sent(beforeSave, "POST", BATCH);
    // Retries must carry the batch id of the first try. With two failed tries and one that gets
    // through, there are three requests, one distinct id and one status 200.
    expect(new Set(tries.map(batchId)).size).toBe(1);
    expect(tries.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await storedToday()).toEqual(STORED);
  });
});

describe("what Save refuses", () => {
  it("refuses a negative overtime on the phone and 1½ days beside a day elsewhere at the backend, keeping the marks", async () => {
    const { page } = await labourHead("en");
    const before = await lastSeq(app.backend);
    await otField(page, "L-001").fill("-1");
    await page.getByTestId("lh-save").click();
    await page
      .getByTestId("lh-error")
      .getByText("OT hrs of Raman must be a number of 0 or more", { exact: true })
      .waitFor();
    // The negative figure is stopped on the phone, so no request is logged, and the typed value
    // stays for the user to correct.
    expect(await sent(before, "POST", BATCH)).toEqual([]);
    expect(await otField(page, "L-001").inputValue()).toBe("-1");
    expect(await pressed(page, "lh-L-001-0.5")).toBe("true");

    await otField(page, "L-001").fill("2");
    // With the 1 day at S-102 this makes 1 + 1.5 = 2.5 days, over the limit of 1½. The phone sends
    // it all the same, and the refusal comes from the backend.
    await page.getByTestId("lh-L-001-1.5").click();
    await page.getByTestId("lh-save").click();
    await page
      .getByTestId("lh-error")
      .getByText("Raman: at most 1½ days on 13/06/2025 across sites", { exact: true })
      .waitFor();
    expect(await pressed(page, "lh-L-001-1.5")).toBe("true");
    expect(await pressed(page, "lh-L-002-1.0")).toBe("true");
    // Exactly one try: a refusal is an answer, unlike a lost connection, so the batch is neither
    // sent again nor put in the queue.
    expect((await sent(before, "POST", BATCH)).map((r) => r.status)).toEqual([400]);
    expect(JSON.parse((await readFiles(page)).queue ?? "[]")).toEqual([]);
    expect(await page.getByTestId("status-strip").getByText("pending upload").count()).toBe(0);
    // One bad row refuses the whole batch: the marks of Selvi and Kumar are not stored either. The
    // check needs a day that starts empty, though the tests above save to the same site and date.
    expect(await storedToday()).toEqual([]);
  });
});

describe("my sites", () => {
  const sheet = (page: Page) => page.getByTestId("lh-shortlist-sheet");

  it("adds a site to the shortlist, sends nothing when the sheet is dragged closed, and falls back to all sites when emptied", async () => {
    const { page } = await labourHead("en");
    const mySites = page.getByTestId("lh-my-sites");
    expect(await mySites.innerText()).toBe("My sites (2)");
    const before = await lastSeq(app.backend);

    await mySites.click();
    await page.getByTestId("lh-sl-S-103").click();
    // The button counts the picks in the open sheet, before anything is saved.
    expect(await page.getByTestId("lh-sl-save").innerText()).toBe("Save my sites (3)");
    await page.getByTestId("lh-sl-save").click();
    await page.getByText("My sites saved (3)", { exact: true }).waitFor();
    const puts = await sent(before, "PUT", SHORTLIST);
    // The PUT carries the whole shortlist, not just the site that was added.
    expect(puts.map((r) => r.body)).toEqual([{ site_ids: ["S-101", "S-102", "S-103"] }]);
    await expect.poll(() => mySites.innerText(), WAIT).toBe("My sites (3)");
    await page.getByTestId("lh-site-S-101-3").waitFor();

    await mySites.click();
    // Unpicks S-101 in the sheet without saving, so there is a change for the drag to throw away.
    await page.getByTestId("lh-sl-S-101").click();
    const handle = (await page.getByTestId("lh-sl-handle").boundingBox())!;
    const x = handle.x + handle.width / 2;
    await page.mouse.move(x, handle.y + 5);
    await page.mouse.down();
    // The pointer goes down 195 pixels in eight small moves, so the sheet sees a drag in progress
    // and not a single jump.
    await page.mouse.move(x, handle.y + 60, { steps: 4 });
    await page.mouse.move(x, handle.y + 200, { steps: 4 });
    await page.mouse.up();
    await sheet(page).waitFor({ state: "detached" });
    // The one PUT is the earlier save; closing by drag added none.
    expect(await sent(before, "PUT", SHORTLIST)).toHaveLength(1);
    expect(await mySites.innerText()).toBe("My sites (3)");

    await mySites.click();
    // Tapping all three empties the list only because the dragged-away change was dropped. Had the
    // sheet kept S-101 unpicked, this tap would pick it again and the save would report 1 instead
    // of 0.
    for (const id of ["S-101", "S-102", "S-103"]) await page.getByTestId(`lh-sl-${id}`).click();
    await page.getByTestId("lh-sl-save").click();
    await page.getByText("My sites saved (0)", { exact: true }).waitFor();
    await expect.poll(() => mySites.innerText(), WAIT).toBe("Pick my sites");
    const all = page.getByTestId("lh-show-all").locator("input");
    // With an empty shortlist there is nothing to narrow the list to, so "show all" is on and
    // cannot be switched off.
    expect(await all.isChecked()).toBe(true);
    expect(await all.isDisabled()).toBe(true);
    await page.getByTestId("lh-site-S-101-3").getByRole("combobox", { name: "Site (all sites)" }).waitFor();
  });
});
