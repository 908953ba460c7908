// The conformation scoring card and sheet in a real browser, mounted on the farm test page over the
// real client and the seeded local backend, photos picked through the phone's file chooser.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { farmPagesPerFile } from "./farm-pages-driver";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import { smallJpeg } from "./small-jpeg";
import type { AppUnderTest } from "./support";

// 07:40 in India on Friday 13 June 2025; the backend seeds one scoring of Lakshmi on this day.
const NOW = "2025-06-13T02:10:00.000Z";
/**
 * The day as the form shows it. The request body carries the same day as 2025-06-13.
 */
const TODAY = "13/06/2025";
const LAKSHMI = { cow_id: "C2", tag: "2", name: "Lakshmi", type: "Cow", breed: "Gir" };
const API = "/lumo-api/cow-farm";
const SCORES = `${API}/cows/C2/scores`;

let app: AppUnderTest;
const { farmPage, open } = farmPagesPerFile(NOW, (a) => {
  app = a;
});

/**
 * Asks the backend directly with its own login, so the result does not depend on what the page
 * holds. It logs in again on each call.
 */
async function storedScores(): Promise<Record<string, unknown>[]> {
  const token = (await app.backend.login("farmmanager")).access_token as string;
  return (await app.backend.request("GET", SCORES, { token })).json as Record<string, unknown>[];
}

async function pickPhoto(page: Page, slot: "side" | "rear"): Promise<void> {
  await page.getByTestId(`score-photo-${slot}`).click();
  // The wait for the file chooser starts together with the click. Started after it, the wait could
  // miss an event that had already fired.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId("score-photo-source-gallery").click(),
  ]);
  await chooser.setFiles({ name: `${slot}.jpg`, mimeType: "image/jpeg", buffer: await smallJpeg(page) });
  // Returns only when the slot reports a photo, so a save that follows cannot run ahead of the
  // picking.
  await expect
    .poll(() => page.getByTestId(`score-photo-${slot}`).getAttribute("data-photo"), WAIT)
    .toBe("yes");
}

/**
 * Without exact, a button name matches on any part of it, and a label such as 3 would also find
 * 3.5.
 */
const chip = (page: Page, row: string, label: string) =>
  page.getByTestId(row).getByRole("button", { name: label, exact: true });

/** The writes after `seq`, as "METHOD path" with the multipart part names. */
async function writesAfter(seq: number): Promise<string[]> {
  return (await requestsAfter(app.backend, seq))
    .filter((r) => r.method !== "GET")
    .map((r) => `${r.method} ${r.path}${r.parts ? ` [${r.parts.join(",")}]` : ""}`);
}

describe("scoring sheet", () => {
  it("both photos on a new sheet go after the create; a failed rear upload keeps the sheet, Save again puts the record and sends only the rear; edited, it uploads nothing", async () => {
    const page = await farmPage("farmmanager");
    await open(page, "scoresSection", LAKSHMI);
    const card = page.getByTestId("cow-scores");
    await expect.poll(() => card.getByTestId("score-row").count(), WAIT).toBe(1);
    expect(await card.getByTestId("scores-latest").innerText()).toBe(`Latest ${TODAY} · by farmsupervisor`);

    await page.getByTestId("add-scoring").click();
    const sheet = page.getByTestId("cow-scoring");
    // The save button marks the sheet as ready, so the prefilled values are read after that.
    await page.getByTestId("score-save").waitFor(WAIT);
    expect(await sheet.getByRole("heading", { level: 1 }).innerText()).toBe("Scoring · 2 Lakshmi");
    expect(await page.getByTestId("score-date").inputValue()).toBe(TODAY);
    expect(await page.getByTestId("score-breed").inputValue()).toBe("Gir");
    await chip(page, "score-stature", "6").click();
    await page.getByTestId("cm-stature").fill("138.5");
    await chip(page, "score-bcs", "3.5").click();
    await page.getByTestId("score-remarks").fill("Deep body");
    await pickPhoto(page, "side");
    await pickPhoto(page, "rear");

    // Works out the id the new record will get, one above the highest stored, because the fault
    // needs the path before the record exists. Ids are stored as text and turned into numbers to
    // compare. The seeded record keeps the list from being empty.
    const next = String(Math.max(...(await storedScores()).map((s) => Number(s.score_id))) + 1);
    const rear = `${API}/scores/${next}/photo/rear`;
    // Fails once and for the rear photo alone, so the create and the side photo succeed and the
    // second save can finish the job.
    await app.backend.faults({ method: "POST", path: rear, do: { status: 503 }, times: 1 });
    let before = await lastSeq(app.backend);
    await page.getByTestId("score-save").click();
    await expect
      .poll(() => page.getByTestId("score-error").innerText(), WAIT)
      .toBe("Server unavailable (503)");
    expect(await sheet.isVisible()).toBe(true);
    expect(await page.getByTestId("score-remarks").inputValue()).toBe("Deep body");
    // The create comes first because the photo paths contain the new record's id. The side photo
    // goes before the rear one.
    expect(await writesAfter(before)).toEqual([
      `POST ${SCORES}`,
      `POST ${API}/scores/${next}/photo/side [photo]`,
      `POST ${rear} [photo]`,
    ]);
    const created = (await requestsAfter(app.backend, before)).find((r) => r.path === SCORES);
    // The date shown as 13/06/2025 is sent as 2025-06-13, the chip and the typed centimetres
    // travel together under their trait, and an untouched trait such as chest_width goes as an
    // empty object.
    expect(created?.body).toMatchObject({
      date: "2025-06-13",
      breed: "Gir",
      bcs: 3.5,
      overall_remarks: "Deep body",
      traits: { stature: { score: 6, cm: 138.5 }, chest_width: {} },
    });

    before = await lastSeq(app.backend);
    await page.getByTestId("score-save").click();
    await sheet.waitFor({ state: "detached", ...WAIT });
    // The sheet remembers that the record exists and that the side photo arrived: the second save
    // is a PUT instead of another create, and it uploads just the rear photo.
    expect(await writesAfter(before)).toEqual([`PUT ${API}/scores/${next}`, `POST ${rear} [photo]`]);
    await expect.poll(() => card.getByTestId("score-row").count(), WAIT).toBe(2);

    const stored = await storedScores();
    // One seeded record plus one new one. A third would mean the repeated save had created the
    // scoring again.
    expect(stored).toHaveLength(2);
    const mine = stored.find((s) => s.score_id === next)!;
    expect([mine.photo_side, mine.photo_rear]).toEqual([`score-${next}-side`, `score-${next}-rear`]);
    expect(mine.overall_remarks).toBe("Deep body");

    // Newest first: the record just made leads, with both photos already on it.
    await card.getByTestId("score-row").first().click();
    await page.getByTestId("score-save").waitFor(WAIT);
    expect(await page.getByTestId("score-photo-side").getAttribute("data-photo")).toBe("yes");
    expect(await page.getByTestId("score-remarks").inputValue()).toBe("Deep body");
    expect(await page.getByTestId("cm-stature").inputValue()).toBe("138.5");
    // From here on the sheet was opened from a stored record, and its photos were not picked in
    // this sheet.
    before = await lastSeq(app.backend);
    await page.getByTestId("score-save").click();
    await sheet.waitFor({ state: "detached", ...WAIT });
    // Photos that are already stored are not sent again, so saving an unchanged record is one PUT
    // with no upload.
    expect(await writesAfter(before)).toEqual([`PUT ${API}/scores/${next}`]);
  });
});

describe("scoring card", () => {
  it("a failed read of the records shows its text in the card, not No scoring yet", async () => {
    const page = await farmPage("farmmanager");
    // A failing cached read is tried once more before it fails.
    await app.backend.faults({
      method: "GET",
      path: `${API}/cows/C7/scores`,
      do: { status: 500, body: { detail: "Scores are being rebuilt" } },
      times: 2,
    });
    await open(page, "scoresSection", { cow_id: "C7", tag: "7", name: "Nandini", type: "Cow" });
    await expect
      .poll(() => page.getByTestId("scores-error").innerText(), WAIT)
      .toBe("Scores are being rebuilt");
    // A read that failed must not pass for an empty list, so the text for no scorings has to be
    // absent while the error shows.
    expect(await page.getByTestId("scores-empty").count()).toBe(0);
  });
});
