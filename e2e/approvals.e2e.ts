// The Approvals tab in a real browser against the local backend, on a pinned day: what an admin, a
// project manager, a site engineer and an accountant see, a batch approval after its question, single
// decisions that meet a gateway timeout, a server error, an unsure rejection and a dropped connection
// that queues the approval, and a read of the material requests that fails after a decision.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, drainOutbox, lastSeq, lines, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on 15 January 2025.
const NOW = "2025-01-15T06:30:00.000Z";
const EXPENSES = "/lumo-api/expenses";

/**
 * Set by the callback given to appPerFile, so it is empty while the module loads. Read it inside
 * tests and helpers, not at the top level.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * The tab counts as ready once TX-1007 shows, so the count() checks in the tests, which do not
 * wait, look at a list that has arrived. It also means each test here needs TX-1007 still
 * undecided when it starts: the first test approves it and the next one waits for it again.
 */
async function approvalsTab(user: string) {
  const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  const { page } = phone;
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user]);
  await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Approvals" }).click();
  await page.getByTestId("approval-expense-TX-1007").waitFor(WAIT);
  return phone;
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
/**
 * Reads the backend's own log, so it shows what reached the backend rather than what the screen
 * claims. The prefix takes in single approvals, rejections and the batch path alike, and an empty
 * list therefore rules out a decision of whichever kind. Logins and list reads stay out of it.
 */
const posts = async (seq: number) =>
  lines(
    (await requestsAfter(app.backend, seq)).filter((r) => r.method === "POST" && r.path.startsWith(EXPENSES)),
  );

/**
 * Asks the backend directly with an admin login of its own, independent of the page and its user.
 * An id missing from the list gives the text "undefined", which fails the comparison instead of
 * throwing.
 */
async function approvalOf(id: string): Promise<string> {
  const token = (await app.backend.login("admin")).access_token as string;
  const a = await app.backend.request("GET", `${EXPENSES}`, { token });
  const row = (a.json as Record<string, unknown>[]).find((r) => r.transaction_id === id);
  return String(row?.approval_status);
}

/**
 * Works with raw mouse coordinates, which do not scroll: the card has to be inside the viewport
 * already. A hidden card has no box, and reading box.x then throws.
 */
async function longPress(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  // The middle of the card: its text, away from the tick box and the approve button.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 800 ms of real time, so the release ends a long press and not a tap.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

describe("Approvals", () => {
  it("shows an admin what waits, asks before approving all, and takes the rows off before the answer", async () => {
    const { page } = await approvalsTab("admin");
    expect(await text(page, "approval-request-MR-1-title")).toBe("Cement");
    expect(await text(page, "approval-request-MR-1-subtitle")).toBe("Anna Nagar Villa · 2025-01-17");
    expect(await text(page, "approval-expense-TX-1007-title")).toBe("Tiles sample lot · ₹6,200.00");
    expect(await text(page, "approval-expense-TX-1007-subtitle")).toBe("Anna Nagar Villa · 2025-01-15");
    expect(await text(page, "approval-expense-TX-1010-title")).toBe("Shuttering hire · ₹42,000.00");
    expect(await text(page, "approval-expense-TX-1017-title")).toBe("Tea and snacks for crew · ₹1,500.00");
    // Reading the last child checks the place of the hint as well as its words: it closes the
    // screen, below the rows.
    expect(
      await page.getByTestId("approvals-screen").evaluate((el) => el.lastElementChild?.textContent),
    ).toBe("Tap Reject or long-press a row to reject");

    const seq = await lastSeq(app.backend);
    await page.getByTestId("approvals-approve-all").click();
    const dialog = page.getByTestId("approve-confirm");
    await dialog.getByText("Approve these entries?").waitFor();
    // The sum covers the three expenses only: 6,200 + 42,000 + 1,500 = 49,700. The material
    // request MR-1 is on the same tab but is not among the entries counted.
    expect(await text(page, "approve-confirm-text")).toBe("Approve 3 entries totalling ₹49,700.00?");
    await page.getByTestId("approve-confirm-cancel").click();
    await dialog.waitFor({ state: "detached" });
    expect(await posts(seq)).toEqual([]);
    expect(await page.getByTestId("approval-expense-TX-1007").count()).toBe(1);

    // The answer is held for two seconds, which opens a gap in which the screen can be seen acting
    // before it. The fault has to be in place before the confirming tap.
    await app.backend.faults({
      method: "POST",
      path: `${EXPENSES}/approve-batch`,
      delay_ms: 2000,
      do: "pass",
    });
    await page.getByTestId("approvals-approve-all").click();
    await page.getByTestId("approve-confirm-ok").click();
    // One second is deliberately shorter than the two-second delay: rows that left only on the
    // answer would miss this limit.
    await page.getByTestId("approval-expense-TX-1007").waitFor({ state: "detached", timeout: 1000 });
    expect(await page.getByTestId("approval-expense-TX-1017").count()).toBe(0);
    // Reads the log anew at each call, from the mark taken before the cancelled attempt. Nothing
    // was posted then, so the batches found here come from the confirmed one. A request without an
    // answer has no status yet.
    const batches = async () =>
      (await requestsAfter(app.backend, seq)).filter((r) => r.path === `${EXPENSES}/approve-batch`);
    // The rows went before any answer: the write is on its way (its key is stored first) or held.
    expect((await batches()).map((r) => r.status ?? "unanswered")).not.toContain(200);
    // The whole list is compared, so this also proves that the batch went out once: a resend would
    // add a second status.
    await expect.poll(async () => (await batches()).map((r) => r.status), WAIT).toEqual([200]);
    const [batch] = await batches();
    expect(batch.body).toEqual({ ids: ["TX-1007", "TX-1010", "TX-1017"], reason: "Approved in app" });
    for (const id of ["TX-1007", "TX-1010", "TX-1017"]) expect(await approvalOf(id)).toBe("Approved");
    // Approving all leaves the material request waiting, in line with the question's count of
    // three.
    expect(await page.getByTestId("approval-request-MR-1").count()).toBe(1);
  });

  it.each(["pm", "engineer"])(
    "lists what waits for %s without approve, reject or batch controls",
    async (user) => {
      const { page } = await approvalsTab(user);
      expect(await text(page, "approval-expense-TX-1007-title")).toBe("Tiles sample lot · ₹6,200.00");
      expect(await page.getByTestId("approvals-approve-all").count()).toBe(0);
      expect(await page.getByRole("checkbox").count()).toBe(0);
      // The pattern needs a space after the word, so it finds buttons whose name goes on to say
      // what they act on. These zero counts mean something only because approvalsTab has waited
      // for a row first.
      expect(await page.getByRole("button", { name: /^(Approve|Reject) / }).count()).toBe(0);
      expect(await text(page, "approvals-hint")).toBe("An Admin or an Accountant approves these");
      expect(await approvalOf("TX-1007")).toBe("Pending");
    },
  );

  it("lets a login with the Accountant role approve from the tab", async () => {
    const { page } = await approvalsTab("supplyacct");
    await page.getByTestId("approval-expense-TX-1007-approve").click();
    await page.getByTestId("approval-expense-TX-1007").waitFor({ state: "detached", ...WAIT });
    // The row may leave before the backend has answered, as the batch test shows, so the stored
    // status is polled and not read once.
    await expect.poll(() => approvalOf("TX-1007"), WAIT).toBe("Approved");
  });

  it("sends an approval once more after a gateway timeout, and only once after a server error", async () => {
    const { page } = await approvalsTab("admin");
    let seq = await lastSeq(app.backend);
    // One use only: the first approval meets the 504 and the second goes through to the backend.
    await app.backend.faults({
      method: "POST",
      path: `${EXPENSES}/TX-1007/approve`,
      times: 1,
      do: { status: 504 },
    });
    await page.getByTestId("approval-expense-TX-1007-approve").click();
    await page.getByTestId("approval-expense-TX-1007").waitFor({ state: "detached", ...WAIT });
    // Two identical lines are the first try and its resend. The user tapped once.
    expect(await posts(seq)).toEqual([
      `POST ${EXPENSES}/TX-1007/approve`,
      `POST ${EXPENSES}/TX-1007/approve`,
    ]);
    expect(await approvalOf("TX-1007")).toBe("Approved");

    // A new mark keeps the two approvals of TX-1007 out of the count for TX-1010.
    seq = await lastSeq(app.backend);
    // This 500 carries an empty JSON object. The rejection test answers its 500 without a body and
    // ends in a different message, so keep the body here.
    await app.backend.faults({
      method: "POST",
      path: `${EXPENSES}/TX-1010/approve`,
      times: 1,
      do: { status: 500, body: {} },
    });
    await page.getByTestId("approval-expense-TX-1010-approve").click();
    await page.getByText("Request failed (500)").waitFor(WAIT);
    expect(await posts(seq)).toEqual([`POST ${EXPENSES}/TX-1010/approve`]);
    // A plain server error leaves the row in place, so the user can decide again.
    expect(await page.getByTestId("approval-expense-TX-1010").count()).toBe(1);
  });

  it("keeps the material requests on show, and says so, when their read after a decision fails", async () => {
    const { page } = await approvalsTab("admin");
    const seq = await lastSeq(app.backend);
    // Set only after the tab has loaded, so the phone already holds MR-1 from a good read. The
    // fault covers the GET of this one path, and the approval itself still succeeds. Five uses
    // leave room for repeated reads.
    await app.backend.faults({
      method: "GET",
      path: "/lumo-api/material-requests",
      times: 5,
      do: { status: 500, body: {} },
    });
    await page.getByTestId("approval-expense-TX-1007-approve").click();
    await page.getByTestId("approval-expense-TX-1007").waitFor({ state: "detached", ...WAIT });
    // The decision's write makes the tab read its lists again; the requests' read meets the fault.
    await expect
      .poll(
        async () =>
          (await requestsAfter(app.backend, seq)).some(
            (r) => r.path === "/lumo-api/material-requests" && r.status === 500,
          ),
        WAIT,
      )
      .toBe(true);
    await page.getByTestId("approvals-error").getByText("Request failed (500)").waitFor(WAIT);
    expect(await text(page, "approval-request-MR-1-title")).toBe("Cement");
    // A failed read must not pass for an empty list: the error stands beside the old rows.
    expect(await page.getByTestId("approvals-empty").count()).toBe(0);
  });

  it("rejects by a long press, and keeps the row when the rejection's outcome is unclear", async () => {
    const { page } = await approvalsTab("admin");
    let seq = await lastSeq(app.backend);
    await longPress(page, "approval-expense-TX-1010");
    await page.getByTestId("approval-expense-TX-1010").waitFor({ state: "detached", ...WAIT });
    // A rejection carries its reason in the query, where the plus signs stand for spaces. The
    // batch approval sends its reason in the body.
    expect(await posts(seq)).toEqual([`POST ${EXPENSES}/TX-1010/reject?reason=Rejected+in+app`]);
    expect(await approvalOf("TX-1010")).toBe("Rejected");

    seq = await lastSeq(app.backend);
    // The path is given without the query and still meets the rejection, whose address ends in
    // ?reason=.
    await app.backend.faults({
      method: "POST",
      path: `${EXPENSES}/TX-1017/reject`,
      times: 1,
      do: { status: 500 },
    });
    await longPress(page, "approval-expense-TX-1017");
    await page
      .getByTestId("approvals-error")
      .getByText("Not sure it saved. Tap Retry to try again.")
      .waitFor(WAIT);
    // One line means that the phone did not resend by itself: another try is left to the user's
    // tap on Retry.
    expect(await posts(seq)).toEqual([`POST ${EXPENSES}/TX-1017/reject?reason=Rejected+in+app`]);
    expect(await page.getByTestId("approval-expense-TX-1017").count()).toBe(1);
    expect(await approvalOf("TX-1017")).toBe("Pending");
  });

  it("queues an approval that meets dropped connections and replays it later", async () => {
    const { page } = await approvalsTab("admin");
    // So many uses keep the connection failing until clearFaults, however often the phone tries.
    await app.backend.faults({
      method: "POST",
      path: `${EXPENSES}/TX-1017/approve`,
      times: 1000,
      do: "reset",
    });
    await page.getByTestId("approval-expense-TX-1017-approve").click();
    await page.getByTestId("approval-expense-TX-1017").waitFor({ state: "detached", ...WAIT });
    // An exact match is needed because text is otherwise matched as a part, and "11 pending
    // upload" would pass too.
    await page.getByTestId("status-strip").getByText("1 pending upload", { exact: true }).waitFor(WAIT);
    // The row has left the screen while the backend still has the expense pending: the decision
    // exists only in the phone's queue at this point.
    expect(await approvalOf("TX-1017")).toBe("Pending");
    // The faults go first, or the replay would meet the same dropped connection.
    await app.backend.clearFaults();
    await drainOutbox(page);
    expect(await approvalOf("TX-1017")).toBe("Approved");
  });
});
