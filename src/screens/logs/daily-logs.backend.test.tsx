/*
 * Runs the real screen and client against the local backend, with the page's fetch in between.
 * `mount` logs in and renders, `secondChosen` goes on to a loaded screen with the second site
 * chosen, and the tests then tap the button. Faults set on the backend delay, break or replace
 * single replies. Results are checked on both sides: what the screen shows, and what the backend
 * logged and stored.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { format } from "date-fns";
import { describe, expect, it, vi } from "vitest";
import type { LoggedRequest } from "../../../local-backend/test-harness";
import { CHECKING_TEXT, RETRY_TEXT } from "../../api/write-confirm";
import { FetchTransport } from "../../platform/http";
import { backendPerFile, browserFetch, makeTestClient } from "../../test-support/test-client";
import { renderIn } from "../../test-support/test-support";
import { DailyLogsScreen } from "./daily-logs-screen";

// The real client over the page's fetch against the local backend; no control of the app opens this
// screen, so it is tried here on its own.
const backendOf = backendPerFile({ pageOrigin: true });

const LOGS = "/lumo-api/daily-logs";

/**
 * Well above the 600 ms delay one test puts on a reply.
 */
const WAIT = { timeout: 8000 };

// The phone's clock reads India's wall time, as on site: the seed's logs are dated by India's days, and the
// unit tests' own zone (New York) is a day behind them every evening.
const phoneNow = () =>
  new Date(new Date().toLocaleString("sv-SE", { timeZone: "Asia/Kolkata" }).replace(" ", "T"));

/**
 * Logs in before rendering, because the screen starts its reads as it mounts. `statuses` collects
 * each change of the client's write status from then on, with undefined for a status that was
 * cleared.
 */
async function mount(username: string) {
  const env = await makeTestClient({
    transport: new FetchTransport(browserFetch),
    baseUrl: backendOf().apiBase,
  });
  await env.api.login(username, backendOf().passwords[username]);
  const statuses: (string | undefined)[] = [];
  env.api.writeStatus.subscribe(() => statuses.push(env.api.writeStatus.value));
  renderIn("light", <DailyLogsScreen api={env.api} now={phoneNow} />);
  return { ...env, statuses };
}

const site = () => screen.getByLabelText("Site") as HTMLSelectElement;
const button = () => screen.getByRole("button", { name: "Open today's log" }) as HTMLButtonElement;
const cards = () => screen.queryAllByTestId("daily-log-card").map((c) => c.textContent);
/**
 * Taken from the backend's own request log, so a POST that was refused or made to fail counts too.
 */
const posts = async () =>
  (await backendOf().requests()).filter((r) => r.method === "POST" && r.path === LOGS);
const today = () => format(phoneNow(), "yyyy-MM-dd");

/**
 * Asks the backend directly as admin, past the screen's client and its cache, so it tells what is
 * really stored.
 */
async function storedLogs(siteId: string): Promise<unknown[]> {
  const token = (await backendOf().login("admin")).access_token as string;
  return (await backendOf().request("GET", `${LOGS}?site_id=${siteId}`, { token })).json as unknown[];
}

/** The engineer's screen with its two sites read and the second one chosen. */
async function secondChosen() {
  const env = await mount("engineer");
  await vi.waitFor(() => expect(site().value).toBe("S-101"), WAIT);
  expect([...site().options].map((o) => o.textContent)).toEqual(["Anna Nagar Villa", "Velachery Apartments"]);
  // The logs are read after the sites, so the card shows that the first load has ended before the
  // choice is changed.
  await vi.waitFor(() => expect(cards()).toHaveLength(1), WAIT);
  fireEvent.change(site(), { target: { value: "S-102" } });
  return env;
}

describe("the daily logs against the local backend", () => {
  it("opens today's log of the chosen site, busy until the list is read again", async () => {
    await secondChosen();
    // The first load already read the logs; counting the requests up to here lets the search below
    // find only the reload.
    const before = (await backendOf().requests()).length;
    // Holds the reload open long enough to see the button still disabled while it runs.
    await backendOf().faults({ method: "GET", path: LOGS, delay_ms: 600, do: "pass" });
    fireEvent.click(button());
    expect(button().disabled).toBe(true);
    await vi.waitFor(async () => {
      const reload = (await backendOf().requests())
        .slice(before)
        .find((r) => r.method === "GET" && r.path === LOGS);
      expect(reload).toBeDefined();
    }, WAIT);
    expect(button().disabled).toBe(true);
    await vi.waitFor(() => expect(button().disabled).toBe(false), WAIT);

    const [post] = await posts();
    // Comparing entries checks the order of the fields as well as their values.
    expect(Object.entries(post.body as object)).toEqual([
      ["site_id", "S-102"],
      ["date", today()],
      ["notes", ""],
    ]);
    expect(post.status).toBe(200);
    // The card's text joins site name and date without a space.
    expect(cards()).toContain(`Velachery Apartments${today()}`);
    expect(site().value).toBe("S-102");
  });

  it("confirms a reply lost after the log was stored by reading that site's logs, and shows no error", async () => {
    const { statuses } = await secondChosen();
    // The backend stores the log but its reply is lost, so the client has to find out for itself.
    await backendOf().faults({ method: "POST", path: LOGS, do: "reset-after" });
    fireEvent.click(button());
    await vi.waitFor(() => expect(button().disabled).toBe(false), WAIT);
    expect(statuses).toEqual([CHECKING_TEXT, undefined]);
    // The query with the site id tells the client's confirming read from the screen's own reads of
    // the list.
    const lookups = (await backendOf().requests()).filter(
      (r: LoggedRequest) => r.method === "GET" && r.path === LOGS && r.rawQuery === "site_id=S-102",
    );
    expect(lookups).toHaveLength(1);
    expect(screen.queryByTestId("daily-log-error")).toBeNull();
    // One log was held before the tap, so two means that a single new one was stored.
    expect(await storedLogs("S-102")).toHaveLength(2);
    expect(cards()).toContain(`Velachery Apartments${today()}`);
  });

  it("says a failed creation is unsure, clears that on the next tap, and ends with one log", async () => {
    await secondChosen();
    await backendOf().faults({ method: "POST", path: LOGS, do: { status: 500 } });
    fireEvent.click(button());
    const error = await screen.findByTestId("daily-log-error", {}, WAIT);
    expect(error.textContent).toBe(RETRY_TEXT);
    fireEvent.click(button());
    expect(screen.queryByTestId("daily-log-error")).toBeNull();
    await vi.waitFor(() => expect(button().disabled).toBe(false), WAIT);
    fireEvent.click(button());
    // Three taps, three POSTs: the first is made to fail, and the third asks for a log that exists
    // by then.
    await vi.waitFor(async () => expect(await posts()).toHaveLength(3), WAIT);
    await vi.waitFor(() => expect(button().disabled).toBe(false), WAIT);
    const stored = (await storedLogs("S-102")) as { date: string }[];
    // Repeating the request for the same site and day leaves one log, not two.
    expect(stored.filter((l) => l.date === today())).toHaveLength(1);
    expect(screen.queryByTestId("daily-log-error")).toBeNull();
  });

  it("sends nothing without a site", async () => {
    // Set before mounting, as the sites are read at once.
    await backendOf().faults({ method: "GET", path: "/lumo-api/sites", do: { status: 200, body: [] } });
    await mount("engineer");
    await vi.waitFor(() => expect(cards()).toHaveLength(1), WAIT);
    expect(site().value).toBe("");
    // The button is enabled here, so the tap does reach `_create`, which stops for lack of a site.
    await act(async () => fireEvent.click(button()));
    expect(await posts()).toEqual([]);
  });

  it("shows a Partner the backend's refusal", async () => {
    await mount("partner");
    await vi.waitFor(() => expect(site().value).toBe("S-101"), WAIT);
    fireEvent.click(button());
    const error = await screen.findByTestId("daily-log-error", {}, WAIT);
    expect(error.textContent).toBe("Only an Admin, a Project Manager or a Site Engineer can do this");
    // One entry also shows that a refusal is not sent again.
    expect((await posts()).map((p) => p.status)).toEqual([403]);
  });
});
