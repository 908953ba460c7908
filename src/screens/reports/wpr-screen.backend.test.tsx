/*
 * Runs the WPR screen with the real client against a local backend and checks both what is shown
 * and which requests arrived. Each test mounts the screen as a given user, waits for the first
 * load to show, then marks a position in the backend's request log so that later requests can be
 * told from earlier ones. Faults set on the backend stand for lost answers and errors. The PDF
 * platform is an in-memory one, so sharing can be inspected without a phone.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHECKING_TEXT, RETRY_TEXT } from "../../api/write-confirm";
import { memoryPdfPlatform } from "../../pdf/memory-pdf-platform";
import { _setPdfPlatform } from "../../pdf/pdf-platform";
import { FetchTransport } from "../../platform/http";
import { backendPerFile, browserFetch, makeTestClient } from "../../test-support/test-client";
import { renderIn } from "../../test-support/test-support";
import { WprScreen } from "./wpr-screen";

// The real client over the page's fetch against the local backend; no control of the app opens this
// screen, so it is tried here on its own. A Saturday: the seeded attendance then lies in the weeks before,
// and the seeded reports are of the two weeks that ended.
const backendOf = backendPerFile({ pageOrigin: true, now: "2025-06-14T06:30:00.000Z" });
/**
 * Milliseconds allowed for each wait; the one second vi.waitFor gives by default is tight for
 * several real requests in a row.
 */
const WAIT = { timeout: 8000 };

let p: ReturnType<typeof memoryPdfPlatform>;
// A new platform for every test, so a file shared in one is not counted in the next.
beforeEach(() => {
  p = memoryPdfPlatform();
  p.activation.active = true;
});
// Takes the platform override away again, so it does not outlive the test.
afterEach(() => _setPdfPlatform(undefined));

/**
 * Logs in, renders the screen and returns once both seeded reports and the preview are on show.
 * Tests rely on that: they index rows() at once.
 */
async function mount(username: string) {
  const env = await makeTestClient({
    transport: new FetchTransport(browserFetch),
    baseUrl: backendOf().apiBase,
  });
  // Must come before the render, as the session decides whether the approve buttons are drawn.
  await env.api.login(username, backendOf().passwords[username]);
  const statuses: (string | undefined)[] = [];
  // Subscribed after the login, so the list holds the status changes from the screen's own writes.
  env.api.writeStatus.subscribe(() => statuses.push(env.api.writeStatus.value));
  // The log's length before the render; slicing from here leaves out the login and starts with the
  // screen's first read.
  const seq = (await backendOf().requests()).length;
  renderIn("light", <WprScreen api={env.api} session={env.api.session} />);
  await vi.waitFor(() => expect(screen.getAllByTestId("wpr-row")).toHaveLength(2), WAIT);
  await vi.waitFor(() => expect(screen.getByTestId("wpr-preview")).toBeTruthy(), WAIT);
  return { ...env, statuses, seq };
}

/**
 * Turns the requests from a mark onwards into text such as "GET
 * /lumo-api/wpr/preview?site_id=S-101"; the question mark is added just when there is a query.
 */
const since = async (seq: number) =>
  (await backendOf().requests())
    .slice(seq)
    .map((r) => `${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ""}`);
/**
 * Queried anew at each use, because a reload can replace the rows.
 */
const rows = () => screen.getAllByTestId("wpr-row");
const site = () => screen.getByTestId("wpr-site") as HTMLSelectElement;
const generate = () => screen.getByTestId("wpr-generate") as HTMLButtonElement;
/**
 * Undefined when no alert is shown, which is how the tests assert that there is no error.
 */
const error = () => screen.queryByTestId("wpr-error")?.textContent;

describe("the WPR screen against the local backend", () => {
  it("boots with the sites, the reports and the first site's preview", async () => {
    const { seq } = await mount("admin");
    const reads = (await since(seq)).filter((r) => r.startsWith("GET"));
    // Order counts here. The preview comes last because its site_id is taken from the sites
    // answer: the screen was opened without a site.
    expect(reads).toEqual([
      "GET /lumo-api/sites?scope=default",
      "GET /lumo-api/wpr",
      "GET /lumo-api/wpr/preview?site_id=S-101",
    ]);
    // On a Saturday the report is the week that closed yesterday, not the one begun this morning.
    expect(screen.getByTestId("wpr-preview").textContent).toBe("07/06/2025 – 13/06/2025 · - ₹3,290");
    // The totals are shown as money going out, so 120000 reads "- ₹1,20,000" with Indian grouping,
    // while zero gets a plus sign.
    expect(rows().map((r) => within(r).getByTestId("wpr-row-subtitle").textContent)).toEqual([
      "07/06/2025 · Generated · - ₹1,20,000",
      "31/05/2025 · Approved · + ₹0",
    ]);
  });

  it("generates once for the second site however often it is tapped, opens and shares the PDF, then boots", async () => {
    const { api, seq } = await mount("admin");
    const logged = vi.spyOn(api, "clientLog");
    fireEvent.change(site(), { target: { value: "S-102" } });
    // Waits until the new site's preview is requested, so the generation below starts with S-102
    // already chosen.
    await vi.waitFor(
      async () => expect(await since(seq)).toContain("GET /lumo-api/wpr/preview?site_id=S-102"),
      WAIT,
    );
    // Marked after the site change, so what follows belongs to the taps alone.
    const mark = (await backendOf().requests()).length;
    fireEvent.click(generate());
    // The second tap falls into the busy period of the first and must not add a second POST.
    fireEvent.click(generate());
    expect(generate().disabled).toBe(true);
    await vi.waitFor(() => expect(generate().disabled).toBe(false), WAIT);
    const after = await backendOf().requests();
    const posts = after.slice(mark).filter((r) => r.method === "POST" && r.path === "/lumo-api/wpr");
    expect(posts.map((r) => r.body)).toEqual([{ site_id: "S-102", week_start: null }]);
    // The backend is seeded with WPR-1 and WPR-2, so the new report is WPR-3, and its PDF is
    // fetched without another tap.
    expect(await since(mark)).toContain("GET /lumo-api/wpr/WPR-3/pdf");
    expect(p.share.shared.map((s) => [s.file.name, s.text])).toEqual([["wpr_WPR-3.pdf", "VARN WPR WPR-3"]]);
    const extra = { kind: "wpr", id: "WPR-3", source: "wpr_local" };
    expect(logged.mock.calls.map(([event, o]) => [event, o?.extra])).toEqual([
      ["pdf_tap", extra],
      ["pdf_ok", extra],
    ]);
    await vi.waitFor(() => expect(rows()).toHaveLength(3), WAIT);
    // The load after a generation starts over with the first site, so S-102 is not kept. The
    // reports hub differs: there the user's choice survives a reload.
    expect([site().value, error()]).toEqual(["S-101", undefined]);
  });

  it("confirms an approval whose answer was lost, then boots without an error", async () => {
    const { statuses } = await mount("admin");
    // The approval is stored but its answer never arrives, so the client has to find out by
    // reading whether it took effect.
    await backendOf().faults({ method: "POST", path: "/lumo-api/wpr/WPR-1/approve", do: "reset-after" });
    const mark = (await backendOf().requests()).length;
    await act(async () => fireEvent.click(within(rows()[0]).getByTestId("wpr-row-approve")));
    await vi.waitFor(() => expect(rows()[0].textContent).toContain("Approved"), WAIT);
    // The checking text appears once and is then cleared; a plain successful path would not show
    // it.
    expect(statuses).toEqual([CHECKING_TEXT, undefined]);
    // The check read the list from the network after the write; the reload takes that answer.
    const after = await since(mark);
    // A lower bound, since the reload may reuse the check's answer or ask again.
    expect(after.filter((r) => r === "GET /lumo-api/wpr").length).toBeGreaterThanOrEqual(1);
    // The row can read Approved before the action has ended, so the error is checked once the
    // button is free again.
    await vi.waitFor(() => expect(generate().disabled).toBe(false), WAIT);
    expect(error()).toBeUndefined();
  });

  it("says it is not sure after a 500, and the next approval clears it", async () => {
    await mount("admin");
    // A 500 does not tell whether the write happened, so the screen shows the retry text and not
    // the backend's "Sheet busy".
    await backendOf().faults({
      method: "POST",
      path: "/lumo-api/wpr/WPR-1/approve",
      do: { status: 500, body: { detail: "Sheet busy" } },
    });
    fireEvent.click(within(rows()[0]).getByTestId("wpr-row-approve"));
    await vi.waitFor(() => expect(error()).toBe(RETRY_TEXT), WAIT);
    // The fault applied to the first request alone, so this one goes through.
    fireEvent.click(within(rows()[0]).getByTestId("wpr-row-approve"));
    await vi.waitFor(() => expect(rows()[0].textContent).toContain("Approved"), WAIT);
    expect(error()).toBeUndefined();
  });

  // Two reports are seeded: a user who may approve gets one button per row, the engineer none.
  // Sharing is open to both.
  it.each([
    ["accountant", 2],
    ["engineer", 0],
  ])("%s sees %i approve buttons", async (user, count) => {
    await mount(user);
    // The queryAll form returns an empty list where getAll would throw, which the count of 0
    // needs.
    expect(screen.queryAllByTestId("wpr-row-approve")).toHaveLength(count);
    expect(screen.queryAllByTestId("wpr-row-pdf")).toHaveLength(2);
  });

  it("shows a PDF the backend cannot serve as Could not open this PDF, and logs why", async () => {
    const { api } = await mount("engineer");
    const logged = vi.spyOn(api, "clientLog");
    await backendOf().faults({
      method: "GET",
      path: "/lumo-api/wpr/WPR-2/pdf",
      do: { status: 404, body: { detail: "gone" } },
    });
    // The second row is WPR-2, the report whose PDF route was given the 404.
    fireEvent.click(within(rows()[1]).getByTestId("wpr-row-pdf"));
    await vi.waitFor(() => expect(error()).toBe("Could not open this PDF"), WAIT);
    // The user sees a general message, while the log keeps the tap, with an empty error, and then
    // the cause.
    expect(logged.mock.calls.map(([event, o]) => [event, o?.error])).toEqual([
      ["pdf_tap", ""],
      ["pdf_fail", "PDF download failed"],
    ]);
  });

  // Goes to the backend directly, without the screen: hiding the button is not what stops the
  // approval, the 403 is.
  it("refuses an engineer's approval over a real socket and keeps the report Generated", async () => {
    const token = (await backendOf().login("engineer")).access_token as string;
    const refused = await backendOf().request("POST", "/lumo-api/wpr/WPR-1/approve", { token });
    expect(refused.status).toBe(403);
    // Read back after the refusal to show that nothing was written despite the request.
    const list = (await backendOf().request("GET", "/lumo-api/wpr", { token })).json as { status: string }[];
    expect(list[0].status).toBe("Generated");
    // The body the hub sends for a DPR while no site is chosen; the backend answers it with a 400
    // whose detail becomes the message on show.
    const dpr = await backendOf().request("POST", "/lumo-api/reports/dpr", {
      token,
      json: { site_id: null, date: "2025-06-14" },
    });
    expect([dpr.status, dpr.json]).toEqual([400, { detail: "site_id is required" }]);
  });
});
