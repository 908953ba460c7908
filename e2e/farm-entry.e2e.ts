// The health entry and the reproduction event entry in a real browser, mounted on the test page over
// the real client and the local backend: what the farm types, what is sent, stored and shown.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../local-backend/src/test-control";
import { farmPagesPerFile } from "./farm-pages-driver";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

// 07:40 in India on Friday 13 June 2025; the backend seeds this day.
const NOW = "2025-06-13T02:10:00.000Z";
/**
 * NOW plus India's five and a half hours is 07:40 on the same date, and the entries send and show
 * it day first.
 */
const TODAY = "13/06/2025";
const HEALTH = "/lumo-api/cow-farm/health";
const BULK = "/lumo-api/cow-farm/health/bulk";

let app: AppUnderTest;
const { farmPage, open, results } = farmPagesPerFile(NOW, (a) => {
  app = a;
});

type Json = Record<string, unknown>;

/**
 * The path is compared whole because BULK begins with HEALTH, and a prefix test would mix the two.
 * Take `since` from lastSeq before the action. Refused and reset requests are included, so lengths
 * and indexes count attempts, not successful saves.
 */
async function posts(since: number, path: string): Promise<LoggedRequest[]> {
  return (await requestsAfter(app.backend, since)).filter((r) => r.method === "POST" && r.path === path);
}

/**
 * Logs in afresh and asks the backend directly, so assertions rest on what was kept and not on
 * what the page displays.
 */
async function stored(path: string, user = "farmmanager"): Promise<Json> {
  const token = String((await app.backend.login(user)).access_token);
  return (await app.backend.request("GET", path, { token })).json as Json;
}

/**
 * The health path answers with an array while `stored` is typed as one object, hence the cast
 * through unknown.
 */
async function healthRecords(filter: (r: Json) => boolean): Promise<Json[]> {
  return ((await stored(HEALTH)) as unknown as Json[]).filter(filter);
}

async function openHealth(page: Page, args: Json): Promise<void> {
  await open(page, "health", args);
  await page.getByTestId("health-entry").waitFor();
  // Insemination picks one cow from a select, so a second option is the sign of a loaded list. The
  // other kinds show a count on the scope button, which must have left zero. Acting earlier could
  // mean working on an empty herd.
  const loaded =
    args.kind === "Insemination"
      ? async () => (await page.getByTestId("health-cow").locator("option").count()) > 1
      : async () => (await page.getByTestId("health-scope-all").innerText()) !== "All animals (0)";
  await expect.poll(loaded, WAIT).toBe(true);
}

/** Save, then the confirmation's text and Save. */
async function saveAndConfirm(page: Page): Promise<{ title: string; text: string }> {
  await page.getByTestId("health-save").click();
  const dialog = page.getByTestId("health-confirm");
  await dialog.waitFor();
  // Both texts are read while the dialog is open, before the click that saves. The function
  // returns without waiting for the POST to be answered, so callers poll for the result or the
  // error.
  const asked = {
    title: await page.getByTestId("health-confirm-title").innerText(),
    text: await page.getByTestId("health-confirm-text").innerText(),
  };
  await page.getByTestId("health-confirm-save").click();
  return asked;
}

describe("health entry for a set of animals", () => {
  it("a vaccination opened for cow 2 is saved once for that cow, with a batch id, and closes with true", async () => {
    const page = await farmPage("farmmanager");
    await openHealth(page, { cowId: "C2", kind: "Vaccination", isManager: true });
    expect(await page.getByTestId("health-scope-select").getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByTestId("health-animal-C2").isChecked()).toBe(true);
    await page.getByTestId("health-desc").fill("Brucella");
    const before = await lastSeq(app.backend);
    const asked = await saveAndConfirm(page);
    expect(asked.title).toBe("Save Brucella for 1 animal?");
    expect(asked.text.split("\n")).toEqual([
      `Selected animals · ${TODAY}`,
      "One record will be added for each animal. This is not posted twice.",
    ]);
    await expect.poll(() => results(page), WAIT).toEqual([{ name: "health", result: true }]);
    const sent = await posts(before, BULK);
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Json;
    expect(body).toMatchObject({
      scope: "select",
      cow_ids: ["C2"],
      confirm_duplicates: false,
      description: "Brucella",
    });
    expect(String(body.client_batch_id)).toMatch(/^h-\d{16}$/);
    // Comparing the whole filtered list also fixes the count: a second Brucella record would fail
    // even with the right tag and date.
    expect(await healthRecords((r) => r.description === "Brucella")).toEqual([
      expect.objectContaining({ cow_tag: "2", date: TODAY, kind: "Vaccination" }),
    ]);
  });

  it("a duplicate asks; Cancel leaves Save ready; Save anyway re-sends the same entry and stores both", async () => {
    const page = await farmPage("farmmanager");
    await openHealth(page, { cowId: "C2", kind: "Vaccination", isManager: true });
    await page.getByTestId("health-animal-C10").check();
    await page.getByTestId("health-desc").fill("FMD");
    const before = await lastSeq(app.backend);
    // Cow 2 already has an FMD record for this day, so the backend's answer leads to a question
    // and nothing is stored yet, not even for C10.
    await saveAndConfirm(page);
    const dup = page.getByTestId("health-duplicates");
    await dup.waitFor();
    expect(await page.getByTestId("health-duplicates-title").innerText()).toBe(
      "Already recorded for some animals",
    );
    // The 2 is the tag of cow C2, not a count. C10 is selected too but has no earlier record, so
    // it is not named.
    expect((await page.getByTestId("health-duplicates-text").innerText()).split("\n")).toEqual([
      `Already recorded for 2 on ${TODAY}`,
      "",
      "Save again for those animals too?",
    ]);
    await page.getByTestId("health-duplicates-cancel").click();
    await dup.waitFor({ state: "detached" });
    expect(await page.getByTestId("health-error").count()).toBe(0);
    expect(await page.getByTestId("health-save").isEnabled()).toBe(true);

    await saveAndConfirm(page);
    await dup.waitFor();
    await page.getByTestId("health-duplicates-save").click();
    await expect.poll(() => results(page), WAIT).toEqual([{ name: "health", result: true }]);
    const sent = (await posts(before, BULK)).map((r) => r.body as Json);
    // The cancelled save, the repeated save and "Save anyway", in that order. Cancel must not
    // leave the flag set, or the second save would skip the question.
    expect(sent.map((b) => b.confirm_duplicates)).toEqual([false, false, true]);
    // With the flag taken out the two bodies must match in full, client_batch_id included.
    const { confirm_duplicates: _a, ...first } = sent[1];
    const { confirm_duplicates: _b, ...last } = sent[2];
    expect(last).toEqual(first);
    expect(first.cow_ids).toEqual(["C2", "C10"]);
    // One earlier record of cow 2 plus a new one each for C2 and C10 make 3. More would mean that
    // a questioned save had stored something.
    expect(await healthRecords((r) => r.description === "FMD" && r.date === TODAY)).toHaveLength(3);
  });

  it("a save whose answer was lost keeps its id and gets the first answer; an edited entry gets a new id", async () => {
    const page = await farmPage("farmmanager");
    await openHealth(page, { cowId: "C7", kind: "Treatment", isManager: true });
    await page.getByTestId("health-animal-C10").check();
    await page.getByTestId("health-desc").fill("Hoof trim");
    // The connection is reset after the backend has handled the request, so the records exist
    // while the page sees a failure. Two resets are needed because the browser's own repeat can
    // use up the second; with only one, that repeat could succeed and no error would appear.
    await app.backend.faults({ method: "POST", path: BULK, do: "reset-after", times: 2 });
    const before = await lastSeq(app.backend);
    await saveAndConfirm(page);
    const error = page.getByTestId("health-error");
    await error.waitFor();
    expect(await error.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(202, 33, 33)");
    // Nothing was edited, so this save must reuse the id. That lets the backend recognise the
    // entry and return its first answer instead of storing it again.
    await saveAndConfirm(page);
    await expect.poll(() => results(page), WAIT).toEqual([{ name: "health", result: true }]);
    // Chromium itself sends a POST again once when a kept-alive connection is reset before the answer.
    const sent = await posts(before, BULK);
    // The number of POSTs is not pinned, since the browser may add its own. One distinct id must
    // hold however many there were.
    const ids = new Set(sent.map((r) => (r.body as Json).client_batch_id));
    expect(ids.size).toBe(1);
    expect(sent.map((r) => r.fault ?? r.status).slice(-1)).toEqual([200]);
    // One record each for C7 and C10, although the entry reached the backend more than once.
    expect(await healthRecords((r) => r.description === "Hoof trim")).toHaveLength(2);

    await openHealth(page, { cowId: "C7", kind: "Treatment", isManager: true });
    await page.getByTestId("health-desc").fill("Hoof wash");
    await app.backend.faults({ method: "POST", path: BULK, do: "reset-after", times: 2 });
    const again = await lastSeq(app.backend);
    await saveAndConfirm(page);
    await page.getByTestId("health-error").waitFor();
    // The changed text makes this a different entry. Under the old id the backend would give the
    // first answer back and the new description would be lost.
    await page.getByTestId("health-desc").fill("Hoof wash and dressing");
    await saveAndConfirm(page);
    await expect.poll(async () => (await results(page)).length, WAIT).toBe(2);
    const bodies = (await posts(again, BULK)).map((r) => r.body as Json);
    // First and last are compared because the requests between them can be repeats of the lost
    // save.
    const [lost, edited] = [bodies[0], bodies[bodies.length - 1]];
    expect(edited.client_batch_id).not.toBe(lost.client_batch_id);
    // Only C7 is selected here, so the two records are the save whose answer was lost and the
    // edited one. The shared prefix catches both descriptions.
    expect(await healthRecords((r) => String(r.description).startsWith("Hoof wash"))).toHaveLength(2);
  });

  it("a manager's total is split over three animals, per animal when split is off; a bad cost is refused", async () => {
    const page = await farmPage("farmmanager");
    await openHealth(page, { cowId: "C2", kind: "Vaccination", isManager: true });
    await page.getByTestId("health-animal-C10").check();
    await page.getByTestId("health-animal-C7").check();
    await page.getByTestId("health-desc").fill("HS");
    const cost = page.getByTestId("insem-cost");
    await cost.fill("abc");
    // Save is clicked directly because a bad cost is refused before the confirmation;
    // saveAndConfirm would wait for a dialog that does not come.
    await page.getByTestId("health-save").click();
    await expect.poll(() => page.getByTestId("health-error").innerText(), WAIT).toBe("Cost must be a number");
    await cost.fill("900");
    // 900 over three animals is 300 each. In per-animal mode the same typed 900 becomes the price
    // of one, so 3 × 900 = 2,700.
    expect(await page.getByTestId("health-cost-split").innerText()).toBe("₹300.00 each × 3 = ₹900.00");
    await page.getByTestId("health-cost-mode-per_animal").click();
    expect(await page.getByTestId("health-cost-split").innerText()).toBe("3 × ₹900.00 = ₹2,700.00");
    await page.getByTestId("health-cost-mode-total").click();
    const before = await lastSeq(app.backend);
    const asked = await saveAndConfirm(page);
    expect(asked.text).toContain("Total ₹900.00 split equally (₹300.00 each)");
    await expect.poll(() => results(page), WAIT).toEqual([{ name: "health", result: true }]);
    // The page sends the typed total and the mode, not the share. The backend does the split, as
    // the three stored costs of 300 show.
    expect((await posts(before, BULK))[0].body).toMatchObject({ cost: 900, cost_mode: "total" });
    const saved = await healthRecords((r) => r.description === "HS" && r.date === TODAY);
    expect(saved.map((r) => r.cost)).toEqual([300, 300, 300]);
  });

  it("a supervisor has no cost controls and sends cost 0; the backend refuses a supervisor's cost", async () => {
    const page = await farmPage("farmsupervisor");
    await openHealth(page, { cowId: "C10", kind: "Medicine", isManager: false });
    expect(await page.getByTestId("insem-cost").count()).toBe(0);
    expect(await page.getByTestId("health-cost-mode").count()).toBe(0);
    await page.getByTestId("health-desc").fill("Fever");
    await page.getByTestId("health-save").click();
    await expect.poll(() => page.getByTestId("health-error").innerText(), WAIT).toBe("Enter medicine given");
    await page.getByTestId("health-medicine").fill("Paracetamol");
    const before = await lastSeq(app.backend);
    await saveAndConfirm(page);
    await expect.poll(() => results(page), WAIT).toEqual([{ name: "health", result: true }]);
    const body = (await posts(before, BULK))[0].body as Json;
    expect(body).toMatchObject({ cost: 0, cost_mode: "total", medicine: "Paracetamol" });
    expect(body).not.toHaveProperty("next_due");

    const token = String((await app.backend.login("farmsupervisor")).access_token);
    // Goes past the page, which offers a supervisor no cost field, to test the backend's own rule.
    // The id is changed because a repeat of the saved one could be answered from the first save.
    const refused = await app.backend.request("POST", BULK, {
      token,
      json: { ...body, cost: 100, client_batch_id: "h-9" },
    });
    expect([refused.status, refused.json]).toEqual([403, { detail: "Only a manager can enter costs" }]);
  });
});

describe("insemination", () => {
  it("sends one record for the cow with the suggested check; a refused save shows the backend's text", async () => {
    const page = await farmPage("farmmanager");
    await openHealth(page, { cowId: "C10", kind: "Insemination", isManager: true });
    // This is 60 days after 13 June: 17 days left in June, 31 in July and 12 in August.
    expect(await page.getByTestId("health-next-due").innerText()).toBe("12/08/2025");
    await page.getByTestId("insem-bull").fill("Gir bull");
    // Without `times` this fault hits a single request: the first save gets the 409 and the second
    // goes through.
    await app.backend.faults({
      method: "POST",
      path: HEALTH,
      do: { status: 409, body: { detail: "Already inseminated today" } },
    });
    const before = await lastSeq(app.backend);
    await page.getByTestId("health-save").click();
    await expect
      .poll(() => page.getByTestId("health-error").innerText(), WAIT)
      .toBe("Already inseminated today");
    expect(await page.getByTestId("health-duplicates").count()).toBe(0);
    await page.getByTestId("health-save").click();
    await expect.poll(() => results(page), WAIT).toEqual([{ name: "health", result: true }]);
    const sent = (await posts(before, HEALTH)).map((r) => r.body as Json);
    // Index 0 is the refused save and index 1 the accepted one. Both went to HEALTH with a single
    // cow_id, without the confirmation step of the other kinds.
    expect(sent[1]).toMatchObject({
      cow_id: "C10",
      kind: "Insemination",
      description: "AI · Gir bull",
      next_due: "12/08/2025",
      medicine: "",
    });
    expect(sent[1]).not.toHaveProperty("attempt_no");
    const events = (await stored("/lumo-api/cow-farm/cows/C10/repro")).events as Json[];
    expect(events[0]).toMatchObject({
      event_type: "Insemination",
      date: TODAY,
      next_check_due: "12/08/2025",
    });
  });
});

describe("reproduction event entry", () => {
  // Gives the label the user sees, not the option's value, or an empty string when nothing is
  // selected.
  const selectedText = (page: Page, testId: string) =>
    page
      .getByTestId(testId)
      .evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? "");

  it("a heat sends the signs in the order last ticked and is listed first for the cow", async () => {
    const page = await farmPage("farmmanager");
    await open(page, "repro", { cow_id: "C2", tag: "2", name: "Lakshmi" }, "Heat", true);
    const entry = page.getByTestId("repro-entry");
    await entry.waitFor();
    expect(await entry.getByRole("heading", { level: 1 }).innerText()).toBe("Heat · 2 Lakshmi");
    expect(await selectedText(page, "heat-intensity")).toBe("Moderate");
    // Each click toggles: Mounting on, Restless on, Mounting off, Mounting on. A sign ticked again
    // moves to the end, which gives Restless, Mounting.
    for (const sign of ["Mounting", "Restless", "Mounting", "Mounting"])
      await page.getByTestId(`sign-${sign}`).click();
    const input = page.getByTestId("repro-date-input");
    expect([await input.getAttribute("min"), await input.getAttribute("max")]).toEqual([
      "2015-01-01",
      "2040-01-01",
    ]);
    const before = await lastSeq(app.backend);
    await page.getByTestId("repro-save").click();
    await expect.poll(() => results(page), WAIT).toEqual([{ name: "repro", result: true }]);
    const [sent] = await posts(before, "/lumo-api/cow-farm/cows/C2/repro");
    expect(sent.body).toEqual({
      event_type: "Heat",
      date: TODAY,
      notes: "",
      heat_signs: ["Restless", "Mounting"],
      heat_intensity: "Moderate",
    });
    const events = (await stored("/lumo-api/cow-farm/cows/C2/repro")).events as Json[];
    expect(events[0]).toMatchObject({ event_type: "Heat", heat_signs: ["Restless", "Mounting"] });
  });

  it("a pregnancy check sends no expected calving once the result is Open; a dry-off of tag 12 is titled without a blank", async () => {
    const page = await farmPage("farmsupervisor");
    await open(page, "repro", { cow_id: "C10", tag: "10", name: "Ganga" }, "Pregnancy Check", false);
    await page.getByTestId("repro-entry").waitFor();
    expect(await selectedText(page, "preg-method")).toBe("Ultrasound");
    expect(await page.getByTestId("repro-cost").count()).toBe(0);
    // The date is filled before Open is chosen, so the test shows that a typed date is dropped and
    // not merely that an untouched field stays out.
    await page.getByTestId("repro-expected-calving-input").fill("2026-03-20");
    await page.getByTestId("preg-result").selectOption("Open");
    expect(await page.getByTestId("repro-expected-calving").count()).toBe(0);
    const before = await lastSeq(app.backend);
    await page.getByTestId("repro-save").click();
    await expect.poll(() => results(page), WAIT).toEqual([{ name: "repro", result: true }]);
    const [sent] = await posts(before, "/lumo-api/cow-farm/cows/C10/repro");
    // toEqual rejects extra keys, so a leftover calving date or a cost would fail here.
    expect(sent.body).toEqual({
      event_type: "Pregnancy Check",
      date: TODAY,
      notes: "",
      preg_method: "Ultrasound",
      preg_result: "Open",
    });

    await open(page, "repro", { cow_id: "C7", tag: "12", name: "" }, "Dry-off", false);
    await expect
      .poll(() => page.getByTestId("repro-entry").getByRole("heading", { level: 1 }).innerText(), WAIT)
      .toBe("Dry-off · 12");
  });
});
