/*
 * Checks who may send uploads that were queued under a login which is then refused at start. Both
 * tests begin with revokedWithTwoQueued, which ends on the login screen with two attendance items
 * held for the engineer. One logs the engineer back in and expects both ids at the backend; the
 * other logs in as pm and expects no batch, with the ids still in the engineer's own file.
 */
import { describe, expect, it } from "vitest";
import {
  appPerFile,
  attendanceItem,
  openOriginPage,
  QUEUE_FILE,
  readFiles,
  submitLogin,
  WAIT,
  writeFiles,
} from "./helpers";
import type { AppUnderTest } from "./support";

let app: AppUnderTest;
const phoneSet = appPerFile((a) => {
  app = a;
});

/**
 * Kept in ascending order, because the first test sorts the ids it finds sent before comparing
 * them with this list.
 */
const IDS = ["a1000000-0000-4000-8000-000000000001", "a1000000-0000-4000-8000-000000000002"];
const WAITING = "2 uploads waiting for engineer: log in as engineer to send them";

/** The engineer's login, two uploads queued while away, and a start whose renewal is refused. */
async function revokedWithTwoQueued() {
  const { page } = await phoneSet.open();
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "engineer", app.backend.passwords.engineer);
  await page.getByTestId("zo-bottom-nav").waitFor();
  await openOriginPage(page, app.origin);
  // The items take the backend's day, which need not be the day of the machine running the test.
  const { today } = await app.backend.clock();
  await writeFiles(page, {
    [QUEUE_FILE]: JSON.stringify(IDS.map((id) => attendanceItem(id, { date: today }))),
  });
  // Set before the app is loaded again, because the renewal happens during start. A 401 is an
  // answer that refuses the session, unlike a lost connection.
  await app.backend.faults({ method: "POST", path: "/lumo-api/auth/refresh", do: { status: 401 } });
  await page.goto(`${app.origin}/`);
  await page.getByTestId("login_screen").waitFor();
  return page;
}

const batches = async () =>
  (await app.backend.requests()).filter((r) => r.path === "/lumo-api/attendance/batch");

describe("a session refused at start with uploads queued", () => {
  it("keeps them for their user, says so on the login, and sends each once when that user logs in", async () => {
    const page = await revokedWithTwoQueued();
    expect(await page.getByTestId("login_waiting_uploads").textContent()).toBe(WAITING);
    // The live queue is already empty here, though the login still counts two waiting: they have
    // been moved aside, not sent.
    expect((await readFiles(page)).queue).toBe("[]");

    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByTestId("zo-bottom-nav").waitFor();
    await expect
      .poll(async () => (await batches()).filter((r) => r.status === 200).length, { timeout: 20_000 })
      .toBe(2);
    // Batches of any status are taken here, while the poll above counts only the 200s. A repeated
    // send would add a third id and fail the comparison.
    const sent = (await batches()).map((r) => (r.body as { client_batch_id: string }).client_batch_id);
    expect(sent.sort()).toEqual(IDS);
    await expect.poll(async () => (await readFiles(page)).queue, WAIT).toBe("[]");
    await expect.poll(() => page.getByTestId("status-strip").textContent(), WAIT).not.toContain("pending");
  });

  it("leaves them set aside and unsent when another user logs in", async () => {
    const page = await revokedWithTwoQueued();
    await submitLogin(page, "pm", app.backend.passwords.pm);
    await page.getByTestId("zo-bottom-nav").waitFor();
    // Two flush ticks: nothing of the engineer's may go out under this login.
    await page.waitForTimeout(9000);
    expect(await batches()).toEqual([]);
    // Without the create option getFileHandle rejects when the file is missing, so this also fails
    // if the items were never set aside.
    const kept = await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const file = await (await dir.getFileHandle("write_queue.engineer.json")).getFile();
      return (JSON.parse(await file.text()) as { client_batch_id: string }[]).map((i) => i.client_batch_id);
    });
    expect(kept).toEqual(IDS);
  });
});
