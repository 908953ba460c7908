/*
 * Makes a read fail with 401 while a user is working and checks both outcomes: the session is
 * renewed and the read repeated, or the renewal is refused and the phone is emptied. Each test
 * sets its faults on the backend, logs in as admin, and then compares the backend's request log
 * with what the phone has stored. Hooks, planted files and faults must be in place before the app
 * is opened, since its first scripts and reads follow at once.
 */
import { describe, expect, it } from "vitest";
import {
  type AppFiles,
  appPerFile,
  attendanceItem,
  LATER,
  localStorageDump,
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

describe("renewing the session during work", () => {
  it("a read answered 401 renews once and is sent again with the new token, which never reaches localStorage", async () => {
    const { context, page } = await phoneSet.open();
    // Every value the page ever puts into localStorage, from its first script on.
    await context.addInitScript(() => {
      const written: string[] = [];
      // Hung on window so that page.evaluate can fetch the list later from outside this script.
      Object.defineProperty(window, "__localStorageWrites", { value: written });
      const setItem = Storage.prototype.setItem;
      // A plain function, not an arrow, so that `this` is the storage being written to and the
      // real setItem can be called on it.
      Storage.prototype.setItem = function (key: string, value: string) {
        written.push(`${key}=${value}`);
        return setItem.call(this, key, value);
      };
    });
    const tokens: string[] = [];
    page.on("response", async (r) => {
      // Only these two calls, when answered 200, carry a token. Comparing the pathname keeps a
      // query string from spoiling the match.
      if (!/\/lumo-api\/auth\/(login|refresh)$/.test(new URL(r.url()).pathname) || r.status() !== 200) return;
      tokens.push(((await r.json()) as { access_token: string }).access_token);
    });
    // Held a little, so that the login's other reads are answered before the renewal spends their token.
    await app.backend.faults({
      method: "GET",
      path: "/lumo-api/dashboard",
      do: { status: 401 },
      delay_ms: 300,
    });
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "admin", app.backend.passwords.admin);
    await page.getByTestId("zo-bottom-nav").waitFor();

    const log = () => app.backend.requests();
    const dashboards = async () => (await log()).filter((r) => r.path === "/lumo-api/dashboard");
    // Once a dashboard read has been answered 200, the refused read and the renewal before it are
    // in the log too.
    await expect
      .poll(async () => (await dashboards()).filter((r) => r.status === 200).length, WAIT)
      .toBeGreaterThan(0);
    const all = await log();
    const login = all.find((r) => r.path === "/lumo-api/auth/login")!;
    const refreshes = all.filter((r) => r.path === "/lumo-api/auth/refresh");
    expect(refreshes).toHaveLength(1);
    // The log is in order of arrival, so the first dashboard read is the one that met the 401.
    const [refused, ...later] = await dashboards();
    // The log's own access_token is compared with the log's bearer values, not with the tokens the
    // page received.
    const loginHash = (login.response as { access_token: string }).access_token;
    const renewedHash = (refreshes[0].response as { access_token: string }).access_token;
    expect(refused).toMatchObject({ status: 401, bearer: loginHash, rawQuery: "scope=default" });
    expect(refreshes[0]).toMatchObject({ status: 200, bearer: loginHash });
    // Without this an empty list would pass the loop below unchecked.
    expect(later.length).toBeGreaterThan(0);
    for (const resent of later) {
      expect(resent).toMatchObject({ status: 200, bearer: renewedHash, rawQuery: "scope=default" });
      expect(resent.seq).toBeGreaterThan(refreshes[0].seq);
    }

    // The response listener reads bodies asynchronously and may lag behind the log. Two tokens are
    // due: the login's and the renewed one.
    await expect.poll(() => tokens.length, WAIT).toBe(2);
    const written = await page.evaluate(
      () => (window as unknown as { __localStorageWrites: string[] }).__localStorageWrites,
    );
    // Shows that the hook was really recording; an empty list would make the search for tokens
    // meaningless.
    expect(written.length).toBeGreaterThan(0);
    // The recorded writes catch values that were removed again, and the dump catches what was
    // stored by other means than setItem.
    const stored = [...written, ...Object.entries(await localStorageDump(page)).map(([k, v]) => `${k}=${v}`)];
    // The cache's rewrites are coalesced: wait for the one that holds the dashboard, and check that very
    // reading (a second one could meet the file in the middle of the next rewrite).
    let files: AppFiles = { cache: null, queue: null };
    await expect
      .poll(async () => {
        files = await readFiles(page);
        return files.cache ?? "";
      }, WAIT)
      .toContain("/dashboard");
    for (const token of tokens) {
      expect(stored.filter((s) => s.includes(token))).toEqual([]);
      expect(files.cache).not.toContain(token);
      expect(files.queue ?? "").not.toContain(token);
    }
  });

  it("a renewal refused during work wipes the phone and shows the login; the next login opens Home", async () => {
    const { page } = await phoneSet.open();
    // The browser's private files belong to an origin, so the queue can be planted only from a
    // page of the app's origin.
    await openOriginPage(page, app.origin);
    await writeFiles(page, {
      [QUEUE_FILE]: JSON.stringify([
        attendanceItem("1d000000-0000-4000-8000-000000000003", { nextAttemptAt: LATER }),
      ]),
    });
    await app.backend.faults(
      // Late enough to leave Home for the Profile tab first.
      { method: "GET", path: "/lumo-api/sites", do: { status: 401 }, delay_ms: 2000 },
      { method: "POST", path: "/lumo-api/auth/refresh", do: { status: 403 } },
    );
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "admin", app.backend.passwords.admin);
    // This has to happen within the 2 s by which the refused read of the sites is delayed.
    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Profile" }).click();
    await page.getByTestId("profile-screen").waitFor();
    // A write must be waiting before the refusal, or the empty queue found afterwards would prove
    // nothing.
    await expect.poll(async () => JSON.parse((await readFiles(page)).queue ?? "[]").length).toBe(1);

    await page.getByTestId("login_screen").waitFor();
    // Both files are left with empty contents, and the queued write goes with them.
    expect(await readFiles(page)).toEqual({ cache: "{}", queue: "[]" });
    const refresh = (await app.backend.requests()).filter((r) => r.path === "/lumo-api/auth/refresh");
    // One entry only: a renewal answered 403 is not tried again.
    expect(refresh.map((r) => r.status)).toEqual([403]);

    await submitLogin(page, "admin", app.backend.passwords.admin);
    await page.getByTestId("home-screen").waitFor();
    const home = page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Home" });
    // Profile was open when the session ended, so a selected Home shows that the old tab is not
    // carried into the new login.
    expect(await home.getAttribute("aria-selected")).toBe("true");
  });
});
