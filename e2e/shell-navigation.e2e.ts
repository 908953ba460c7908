/*
 * Drives the signed-in shell the way a user does: the phone's back, the Profile screen, the
 * header's refresh and logging out. Each test takes a new phone from the shared app, signs in
 * through the form and checks the visible page; the logout tests also read the phone's stored
 * files. Files of an earlier run must be written from another page of the same origin before the
 * app is opened. For the theme checks, icons are rendered to markup here and their outlines
 * compared with the one in the header.
 */
import DarkModeOutlined from "@mui/icons-material/DarkModeOutlined";
import LightModeOutlined from "@mui/icons-material/LightModeOutlined";
import type { Page } from "playwright-core";
import { createElement, type ElementType } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { type AppFiles, appPerFile, readFiles } from "./helpers";
import type { AppUnderTest } from "./support";

/**
 * Assigned by the callback below before the tests run. Code that needs the origin therefore reads
 * it inside functions, never while the module loads.
 */
let app: AppUnderTest;
appPerFile((a) => {
  app = a;
});

const EXIT_HINT = "Press back again to exit";
/** A page of the origin that is not the app. */
const notTheApp = () => `${app.origin}/lumo-api/not-the-app`;

/**
 * Returns only when the bottom navigation is there, so callers can use the tabs at once. The
 * username must have an entry in the backend's passwords.
 */
async function signIn(page: Page, username: string): Promise<void> {
  await page.getByTestId("login_screen").waitFor();
  await page.getByLabel("Username").fill(username);
  // getByLabel otherwise matches parts of a label in any case, so another control whose label
  // contains "password" could match too.
  await page.getByLabel("Password", { exact: true }).fill(app.backend.passwords[username]);
  await page.getByTestId("login_submit_button").click();
  await page.getByTestId("zo-bottom-nav").waitFor();
}

/** A phone with the app open and signed in, on Home. */
async function signedIn(username = "admin", options: { colorScheme?: "light" | "dark" } = {}) {
  const phone = await app.newPhone(options);
  await phone.page.goto(`${app.origin}/`);
  await signIn(phone.page, username);
  return phone;
}

function tab(page: Page, label: string) {
  // Searched inside the bottom navigation only, so a tab of the same name within a screen is not
  // picked.
  return page.getByTestId("zo-bottom-nav").getByRole("tab", { name: label });
}

/**
 * The page must already be on the app's origin, as these files are kept per origin and can be
 * reached only from inside the page. Values are turned into JSON text before they are handed over.
 */
function writeFiles(page: Page, files: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    async (texts) => {
      const dir = await navigator.storage.getDirectory();
      for (const [name, text] of Object.entries(texts)) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        // What was written reaches the file only on close; without it the file would stay empty.
        await w.close();
      }
    },
    Object.fromEntries(Object.entries(files).map(([k, v]) => [k, JSON.stringify(v)])),
  );
}

describe("the phone's back on the tabs", () => {
  it("on Home asks for a second back within 2 s, then leaves the app for the page before it", async () => {
    const { page } = await app.newPhone();
    // Installed before the app loads, so that the app's timers run on the clock that is moved
    // forward below.
    await page.clock.install();
    // Leaving the app needs a page before it to land on.
    const before = notTheApp();
    await page.goto(before);
    await page.goto(`${app.origin}/`);
    await signIn(page, "admin");
    const hint = page.getByText(EXIT_HINT);

    await page.goBack();
    await hint.waitFor();
    expect(page.url()).toBe(`${app.origin}/`);

    // The window closes after 2 s: the next back asks again instead of leaving.
    await page.clock.fastForward(2100);
    // 2100 ms is just past the 2 s window, so the hint has to be gone before the next back is
    // tried.
    await hint.waitFor({ state: "hidden" });
    await page.goBack();
    await hint.waitFor();
    await expect.poll(() => page.getByTestId("home-screen").isVisible()).toBe(true);
    expect(page.url()).toBe(`${app.origin}/`);

    // The hint has only just come up again, so this back falls inside the window and leaves the
    // app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
  });

  it("on Sites selects Home without a message, and Home's back then asks again", async () => {
    const { page } = await signedIn();
    await tab(page, "Sites").click();
    await page.getByTestId("sites-screen").waitFor();

    await page.goBack();
    await page.getByTestId("home-screen").waitFor();
    expect(await tab(page, "Home").getAttribute("aria-selected")).toBe("true");
    // Going from Sites to Home uses up the back, so it must not count as the first of the two that
    // leave the app.
    expect(await page.getByText(EXIT_HINT).count()).toBe(0);

    // The shell put its history entry back, so Home still gets its own back.
    await page.goBack();
    await page.getByText(EXIT_HINT).waitFor();
    expect(page.url()).toBe(`${app.origin}/`);
  });
});

/** The outline of an icon, to tell which one a square shows (the production build names none). */
function iconPath(icon: ElementType): string {
  // Takes the d attribute of the icon's first path, the same attribute looks() reads from the
  // header's button.
  const d = /<path d="([^"]+)"/.exec(renderToStaticMarkup(createElement(icon)))?.[1];
  // Stops the file at load, rather than letting a missing outline turn up later as a puzzling
  // mismatch.
  if (!d) throw new Error("icon without a path");
  return d;
}
const SUN = iconPath(LightModeOutlined);
const MOON = iconPath(DarkModeOutlined);

/** The page background behind the shell and the outline in the header's theme square. */
async function looks(page: Page): Promise<{ background: string; themeSquare: string | null }> {
  // The background is read from the element two levels above the header, so a change in that
  // nesting breaks the theme checks even when the colours are right.
  const shellPage = page.locator("header").locator("xpath=../..");
  return {
    background: await shellPage.evaluate((el) => getComputedStyle(el).backgroundColor),
    themeSquare: await page.getByRole("button", { name: "Switch theme" }).locator("path").getAttribute("d"),
  };
}
/**
 * getComputedStyle reports colours as rgb() text, hence this form. The square shows the sun while
 * the app is dark and the moon while it is light.
 */
const DARK_LOOK = { background: "rgb(11, 15, 14)", themeSquare: SUN };
const LIGHT_LOOK = { background: "rgb(244, 246, 251)", themeSquare: MOON };

describe("Profile", () => {
  it("opens the report hub above itself; the phone's back and the back square return to it", async () => {
    const { page } = await signedIn();
    await tab(page, "Profile").click();
    await page.getByTestId("profile-screen").waitFor();
    await page.getByTestId("profile-screen").waitFor();

    // The same trip is made twice, first with the phone's back and then with the Back button. Each
    // round ends on Profile with the navigation showing, which is where the next one has to start.
    for (const goBack of [() => page.goBack(), () => page.getByRole("button", { name: "Back" }).click()]) {
      await page.getByRole("button", { name: "Reports" }).click();
      await page.getByTestId("reports-hub-dpr").waitFor();
      // The hub covers the whole shell, so the bottom navigation must be gone, not merely out of
      // sight.
      expect(await page.getByTestId("zo-bottom-nav").count()).toBe(0);
      expect(await page.getByRole("button", { name: "Back" }).isVisible()).toBe(true);

      await goBack();
      await page.getByTestId("profile-screen").waitFor();
      await page.getByTestId("zo-bottom-nav").waitFor();
      expect(await tab(page, "Profile").getAttribute("aria-selected")).toBe("true");
      expect(await page.getByRole("button", { name: "Back" }).count()).toBe(0);
    }
  });

  it("shows who is signed in, every site for a login without one, and the backend address", async () => {
    const { page } = await signedIn("pm");
    await tab(page, "Profile").click();
    await page.getByTestId("profile-screen").waitFor();
    const card = page.getByTestId("profile-screen").getByText("All sites");
    // The role and the site text share one element, so its inner text gives both, one per line.
    expect(await card.innerText()).toBe("Project Manager\nAll sites");
    // Without exact, "pm" would also match inside longer texts, in any case.
    expect(await page.getByTestId("profile-screen").getByText("pm", { exact: true }).count()).toBe(1);
    await page.getByText(`API: ${app.origin}/lumo-api`, { exact: true }).waitFor();
  });

  it("switches the whole app between light, dark and the phone's own setting", async () => {
    // The phone's own setting is fixed to light, so that "System" has a known look to start from.
    const { page } = await signedIn("admin", { colorScheme: "light" });
    await tab(page, "Profile").click();
    await page.getByTestId("profile-screen").waitFor();
    const choice = (label: string) => page.getByRole("button", { name: label, exact: true });
    // The segments read as written, not in the capitals of a plain MUI toggle.
    expect(await page.getByRole("group", { name: "Appearance" }).getByRole("button").allInnerTexts()).toEqual(
      ["System", "Light", "Dark"],
    );
    expect(await choice("System").getAttribute("aria-pressed")).toBe("true");
    expect(await looks(page)).toEqual(LIGHT_LOOK);

    await choice("Dark").click();
    // Polled, because the new colours need not be on the page the moment the click returns.
    await expect.poll(() => looks(page)).toEqual(DARK_LOOK);
    expect(await choice("Dark").getAttribute("aria-pressed")).toBe("true");

    await choice("System").click();
    await expect.poll(() => looks(page)).toEqual(LIGHT_LOOK);
    // The phone's setting changes while the app is open, and "System" has to follow it in both
    // directions without a reload.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => looks(page)).toEqual(DARK_LOOK);
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => looks(page)).toEqual(LIGHT_LOOK);

    // A chosen mode no longer follows the phone.
    await page.emulateMedia({ colorScheme: "dark" });
    // The phone is dark at this point, so the light look can come only from the choice made here.
    await choice("Light").click();
    await expect.poll(() => looks(page)).toEqual(LIGHT_LOOK);
  });
});

describe("the header's refresh", () => {
  it("builds the open screen anew and keeps the route", async () => {
    const { page } = await signedIn();
    await tab(page, "Profile").click();
    await page.getByTestId("profile-screen").waitFor();
    // Chosen so that the end of the test can tell a theme that was kept from one that fell back to
    // its start value.
    await page.getByRole("button", { name: "Dark", exact: true }).click();
    // The mark sits on the element itself and the app knows nothing of it. It lasts as long as
    // that element does, so a screen without it has been built anew.
    await page.getByTestId("profile-screen").evaluate((el) => {
      el.setAttribute("data-built", "before");
    });
    await page.getByRole("button", { name: "Refresh" }).click();
    await page.locator('[data-testid="profile-screen"]:not([data-built])').waitFor();
    // No marked element may be left either, which would mean that the old screen stayed beside the
    // new one.
    expect(await page.locator("[data-built]").count()).toBe(0);
    expect(await tab(page, "Profile").getAttribute("aria-selected")).toBe("true");
    // the theme lives above the screens and survives the rebuild
    expect(await page.getByRole("button", { name: "Dark", exact: true }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });
});

/**
 * Made of the user, the path and the query, joined by bars. The query is empty here, so the key
 * ends in a bar.
 */
const CACHED_KEY = "admin|/dashboard|";

/** A cached answer of admin's and some queued attendance saves, as an earlier run left them. */
function earlierRun(queued: number) {
  const at = "2026-03-10T08:00:00.005";
  const cache = {
    [CACHED_KEY]: {
      user_key: "admin",
      path: "/dashboard",
      query: {},
      body: { sites: 3 },
      updated_at: at,
    },
  };
  // queued picks from the front: 0 gives an empty queue, 1 only q-first, 2 both. A higher number
  // still gives two.
  const queue = ["q-first", "q-second"].slice(0, queued).map((id) => ({
    client_id: id,
    client_batch_id: id,
    kind: "attendance_batch",
    payload: { client_batch_id: id, client_id: id, site_id: "S1", date: "2026-03-10", rows: [] },
    created_at: at,
    attempts: 0,
  }));
  // The keys are the names of the files that writeFiles creates.
  return { "swr_cache.json": cache, "write_queue.json": queue };
}

/**
 * Signed in as admin over the earlier run's files. They are written before the app first runs, so no
 * rewrite of a running app can replace them; the first login on a phone keeps what it finds.
 */
async function signedInWithEarlierRun(queued: number) {
  const phone = await app.newPhone();
  // This page gives access to the origin's files without starting the app, which could otherwise
  // rewrite them.
  await phone.page.goto(notTheApp());
  await writeFiles(phone.page, earlierRun(queued));
  await phone.page.goto(`${app.origin}/`);
  await signIn(phone.page, "admin");
  return phone;
}

async function expectLoginWithEmptyFields(page: Page): Promise<void> {
  await page.getByTestId("login_screen").waitFor();
  expect([
    await page.getByLabel("Username").inputValue(),
    await page.getByLabel("Password", { exact: true }).inputValue(),
  ]).toEqual(["", ""]);
}

/** What of the queue file matters to the office: which writes wait, with what. */
function queuedWrites(files: AppFiles): unknown {
  // A missing queue file becomes null and the map below throws, so a lost file cannot pass for an
  // empty queue.
  const items = JSON.parse(files.queue ?? "null") as { client_batch_id: string; payload: unknown }[];
  // Fields such as attempts are left out, since a replay between two readings may change them.
  return items.map((i) => [i.client_batch_id, i.payload]);
}

describe("logout", () => {
  it("with nothing waiting signs out at once and leaves no cached answer or queued write", async () => {
    const { page } = await signedInWithEarlierRun(0);
    await tab(page, "Profile").click();
    await page.getByTestId("profile-screen").waitFor();
    // The planted answer must have outlived the login, or finding the cache empty after logout
    // would prove nothing.
    expect(Object.keys(JSON.parse((await readFiles(page)).cache ?? "{}"))).toContain(CACHED_KEY);

    await page.getByTestId("profile-logout").click();
    await expectLoginWithEmptyFields(page);
    // Polled, as the login may show before both files have been rewritten.
    await expect.poll(() => readFiles(page)).toEqual({ cache: "{}", queue: "[]" });
    expect(await page.getByTestId("logout-confirm-dialog").count()).toBe(0);
  });

  it("with uploads waiting asks first; staying keeps them, logging out anyway deletes them", async () => {
    // Set before the phone opens, so the outbox's first try already fails. Otherwise the two
    // writes would be sent and there would be nothing to ask about.
    await app.backend.faults({
      method: "POST",
      path: "/lumo-api/attendance/batch",
      times: 1000,
      do: "reset",
    });
    const { page } = await signedInWithEarlierRun(2);
    const pill = page.getByTestId("status-strip").getByText("2 pending uploads", { exact: true });
    await pill.waitFor();
    // The outbox's timer replays them (every 4 s) and the connection resets: they stay queued.
    await expect
      .poll(async () => (await app.backend.requests()).filter((r) => r.fault === "reset").length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    // Taken after at least one failed replay, as the state that staying signed in has to preserve.
    const kept = await readFiles(page);

    await tab(page, "Profile").click();
    await page.getByTestId("profile-screen").waitFor();
    const dialog = page.getByTestId("logout-confirm-dialog");
    await page.locator("header").getByRole("button", { name: "Log out" }).click();
    await dialog.getByText("Log out with 2 pending uploads?", { exact: true }).waitFor();
    await dialog
      .getByText("These have not reached the office yet. Logging out deletes them from this phone.")
      .waitFor();

    // The phone's back closes the dialog only: Profile stays, nobody is signed out.
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    await page.getByTestId("profile-screen").waitFor();
    expect(await tab(page, "Profile").getAttribute("aria-selected")).toBe("true");

    // Opened a second time to test the dialog's own cancel button, after the phone's back has
    // closed it once.
    await page.locator("header").getByRole("button", { name: "Log out" }).click();
    await page.getByTestId("logout-cancel").click();
    await dialog.waitFor({ state: "detached" });
    await pill.waitFor();
    const after = await readFiles(page);
    // Ids and payloads must match in the same order; the length check that follows rules out two
    // equal but empty lists.
    expect(queuedWrites(after)).toEqual(queuedWrites(kept));
    expect(queuedWrites(after)).toHaveLength(2);
    // Home may refresh its answers meanwhile; what matters is that none was thrown away.
    expect(Object.keys(JSON.parse(after.cache ?? "{}"))).toEqual(
      expect.arrayContaining(Object.keys(JSON.parse(kept.cache ?? "{}"))),
    );
    expect(Object.keys(JSON.parse(after.cache ?? "{}"))).toContain(CACHED_KEY);

    // This time from Profile's own button: it must ask the same question as the one in the header.
    await page.getByTestId("profile-logout").click();
    await dialog.getByText("Log out with 2 pending uploads?", { exact: true }).waitFor();
    await page.getByTestId("logout-confirm").click();
    await expectLoginWithEmptyFields(page);
    // The resets are still in force, so the queue can be empty only because logging out deleted
    // the writes, not because they were sent.
    await expect.poll(() => readFiles(page)).toEqual({ cache: "{}", queue: "[]" });
  });
});
