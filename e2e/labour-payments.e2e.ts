// The office's labour payments desk and the labour head link page in a real browser against the local
// backend: what each choice asks for, the writes made for another head, and the links saved.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, requestsAfter, signInInEnglish, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";
const LH = "/lumo-api/labour-head";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * The browser is set to Indian time so that the page's idea of today agrees with the Indian day in
 * NOW. The quick actions are awaited because the callers go on from them.
 */
async function signedIn(user: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await signInInEnglish(page, app, user);
  await page.getByTestId("quick-actions").waitFor(WAIT);
  return page;
}

/**
 * The mark is taken once the home is up and before the desk is tapped, so that reads(seq) holds
 * what the desk asked for and not what signing in did.
 */
async function openDesk(user: string): Promise<{ page: Page; seq: number }> {
  const page = await signedIn(user);
  const seq = await lastSeq(app.backend);
  await page.getByTestId("qa-labour-pay").click();
  await page.getByTestId("lp-desk").waitFor(WAIT);
  return { page, seq };
}

/**
 * Lists the labour head reads in the order they were logged, query included, so a test can compare
 * exact URLs. Photo fetches are left out, since they say nothing about which pay was asked for.
 */
async function reads(seq: number): Promise<string[]> {
  return (await requestsAfter(app.backend, seq))
    .filter((r) => r.method === "GET" && r.path.startsWith(LH) && !r.path.startsWith(`${LH}/photos`))
    .map((r) => (r.rawQuery ? `${r.path}?${r.rawQuery}` : r.path));
}

/**
 * Goes to the backend under a separate admin login, whoever is signed in on the page, to check
 * what was really stored.
 */
async function asAdmin(path: string): Promise<Record<string, unknown>> {
  const token = (await app.backend.login("admin")).access_token as string;
  return (await app.backend.request("GET", `${LH}${path}`, { token })).json as Record<string, unknown>;
}

/**
 * Gives the text the user sees, not the option's value. With nothing selected selectedIndex is -1,
 * the lookup finds no option and the result is "".
 */
const selectedLabel = (page: Page, id: string) =>
  page.getByTestId(id).evaluate((el) => {
    const s = el as HTMLSelectElement;
    return s.options[s.selectedIndex]?.text ?? "";
  });

describe("the labour payments desk by Labour Head", () => {
  it("opens on the head with most labour, and a period asks for its range down to the labourer", async () => {
    const { page, seq } = await openDesk("admin");
    await page.getByTestId("lh-pay-row-L-003").waitFor(WAIT);
    // An exact list: heads and sites are both read at the start, then the pay of the one chosen
    // head. A second payout request would fail this.
    await expect
      .poll(() => reads(seq), WAIT)
      .toEqual([`${LH}/pay-heads`, `${LH}/pay-sites`, `${LH}/payout?head=labourhead`]);
    // The head's login is labourhead but the picker shows the name, and its count of 3 agrees with
    // the three rows awaited below.
    expect(await selectedLabel(page, "lp-head-pick")).toBe("Murugan · 3 labour");
    expect(await page.getByTestId("lh-head-card").innerText()).toContain("Murugan");
    for (const id of ["L-001", "L-002", "L-003"]) await page.getByTestId(`lh-pay-row-${id}`).waitFor();
    await page.getByTestId("lh-settle").waitFor();

    // The period picker is reached through this toggle, so it has to be opened first.
    await page.getByTestId("lh-pay-more-toggle").click();
    const period = await lastSeq(app.backend);
    await page.getByTestId("lh-pay-period").selectOption({ label: "Last month" });
    await page.getByTestId("lh-pay-row-L-001").waitFor(WAIT);
    // NOW lies in June 2025, so last month runs from 1 to 31 May. Changing the period reads only
    // the payout again, not the heads or sites.
    expect(await reads(period)).toEqual([`${LH}/payout?head=labourhead&from=2025-05-01&to=2025-05-31`]);
    // The extra controls must stay open after the new figures arrive, or the user would lose sight
    // of the period just picked.
    expect(await page.getByTestId("lh-pay-more-toggle").getAttribute("aria-expanded")).toBe("true");

    const open = await lastSeq(app.backend);
    await page.getByTestId("lh-pay-row-L-001").click();
    // The labourer's own record must be asked for with the same dates as the list, otherwise its
    // sums would not match the row that was tapped.
    await expect
      .poll(() => reads(open), WAIT)
      .toContain(`${LH}/payout/labour?head=labourhead&key=L-001&from=2025-05-01&to=2025-05-31`);
  });

  it("gives Ravi's only labourer an advance and records a payment, both under ravi", async () => {
    // The starting figures are kept so that the end of the test can check differences and need not
    // know the demo amounts.
    const before = await asAdmin("/payout/labour?head=ravi&key=L-005");
    const { page } = await openDesk("admin");
    // Lets the first head's list finish drawing before the picker is changed.
    await page.getByTestId("lh-pay-row-L-001").waitFor(WAIT);
    await page.getByTestId("lp-head-pick").selectOption({ label: "Ravi · 1 labour" });
    await page.getByTestId("lh-pay-row-L-005").waitFor(WAIT);

    const seq = await lastSeq(app.backend);
    await page.getByTestId("lh-give-adv-list").click();
    await page.getByTestId("lh-adv-sheet").waitFor(WAIT);
    // The sheet is opened from the list without naming anyone, and still stands on Farid, the one
    // labourer this head has.
    expect(await page.getByTestId("lh-adv-sub").innerText()).toBe("Farid");
    await page.getByTestId("lh-adv-amount").fill("3000");
    await page.getByTestId("lh-adv-save").click();
    await page.getByText("Advance saved").waitFor(WAIT);
    const log = await requestsAfter(app.backend, seq);
    const post = log.find((r) => r.method === "POST" && r.path === `${LH}/labour-advances`);
    // Admin is the one signed in, so the body itself has to say for which head the advance is
    // booked.
    expect(post?.body).toMatchObject({ head: "ravi", labour_id: "L-005", amount: 3000 });
    // Counts from the advance's own place in the log: a payout read made before the save does not
    // pass as the refresh after it.
    await expect.poll(() => reads(post?.seq ?? seq), WAIT).toContain(`${LH}/payout?head=ravi`);

    const pay = await lastSeq(app.backend);
    await page.getByTestId("lh-record-pay").click();
    await page.getByTestId("lh-record-payment-sheet").waitFor(WAIT);
    await page.getByTestId("lh-pay-amount").fill("500");
    await page.getByTestId("lh-pay-save").click();
    // The sheet closing is the sign that the save has finished; only then is the log searched for
    // the payment.
    await page.getByTestId("lh-record-payment-sheet").waitFor({ state: "detached", ...WAIT });
    const payment = (await requestsAfter(app.backend, pay)).find(
      (r) => r.method === "POST" && r.path === `${LH}/labour-payments`,
    );
    expect(payment?.body).toMatchObject({ head: "ravi", labour_id: "L-005", amount: 500 });

    const record = await asAdmin("/payout/labour?head=ravi&key=L-005");
    // Each write must move its own total and no other: 3000 onto the advance, 500 onto what was
    // paid.
    expect([record.advance, record.paid]).toEqual([Number(before.advance) + 3000, Number(before.paid) + 500]);
  });
});

describe("the labour payments desk by site", () => {
  it("opens an engineer on his own site, with no actions, and a labourer on his own head's pay", async () => {
    const { page, seq } = await openDesk("engineer");
    await page.getByTestId("lh-site-note").waitFor(WAIT);
    // The engineer has not tapped any mode or site; the desk starts this way for him.
    expect(await page.getByTestId("lp-mode-site").getAttribute("aria-pressed")).toBe("true");
    expect(await selectedLabel(page, "lp-site-pick")).toBe("Velachery Apartments");
    expect(await page.getByTestId("lp-desk").getByText("My site").count()).toBeGreaterThan(0);
    expect(await reads(seq)).toContain(`${LH}/payout/site?site_id=S-102`);
    // The note's number is compared with the rows actually drawn, so the two must agree whatever
    // the demo data holds.
    const cards = await page.locator('[data-testid^="lh-pay-row-"]').count();
    expect(await page.getByTestId("lh-site-note").innerText()).toBe(
      `📍 Velachery Apartments · ${cards} labour · worked here in the last 8 weeks`,
    );
    expect(await page.getByTestId("lh-record-pay").count()).toBe(0);

    const open = await lastSeq(app.backend);
    await page.getByTestId("lh-pay-row-L-001").click();
    // From a site the labourer still opens under the head he belongs to: the request names
    // labourhead, not the site or the engineer.
    await expect.poll(() => reads(open), WAIT).toContain(`${LH}/payout/labour?head=labourhead&key=L-001`);
  });
});

/**
 * Expects a page that already shows the quick actions. The option is matched exactly, so a longer
 * user name containing this one cannot be picked instead.
 */
async function openLinks(page: Page, user: string) {
  await page.getByTestId("qa-users").click();
  await page.getByRole("combobox", { name: "User" }).click();
  await page.getByRole("listbox").getByRole("option", { name: user, exact: true }).click();
  await page.getByTestId("users-link-labour").click();
  await page.getByRole("heading", { name: `Labour of ${user}` }).waitFor(WAIT);
}

describe("the labour head link page", () => {
  it("shows whom each labourer is with, and saves the ticked ones to ravi", async () => {
    const page = await signedIn("admin");
    await openLinks(page, "ravi");
    await page.getByTestId("lh-link-count").waitFor(WAIT);
    // The test id sits on an element around the checkbox, so the input inside it is what gets read
    // and ticked.
    expect(await page.getByTestId("lh-link-tick-L-005").locator("input").isChecked()).toBe(true);
    // A labourer under another head is marked as one who will move, while one without a head has
    // no such warning.
    expect(await page.getByTestId("lh-link-where-L-001").innerText()).toBe(
      "Mason · now with labourhead (will move)",
    );
    expect(await page.getByTestId("lh-link-where-L-004").innerText()).toBe("Helper · no head");
    expect(await page.getByTestId("lh-link-count").innerText()).toBe("1 selected");
    expect(await page.getByTestId("lh-link-head-name").inputValue()).toBe("ravi");

    await page.getByTestId("lh-link-tick-L-004").locator("input").check();
    // Typing a search must not touch the ticks: the count stays at 2, and the save below sends
    // both ids whatever rows the search leaves listed.
    await page.getByTestId("lh-link-search").fill("an");
    expect(await page.getByTestId("lh-link-count").innerText()).toBe("2 selected");
    const seq = await lastSeq(app.backend);
    await page.getByTestId("lh-link-save").click();
    await page.getByText("Saved: 2 labour linked to ravi").waitFor(WAIT);
    const put = (await requestsAfter(app.backend, seq)).find((r) => r.method === "PUT");
    // The request carries the full list, not just the change: L-005, already linked, comes first
    // and the newly ticked L-004 after it.
    expect([put?.path, put?.body]).toEqual([
      `${LH}/admin/heads/ravi`,
      { head_name: "ravi", labour_ids: ["L-005", "L-004"] },
    ]);
    // After the save the page reads the overview again, so the tick checked next has outlived a
    // refresh.
    await expect.poll(() => reads(put?.seq ?? seq), WAIT).toContain(`${LH}/admin/overview`);
    expect(await page.getByTestId("lh-link-tick-L-004").locator("input").isChecked()).toBe(true);
    const overview = (await asAdmin("/admin/overview")).labour as Record<string, unknown>[];
    // The overview keeps its own order, so the two ids come back the other way round from the
    // request.
    expect(overview.filter((r) => r.head_username === "ravi").map((r) => r.labour_id)).toEqual([
      "L-004",
      "L-005",
    ]);
  });

  it("offers no save while the labour could not be read", async () => {
    const page = await signedIn("admin");
    // Set before the page is opened, because the overview is read on opening. Five failures rather
    // than one, so that a few repeats of the read fail as well.
    await app.backend.faults({
      method: "GET",
      path: `${LH}/admin/overview`,
      do: { status: 500 },
      times: 5,
    });
    await openLinks(page, "ravi");
    await page.getByRole("alert").waitFor(WAIT);
    expect(await page.getByTestId("lh-link-count").count()).toBe(0);
    // Saving sends the complete list of ids, so a save without the overview would leave out
    // labourers who are already linked.
    expect(await page.getByTestId("lh-link-save").isDisabled()).toBe(true);
  });
});
