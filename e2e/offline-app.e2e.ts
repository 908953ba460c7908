// The app as installed on a phone: after one online visit its service worker holds every file of the
// build, so it opens and saves with no network at all, and an API answer never comes from the worker.
import { copyFile, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page, Request, Response } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { appPerFile, drainOutbox, lastSeq, readFiles, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 20 March 2026, as the attendance tests: S-101 has three workers.
const NOW = "2026-03-20T06:30:00.000Z";
const BATCH = "/lumo-api/attendance/batch";
const SLOW = { timeout: 30_000 };
const DIST = resolve(dirname(fileURLToPath(import.meta.url)), "..", "dist");
/** Home's first data row: a to-do card or a site. */
const FIRST_ROW = '[data-testid="todo-card"], [data-testid="home-sites"] > *';

let app: AppUnderTest;
/** The build as served: the files of dist/, with the page and the worker copied so a test can change them. */
let served: string;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  async () => {
    served = await mkdtemp(join(tmpdir(), "lumo-served-"));
    for (const name of await readdir(DIST)) {
      if (name === "index.html" || name === "sw.js") await copyFile(join(DIST, name), join(served, name));
      else await symlink(join(DIST, name), join(served, name));
    }
    return startApp({ now: NOW, distDir: served });
  },
);
afterAll(() => rm(served, { recursive: true, force: true }));

/** What a new build changes: the page, and so the worker's version. */
async function deployNextBuild(): Promise<void> {
  // The server prefers the build's compressed copies, which still hold the old files.
  for (const name of ["index.html", "sw.js"]) {
    for (const suffix of [".br", ".gz"]) await rm(join(served, name + suffix), { force: true });
  }
  const page = await readFile(join(served, "index.html"), "utf8");
  await writeFile(
    join(served, "index.html"),
    page.replace("<head>", '<head><meta name="lumo-build" content="next">'),
  );
  const worker = await readFile(join(served, "sw.js"), "utf8");
  await writeFile(join(served, "sw.js"), worker.replace(/"version":"([0-9a-f]+)"/, '"version":"$1-next"'));
}

const isNextBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="lumo-build"]') !== null);

/** Waits until the worker has installed the build and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT).toBe(true);
}

async function installedAsEngineer(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phoneSet.open({ serviceWorker: true });
  await phone.page.goto(`${app.origin}/`);
  await submitLogin(phone.page, "engineer", app.backend.passwords.engineer);
  await phone.page.getByTestId("qa-attendance").waitFor();
  await workerInCharge(phone.page);
  return phone;
}

/**
 * The answers of the page's next load, each with whether the worker gave it. Only what the new page
 * asked after its navigation began counts: the old page may still have scripts in flight that it asked
 * for before the worker took it over, and those rightly came from the network.
 */
function answersOfNextLoad(page: Page): { url: URL; fromWorker: boolean }[] {
  const seen: { url: URL; fromWorker: boolean }[] = [];
  const ofNextLoad = new Set<Request>();
  page.on("request", (r: Request) => {
    if (ofNextLoad.size === 0 && !(r.isNavigationRequest() && r.frame() === page.mainFrame())) return;
    ofNextLoad.add(r);
  });
  page.on("response", (r: Response) => {
    if (ofNextLoad.has(r.request())) seen.push({ url: new URL(r.url()), fromWorker: r.fromServiceWorker() });
  });
  return seen;
}

const isApi = (u: URL) => u.pathname.startsWith("/lumo-api");

describe("opening without network", () => {
  it("after one visit, a reload offline shows Home from the phone, every file from the worker", async () => {
    const { context, page } = await installedAsEngineer();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);

    // Online, the worker gives the files and the API answers come from the backend.
    const online = answersOfNextLoad(page);
    await page.reload();
    await page.getByTestId("qa-attendance").waitFor();
    await expect.poll(() => online.filter((a) => isApi(a.url)).length, WAIT).toBeGreaterThan(0);
    expect(online.filter((a) => isApi(a.url) && a.fromWorker)).toEqual([]);
    expect(online.filter((a) => !isApi(a.url) && !a.fromWorker).map((a) => a.url.pathname)).toEqual([]);

    const firstRow = page.locator(FIRST_ROW).first();
    const shown = await firstRow.innerText();

    await context.setOffline(true);
    const offline = answersOfNextLoad(page);
    await page.reload();
    await page.getByTestId("zo-bottom-nav").waitFor();
    // Home's rows come from the response cache the last visit filled.
    await expect.poll(() => firstRow.innerText(), WAIT).toBe(shown);
    const files = offline.filter((a) => !isApi(a.url));
    expect(files.map((a) => a.url.pathname)).toContain("/");
    expect(files.filter((a) => !a.fromWorker).map((a) => a.url.pathname)).toEqual([]);
    expect(offline.filter((a) => isApi(a.url))).toEqual([]);
  });

  it("a save offline is kept on the phone through a reload, and reaches the office once when back online", async () => {
    const { context, page } = await installedAsEngineer();
    // The roster is read once online, so the screen can open from the phone later.
    await page.getByTestId("qa-attendance").click();
    await page.getByTestId("attendance-row").first().waitFor();
    // The cache file is rewritten a moment after the answer is shown; leaving sooner would lose it.
    await expect
      .poll(async () => (await readFiles(page)).cache?.includes("/attendance/roster"), WAIT)
      .toBe(true);
    await page.goto(`${app.origin}/`);
    await page.getByTestId("qa-attendance").waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId("qa-attendance").click();
    await page.getByTestId("attendance-row").first().waitFor();
    await page.getByRole("button", { name: "All present" }).click();
    const before = await lastSeq(app.backend);
    await page.getByTestId("attendance-save").click();
    await page.getByText(/^Saved: 3 workers, /).waitFor();
    const strip = page.getByTestId("status-strip");
    await strip.getByText("1 pending upload", { exact: true }).waitFor();

    await page.reload();
    await page.getByTestId("zo-bottom-nav").waitFor();
    await strip.getByText("1 pending upload", { exact: true }).waitFor();

    await context.setOffline(false);
    await drainOutbox(page);
    const sent = (await requestsAfter(app.backend, before)).filter((r) => r.path === BATCH);
    expect(sent.map((r) => r.status)).toEqual([200]);
    expect((await readFiles(page)).queue).toBe("[]");
  });
});

describe("a new build", () => {
  it("waits while a tab of the old one is open, and is what the next start opens", async () => {
    const { context, page } = await installedAsEngineer();
    await deployNextBuild();
    await page.reload();
    await page.getByTestId("qa-attendance").waitFor();
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
        SLOW,
      )
      .toBe(true);
    // Mid-use, every tab stays on the build it started with.
    expect(await isNextBuild(page)).toBe(false);
    const second = await context.newPage();
    await second.goto(`${app.origin}/`);
    await second.getByTestId("qa-attendance").waitFor();
    expect(await isNextBuild(second)).toBe(false);

    await second.close();
    await page.close();
    const next = await context.newPage();
    await expect
      .poll(async () => {
        await next.goto(`${app.origin}/`);
        return isNextBuild(next);
      }, SLOW)
      .toBe(true);
    await next.getByTestId("qa-attendance").waitFor();
    // The old build's files are gone from the phone.
    const kept = await next.evaluate(async () =>
      (await caches.keys()).filter((n) => n.startsWith("lumo-build-")),
    );
    expect(kept).toHaveLength(1);
  });
});

describe("a screen's code that does not arrive", () => {
  it("offline before the worker holds it, Profile shows Try again, which opens it once back online", async () => {
    const { context, page } = await phoneSet.open();
    // Data Saver on: nothing is downloaded ahead, so Profile's code never came. Without it a load ahead
    // could be between its download and its import as the network goes, and this test's browser keeps
    // no cache to import it from.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, "connection", { value: { saveData: true }, configurable: true }),
    );
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await page.getByTestId("qa-attendance").waitFor();

    await context.setOffline(true);
    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Profile" }).click();
    const retry = page.getByRole("button", { name: "Try again" });
    await retry.waitFor();
    expect(await page.getByText(/dynamically imported module/).count()).toBe(0);

    await context.setOffline(false);
    // A mark on the document, which a reload would lose.
    await page.evaluate(() => Object.assign(window, { beforeRetry: true }));
    await retry.click();
    await page.getByTestId("profile-screen").waitFor();
    expect(await page.evaluate(() => "beforeRetry" in window)).toBe(true);
  });
});
