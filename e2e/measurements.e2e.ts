// The site engineer's measurement entry in a real browser against the local backend, on a pinned day:
// a first line as a new user enters it, a line saved without network, a refused save, and a slow BOQ
// answer for the site the user left.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, readFiles, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";
/**
 * Serves both the faults and the log filters, so the request that is disturbed is the one that is
 * counted.
 */
const BATCH = "/lumo-api/measurements/batch";
const BOQ = "/lumo-api/boq";
/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** For waits across an outbox replay, which backs off between attempts. */
const SLOW = { timeout: 30_000 };

let app: AppUnderTest;
/**
 * The second argument starts the backend at the pinned time. The phone gets the same time when it
 * is opened, so both agree on the day.
 */
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/** Signs the engineer in and opens the measurement entry from Anna Nagar Villa's to-do line. */
async function engineerOnMeasurements(): Promise<Page> {
  // With the Asia/Kolkata zone, 06:30 UTC is 12:00 local time, well away from midnight, so the
  // entry's date is 13 June in either zone.
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "engineer", app.backend.passwords.engineer);
  // Other sites' cards may carry the same test id, so the card is picked by the site's name.
  const card = page.getByTestId("home-todo").getByTestId("todo-card").filter({ hasText: "Anna Nagar Villa" });
  await card.getByTestId("todo-measurement").click();
  await page.getByTestId("measurement-screen").waitFor();
  return page;
}

async function pickItem(page: Page, slNo: string): Promise<void> {
  await page.getByTestId("meas-boq-item").click();
  const sheet = page.getByTestId("boq-item-sheet");
  // For "1.1" the pattern is ^1\.1\s: the escaped dot matches just a dot, and the whitespace after
  // it keeps "1.10" from matching.
  await sheet.getByRole("button", { name: new RegExp(`^${slNo.replace(".", "\\.")}\\s`) }).click();
  // Waits until the sheet has left the page, so that it cannot cover what the test clicks next.
  await sheet.waitFor({ state: "detached" });
}

const card = (page: Page, name: string) => page.getByTestId(`meas-boq-card-${name}-value`).innerText();
const field = (page: Page, key: string) => page.getByTestId(`meas-boq-${key}`);
const batches = async (after: number) =>
  (await requestsAfter(app.backend, after)).filter((r) => r.method === "POST" && r.path === BATCH);

/**
 * Asks the backend directly with a login of its own, so the count does not depend on what the page
 * shows. That extra login does not disturb the batch counts, which filter by method and path.
 */
async function storedLines(boqId: number): Promise<number> {
  const token = (await app.backend.login("engineer")).access_token as string;
  const a = await app.backend.request("GET", `/lumo-api/boq/${boqId}/measurements`, { token });
  return (a.json as unknown[]).length;
}

async function chooseSite(page: Page, name: string): Promise<void> {
  await page.getByTestId("meas-boq-site").getByRole("combobox").click();
  await page.getByRole("option", { name }).click();
}

describe("a new engineer's first measurement", () => {
  it("shows the item's figures and history, sends one line and shows the item used up", async () => {
    const page = await engineerOnMeasurements();
    expect(await page.getByTestId("meas-boq-date").innerText()).toBe("13/06/2025");
    expect(await page.getByTestId("meas-boq-site").getByRole("combobox").innerText()).toBe(
      "Anna Nagar Villa",
    );
    await pickItem(page, "1.1");
    // 100.00 planned less 95.00 used leaves the balance of 5.00 checked next, exactly what the
    // line entered below takes.
    expect([await card(page, "qty"), await card(page, "used"), await card(page, "unit")]).toEqual([
      "100.00",
      "95.00",
      "M3",
    ]);
    expect(await card(page, "balance")).toBe("5.00");
    // The backend holds 21 lines for this item here, 22 after the save, so the history shows 20
    // rows and not the full list.
    await expect.poll(() => page.getByTestId("meas-boq-history-row").count(), WAIT).toBe(20);
    expect(await field(page, "desc").inputValue()).toBe("PCC 1:4:8 below footings");

    await field(page, "nos").fill("1");
    await field(page, "l").fill("5");
    // 1 × 5 gives 5.00: dimensions left blank drop out of the product instead of making it zero.
    expect(await page.getByTestId("meas-boq-qty").innerText()).toBe("5.00 M3");
    const before = await lastSeq(app.backend);
    await page.getByTestId("meas-boq-save").click();
    await page.getByText("Saved: 1 line, 5.00", { exact: true }).waitFor();
    await expect.poll(() => card(page, "balance"), WAIT).toBe("0.00");
    expect(await card(page, "used")).toBe("100.00");
    // Saving clears the dimensions but keeps the item and its description, ready for another line.
    expect([await field(page, "nos").inputValue(), await field(page, "l").inputValue()]).toEqual(["", ""]);
    expect(await field(page, "desc").inputValue()).toBe("PCC 1:4:8 below footings");
    await expect.poll(() => page.getByTestId("meas-boq-save").innerText(), WAIT).toBe("Save");

    const sent = await batches(before);
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Record<string, unknown>;
    // Comparing the JSON text also fixes the order of the keys and rules out extra ones. The batch
    // id differs on every run, so it is copied from the body here and checked for its form below.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        site_id: "S-101",
        date: "2025-06-13",
        work_details: "PCC 1:4:8 below footings",
        unit: "M3",
        client_batch_id: body.client_batch_id,
        entries: [
          {
            boq_id: 101,
            work_details: "PCC 1:4:8 below footings",
            unit: "M3",
            quantity: 5,
            nos2: 1,
            length: 5,
          },
        ],
      }),
    );
    expect(body.client_batch_id).toMatch(UUID_V4);
    expect(await storedLines(101)).toBe(22);
  });
});

describe("saving without network", () => {
  it("keeps the line on the phone with the same message and delivers it once the network is back", async () => {
    const page = await engineerOnMeasurements();
    await pickItem(page, "3.1");
    // The connection is dropped on far more attempts than the test can make, so delivery stays
    // impossible until the faults are cleared.
    await app.backend.faults({ method: "POST", path: BATCH, do: "reset", times: 1000 });
    await field(page, "nos").fill("3");
    await field(page, "l").fill("4.5");
    const before = await lastSeq(app.backend);
    await page.getByTestId("meas-boq-save").click();
    // 3 × 4.5 is 13.50, and the wording is that of a save that reached the backend.
    await page.getByText("Saved: 1 line, 13.50", { exact: true }).waitFor();
    const strip = page.getByTestId("status-strip");
    await strip.getByText("1 pending upload", { exact: true }).waitFor();
    const queued = JSON.parse((await readFiles(page)).queue ?? "[]") as {
      kind: string;
      payload: { client_batch_id: string };
    }[];
    expect(queued.map((q) => q.kind)).toEqual(["measurement_batch"]);
    const id = queued[0].payload.client_batch_id;
    // The first attempt and the queued item carry the same id, so a replay can be recognised as
    // the same batch.
    expect(id).toBe(
      (await batches(before)).map((r) => (r.body as { client_batch_id: string }).client_batch_id)[0],
    );

    await app.backend.clearFaults();
    await expect
      .poll(async () => {
        // Moves the page's clock five seconds per poll to get past the waits between attempts.
        await page.clock.fastForward(5000);
        return strip.getByText("pending upload").count();
      }, SLOW)
      .toBe(0);
    const tries = (await batches(before)).filter(
      (r) => (r.body as { client_batch_id: string }).client_batch_id === id,
    );
    // At least one dropped attempt and the delivered one. Exactly one may have been answered 200,
    // and one stored line shows that the repeats did not add up.
    expect(tries.length).toBeGreaterThan(1);
    expect(tries.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await storedLines(103)).toBe(1);
  });
});

describe("a save the backend refuses", () => {
  it("says Not saved, keeps the dimensions and queues nothing", async () => {
    const page = await engineerOnMeasurements();
    await pickItem(page, "2.1");
    // A 400 is an answer, unlike the dropped connection above. Sending the same line again would
    // not help, so it belongs back in the form and not in the queue.
    await app.backend.faults({
      method: "POST",
      path: BATCH,
      do: { status: 400, body: { detail: "Bad entry" } },
    });
    const typed = { nos: "10", l: "12", b: "0.3", d: "0.5" };
    for (const [k, v] of Object.entries(typed)) await field(page, k).fill(v);
    await page.getByTestId("meas-boq-save").click();
    await page
      .getByTestId("meas-boq-error")
      .getByText("Not saved. Please try again.", { exact: true })
      .waitFor();
    for (const [k, v] of Object.entries(typed)) expect(await field(page, k).inputValue()).toBe(v);
    expect(await page.getByTestId("status-strip").getByText("pending upload").count()).toBe(0);
    expect(JSON.parse((await readFiles(page)).queue ?? "[]")).toEqual([]);
    expect(await storedLines(102)).toBe(2);
  });
});

describe("changing site while a BOQ read is slow", () => {
  it("keeps the items of the site chosen last, and shows a site without a BOQ as such", async () => {
    const page = await engineerOnMeasurements();
    // The first site's items must be in before the fault is set, or that read could use up the
    // single delay.
    await page.getByTestId("meas-boq-item").waitFor();
    await app.backend.faults({ method: "GET", path: BOQ, do: "pass", delay_ms: 1500, times: 1 });
    const before = await lastSeq(app.backend);
    // The delay falls on this site's read, so its answer arrives after the user has already gone
    // back to Anna Nagar Villa.
    await chooseSite(page, "Velachery Apartments");
    await chooseSite(page, "Anna Nagar Villa");
    await page.getByTestId("meas-boq-item").waitFor();
    await expect
      .poll(
        async () =>
          (await requestsAfter(app.backend, before)).filter(
            (r) => r.path === BOQ && r.query.site_id === "S-102" && r.status === 200,
          ).length,
        WAIT,
      )
      .toBe(1);
    // The late answer has left the backend by now. The page gets a moment to handle it, since a
    // wrong switch of items would show only afterwards.
    await page.waitForTimeout(300);
    expect(await page.getByTestId("meas-boq-item").count()).toBe(1);
    expect(await page.getByTestId("meas-boq-no-boq").count()).toBe(0);
    // Finding item 1.1 with 100.00 proves that the list is Anna Nagar Villa's and that it still
    // works.
    await pickItem(page, "1.1");
    expect(await card(page, "qty")).toBe("100.00");

    // Chosen again without a delay, the same site now shows its own state: the message, and no
    // item picker.
    await chooseSite(page, "Velachery Apartments");
    await page.getByText("No BOQ for this site yet. Ask admin to upload.", { exact: true }).waitFor();
    expect(await page.getByTestId("meas-boq-item").count()).toBe(0);
  });
});
