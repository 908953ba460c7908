// The herd list, the cow page, the health records page and the calves pages in a real browser against
// the seeded local backend, each opened from the farm home's tiles as the farm's people open them.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../local-backend/src/test-control";
import { appAtMomentPerFile, lastSeq, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

// 07:40 in India on Friday 13 June 2025; the backend seeds this day.
const NOW = "2025-06-13T02:10:00.000Z";
/**
 * The day of `NOW` in India, in the app's dd/MM/yyyy form: 02:10 UTC plus 5:30 is 07:40 on the
 * 13th. Expected record titles are built from it, so it has to change together with `NOW`.
 */
const TODAY = "13/06/2025";
/**
 * A bare path without an origin, because it is compared with the logged request paths and with URL
 * pathnames.
 */
const API = "/lumo-api/cow-farm";

/**
 * Set by a hook before the first test runs, so read it inside tests and helpers, not while the
 * file is being loaded.
 */
let app: AppUnderTest;
/**
 * This call also registers the hooks that reset the backend before each test and close the phones
 * after it. A cow added in one test is therefore gone in the next, and the seeded counts hold
 * whatever the order of the tests.
 */
const farm = appAtMomentPerFile(NOW, (a) => {
  app = a;
});

const signIn = (user: string) => farm.signIn(user, "farm-only-home");

/**
 * `hasText` matches a part of the tile's text and ignores case, so `first()` settles it when
 * several tiles contain the title.
 */
async function openTile(page: Page, title: string): Promise<void> {
  await page.getByTestId("cow-farm-tile").filter({ hasText: title }).first().click();
}

/**
 * The requests logged after `since`, that number itself excluded. The path must match in full:
 * asking for the cows list does not count a read of a single cow below it.
 */
async function sent(since: number, method: string, path: string): Promise<LoggedRequest[]> {
  return (await requestsAfter(app.backend, since)).filter((r) => r.method === method && r.path === path);
}

/**
 * Draws the picture in the page, so the upload carries a JPEG the browser really encoded. The
 * bytes leave the page as base64 text: each becomes one character with a code from 0 to 255, the
 * range `btoa` accepts.
 */
async function smallJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30);
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#a16207";
    g.fillRect(0, 0, 40, 30);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

async function pickGalleryPhoto(page: Page, name: string): Promise<void> {
  // The wait for the chooser starts before the click; started afterwards, it could miss the event
  // and hang until its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId("cow-photo-gallery").click(),
  ]);
  await chooser.setFiles({ name, mimeType: "image/jpeg", buffer: await smallJpeg(page) });
  // Once the name is shown, the form holds the photo and a save will include it.
  await page.getByTestId("cow-photo-name").waitFor(WAIT);
}

/**
 * Compared as a whole list, so the order counts: tags sort as numbers (2 before 10), and "a5" and
 * "A5" are two different animals. Its length also serves as the expected number of herd cards and
 * health rows.
 */
const SEED_TITLES = [
  "1 · Chotu  (Calf)",
  "2 · Lakshmi",
  "3 · Sita",
  "7 · Nandini",
  "10 · Ganga",
  "15 · Moti  (Calf)",
  "21 · Rani  (Calf · Purchased)",
  "a5 · Bella",
  "A5 · Kaveri",
];

describe("the herd list", () => {
  it("the farm manager lists the herd, is held at each check with the dialog open, then adds a cow with a photo", async () => {
    const page = await signIn("farmmanager");
    await openTile(page, "Cows");
    const list = page.getByTestId("cow-list");
    await expect.poll(() => list.getByTestId("cow-card-title").allInnerTexts(), WAIT).toEqual(SEED_TITLES);
    const lines = await list.getByTestId("cow-card-line").allInnerTexts();
    // Indexes follow `SEED_TITLES`: 6 is Rani, the purchased calf, and 5 is Moti, whose unknown
    // parents and birth date show as dashes.
    expect(lines[6]).toBe("Purchased · DOB 01/01/2024");
    expect(lines[5]).toBe("Mother — · Father — · DOB —");
    // The chip counts 8 while the list shows nine cards, so this number cannot be taken from
    // `SEED_TITLES.length`.
    expect(await page.getByTestId("milk-status-filter").first().innerText()).toBe("All (8)");

    await page.getByTestId("add-cow").click();
    const dialog = page.getByTestId("add-cow-dialog");
    expect(await dialog.getByRole("heading").innerText()).toBe("Add cow");
    await page.getByTestId("cow-tag").fill("31");
    await page.getByTestId("cow-name").fill("Meena");
    await page.getByTestId("cow-breed").fill("Gir");
    await page.getByTestId("milk-status-field").selectOption("Milking");
    await page.getByTestId("cow-dob").fill("01/02/2020");
    await page.getByTestId("cow-calvings").fill("2.5");
    // Taken before the first refused save, so the check for no POST further down covers both
    // refusals.
    const before = await lastSeq(app.backend);
    await page.getByTestId("add-cow-save").click();
    await expect
      .poll(() => page.getByTestId("add-cow-error").innerText(), WAIT)
      .toBe("Number of calvings must be a whole number");
    // A refused save must leave what was typed in place.
    expect(await page.getByTestId("cow-name").inputValue()).toBe("Meena");
    expect(await page.getByTestId("milk-status-field").inputValue()).toBe("Milking");
    await page.getByTestId("cow-calvings").fill("2");
    // The right shape but no real day, so a check of the digit pattern alone would let it through.
    // Calvings is corrected first, which leaves the date as the reason for the refusal.
    await page.getByTestId("cow-dob").fill("31/02/2020");
    await page.getByTestId("add-cow-save").click();
    await expect
      .poll(() => page.getByTestId("add-cow-error").innerText(), WAIT)
      .toBe("Date of birth must be dd/MM/yyyy");
    expect(await sent(before, "POST", `${API}/cows`)).toEqual([]);

    await page.getByTestId("cow-dob").fill("01/02/2020");
    await pickGalleryPhoto(page, "meena.jpg");
    await page.getByTestId("add-cow-save").click();
    await dialog.waitFor({ state: "detached", ...WAIT });
    await expect.poll(() => list.getByTestId("cow-card-title").allInnerTexts(), WAIT).toContain("31 · Meena");
    // The prefix keeps the create, the photo upload and the list reads in one log, so their order
    // can be checked too.
    const log = (await requestsAfter(app.backend, before)).filter((r) => r.path.startsWith(`${API}/cows`));
    const [create, upload, ...rest] = log;
    expect(create.method).toBe("POST");
    // Compared as text, which also fixes the order of the keys and that calvings goes out as the
    // number 2, not "2".
    expect(JSON.stringify(create.body)).toBe(
      '{"tag":"31","name":"Meena","breed":"Gir","status":"Active","dob":"01/02/2020","milk_status":"Milking","calvings":2}',
    );
    // The new cow's id is looked up with a separate request. `log` was read before this, so the
    // extra GET does not disturb the count of list reads below.
    const id = String(
      (
        (await app.backend.request("GET", `${API}/cows`, { token: await token("farmmanager") }))
          .json as unknown as { cow_id: string; tag: string }[]
      ).find((c) => c.tag === "31")?.cow_id,
    );
    expect([upload.method, upload.path, upload.parts]).toEqual([
      "POST",
      `${API}/cows/${id}/photo`,
      ["photo"],
    ]);
    expect(rest.filter((r) => r.method === "GET" && r.path === `${API}/cows`)).toHaveLength(1);
  });

  it("a supervisor gets no add button, and the backend refuses its new cow over a real socket", async () => {
    const page = await signIn("farmsupervisor");
    await openTile(page, "Cows");
    // Waits for the full list first; on a page still loading, the missing add button would prove
    // nothing.
    await expect.poll(() => page.getByTestId("cow-card").count(), WAIT).toBe(SEED_TITLES.length);
    expect(await page.getByTestId("add-cow").count()).toBe(0);
    expect(await page.getByTestId("add-calf").count()).toBe(1);
    // Sent with the page's own fetch, past the screens, to show that the backend itself refuses.
    // The password is passed in because a function run in the page cannot see the test's
    // variables.
    const answer = await page.evaluate(async (password) => {
      const login = await fetch("/lumo-api/auth/login", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: "farmsupervisor", password }),
      });
      const { access_token } = (await login.json()) as { access_token: string };
      const res = await fetch("/lumo-api/cow-farm/cows", {
        method: "POST",
        headers: { authorization: `Bearer ${access_token}`, "content-type": "application/json" },
        body: JSON.stringify({ tag: "32", name: "", breed: "", status: "Active" }),
      });
      return [res.status, await res.json()];
    }, app.backend.passwords.farmsupervisor);
    expect(answer).toEqual([403, { detail: "Only a manager can add cows" }]);
  });

  it("the reproduction overview opens a cow's page, whose card shows the record's own reproduction", async () => {
    const page = await signIn("farmmanager");
    await openTile(page, "Cows");
    await page.getByTestId("repro-overview").click();
    // The name is needed to pick the row: text matching ignores case, so "a5" alone would also fit
    // Kaveri's tag.
    const bella = page.getByTestId("repro-overview-cow").filter({ hasText: "a5 Bella" });
    await bella.waitFor(WAIT);
    const before = await lastSeq(app.backend);
    await bella.click();
    const cowPage = page.getByTestId("cow-detail");
    await expect.poll(() => cowPage.getByRole("heading", { level: 1 }).innerText(), WAIT).toBe("a5 Bella");
    await expect.poll(() => page.getByTestId("repro-state").innerText(), WAIT).toBe("Inseminated");
    // The scoring card sits above it; Bella has no record yet.
    await expect.poll(() => page.getByTestId("scores-empty").innerText(), WAIT).toBe("No scoring yet");
    expect(await sent(before, "GET", `${API}/cows/Ca5`)).toHaveLength(1);
    // The state shown above must have come with the cow's record, since no separate reproduction
    // read was sent.
    expect(await sent(before, "GET", `${API}/cows/Ca5/repro`)).toHaveLength(0);
  });
});

async function token(user: string): Promise<string> {
  return String((await app.backend.login(user)).access_token);
}

describe("the cow page", () => {
  it("records a vaccination for that cow; back without saving reads nothing, a save reads the cow once", async () => {
    const page = await signIn("farmmanager");
    await openTile(page, "Cows");
    await page.getByTestId("cow-card").filter({ hasText: "2 · Lakshmi" }).click();
    const cowPage = page.getByTestId("cow-detail");
    await expect.poll(() => cowPage.getByRole("heading", { level: 1 }).innerText(), WAIT).toBe("2 Lakshmi");
    await expect.poll(() => page.getByTestId("health-tile").count(), WAIT).toBeGreaterThan(0);
    const cowReads = (since: number) => sent(since, "GET", `${API}/cows/C2`);

    // Marked after the cow page has loaded, so its opening read is not counted; marked again just
    // before the save for the same reason.
    let before = await lastSeq(app.backend);
    await page.getByTestId("add-vaccine").click();
    await page.getByTestId("health-entry").waitFor();
    await expect.poll(() => page.getByTestId("health-animal-C2").isChecked(), WAIT).toBe(true);
    await page.getByTestId("health-entry-back").click();
    await page.getByTestId("health-entry").waitFor({ state: "detached" });
    expect(await cowReads(before)).toHaveLength(0);

    await page.getByTestId("add-vaccine").click();
    await expect.poll(() => page.getByTestId("health-animal-C2").isChecked(), WAIT).toBe(true);
    await page.getByTestId("health-desc").fill("Brucella");
    before = await lastSeq(app.backend);
    await page.getByTestId("health-save").click();
    await page.getByTestId("health-confirm-save").click();
    await page.getByTestId("health-entry").waitFor({ state: "detached", ...WAIT });
    // No date was entered, so the title also shows that the form starts on the app's today.
    await expect
      .poll(() => page.getByTestId("health-tile-title").allInnerTexts(), WAIT)
      .toContain(`${TODAY} · Vaccination · Brucella`);
    expect(await cowReads(before)).toHaveLength(1);
  });
});

describe("health records", () => {
  it("lists each animal's count and the newest records, with costs for the manager", async () => {
    const page = await signIn("farmmanager");
    await openTile(page, "Health & medicine");
    const rows = page.getByTestId("health-per-cow");
    await expect.poll(() => rows.count(), WAIT).toBe(SEED_TITLES.length);
    // `innerText` fails when several rows match, so this also proves that a single row fits "1
    // Chotu".
    expect(await rows.filter({ hasText: "1 Chotu" }).innerText()).toContain("3 records");
    const tiles = page.getByTestId("health-tile");
    const insemination = tiles.filter({ hasText: "Insemination" });
    expect(await insemination.innerText()).toContain(
      "AI · Gir 14 · Straw G-22 · Ravi · Attempt 1 · Cost ₹650.00",
    );
    // The first tile is the newest record. Here the title carries the animal's tag, "2", which the
    // cow page's own titles leave out.
    expect(await tiles.first().getByTestId("health-tile-title").innerText()).toBe(
      `${TODAY} · Vaccination · 2 · FMD`,
    );
  });
});

describe("calves", () => {
  it("lists the calves; a photo upload that fails after the create is retried alone; back after a create reads the list", async () => {
    const page = await signIn("farmmanager");
    await openTile(page, "Calf Management");
    const cards = page.getByTestId("calf-card");
    await expect.poll(() => cards.count(), WAIT).toBe(3);
    // From 14 January to 13 June is four full months; the fifth would be complete a day later.
    expect(await cards.first().getByTestId("calf-line-2").innerText()).toBe(
      "DOB 14/01/2025 · 4 m · 3 vaccines · next 13/07/2025",
    );
    expect(await cards.nth(1).getByTestId("calf-line-1").innerText()).toBe("Purchased");

    await cards.first().getByTestId("calf-card-summary").click();
    await cards.first().getByTestId("calf-vaccinate").click();
    await page.getByTestId("health-entry").waitFor();
    expect(await page.getByTestId("health-kind-Vaccination").getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => page.getByTestId("health-animal-C1").isChecked(), WAIT).toBe(true);
    await page.getByTestId("health-entry-back").click();
    await page.getByTestId("health-entry").waitFor({ state: "detached" });

    // The first upload of each calf's photo meets an unavailable server.
    const posts: string[] = [];
    // Counted in the browser because an upload answered by the route below never reaches the
    // backend's log.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes(API)) posts.push(new URL(r.url()).pathname);
    });
    // Keyed by URL, and the URL contains the animal's id, so each new calf's first upload fails
    // once and its retry goes through.
    const failed = new Set<string>();
    await page.route("**/lumo-api/cow-farm/cows/*/photo", async (route) => {
      const url = route.request().url();
      if (route.request().method() === "POST" && !failed.has(url)) {
        failed.add(url);
        return route.fulfill({ status: 503, contentType: "application/json", body: '{"detail":"busy"}' });
      }
      return route.continue();
    });

    await page.getByTestId("calf-add-fab").click();
    await page.getByTestId("add-calf-page").waitFor();
    await expect
      .poll(() => page.getByTestId("calf-mother").locator("option").count(), WAIT)
      .toBeGreaterThan(1);
    await page.getByTestId("calf-tag").fill("44");
    await page.getByTestId("calf-gender").selectOption("Female");
    await page.getByTestId("calf-mother").selectOption("C2");
    await page.getByTestId("calf-father").fill("Gir 7");
    // This field is filled as yyyy-MM-dd, unlike the cow form's dd/MM/yyyy.
    await page.getByTestId("calf-dob-input").fill("2025-06-01");
    await pickGalleryPhoto(page, "calf.jpg");
    await page.getByTestId("calf-save").click();
    await expect
      .poll(() => page.getByTestId("calf-error").innerText(), WAIT)
      .toBe("Server unavailable (503)");
    // The calf already exists at this point and only its photo failed. From here the second save
    // must send the upload and no new create.
    const before = await lastSeq(app.backend);
    await page.getByTestId("calf-save").click();
    await page.getByTestId("add-calf-page").waitFor({ state: "detached", ...WAIT });
    expect(posts.filter((p) => p === `${API}/calves`)).toHaveLength(1);
    // The failed upload and its retry.
    expect(posts.filter((p) => p.endsWith("/photo"))).toHaveLength(2);
    expect(await sent(before, "POST", `${API}/calves`)).toHaveLength(0);
    await expect.poll(async () => (await sent(before, "GET", `${API}/calves`)).length, WAIT).toBe(1);
    const stored = (await app.backend.request("GET", `${API}/calves`, { token: await token("farmmanager") }))
      .json as unknown as { tag: string; photo: string }[];
    // Exactly one calf with tag 44, so the retry made no duplicate, and its photo is stored.
    expect(stored.filter((c) => c.tag === "44")).toEqual([
      expect.objectContaining({ photo: expect.stringContaining("v=1") }),
    ]);

    // The second calf has an upload URL of its own, so it meets the 503 too. This time the form is
    // left without a retry.
    await page.getByTestId("calf-add-fab").click();
    await page.getByTestId("calf-source-Purchase").click();
    await page.getByTestId("calf-name").fill("Gowri");
    await page.getByTestId("calf-gender").selectOption("Male");
    await pickGalleryPhoto(page, "gowri.jpg");
    await page.getByTestId("calf-save").click();
    await expect
      .poll(() => page.getByTestId("calf-error").innerText(), WAIT)
      .toBe("Server unavailable (503)");
    const created = await lastSeq(app.backend);
    await page.getByTestId("add-calf-back").click();
    await page.getByTestId("add-calf-page").waitFor({ state: "detached" });
    // Leaving by the back button still reads the list once, because the create went through before
    // the upload failed.
    await expect.poll(async () => (await sent(created, "GET", `${API}/calves`)).length, WAIT).toBe(1);
  });
  it("a mothers list that could not be read says so with Try again, which reads it", async () => {
    const page = await signIn("farmmanager");
    await openTile(page, "Calf Management");
    await page.getByTestId("calf-card").first().waitFor(WAIT);
    // Set after the calves list has loaded and before the form opens, so the form's own read of
    // the mothers meets it.
    await app.backend.faults({ method: "GET", path: `${API}/mothers`, times: 2, do: { status: 503 } });
    await page.getByTestId("calf-add-fab").click();
    const error = page.getByTestId("calf-error");
    await error.getByText("Server unavailable (503)").waitFor(WAIT);
    // Drops whatever is left of the fault, so the read behind Try again gets a real answer.
    await app.backend.clearFaults();
    await error.getByRole("button", { name: "Try again" }).click();
    await expect
      .poll(() => page.getByTestId("calf-mother").locator("option").count(), WAIT)
      .toBeGreaterThan(1);
    expect(await page.getByTestId("calf-error").count()).toBe(0);
  });
});
