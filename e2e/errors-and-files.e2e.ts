import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fileStoreContract } from "../src/platform/file-store-contract";
import { submitLogin, WAIT } from "./helpers";
import type { ContractResult } from "./pages/file-store";
import type { AppUnderTest } from "./support";
import { appWithPagesPerFile, HARNESS_BASE, serveHarness } from "./test-pages";

let app: AppUnderTest;
let pagesDir: string;
const phoneSet = appWithPagesPerFile(["render-error", "file-store"], (a, dir) => {
  app = a;
  pagesDir = dir;
});

/** A phone signed in as admin on the shell, opened at `path` of the origin. */
async function signedIn(path = "/") {
  const phone = await phoneSet.open();
  await serveHarness(phone.context, app.origin, pagesDir);
  const consoleErrors: string[] = [];
  phone.page.on("console", (m) => {
    if (m.type() === "error") consoleErrors.push(m.text());
  });
  await phone.page.goto(`${app.origin}${path}`);
  await submitLogin(phone.page, "admin", app.backend.passwords.admin);
  await phone.page.getByTestId("zo-bottom-nav").waitFor();
  return { ...phone, consoleErrors };
}

const clientLog = () => app.backend.clientLog();

/** Throws in a timer of the page, outside every handler of the app. */
function throwInTimer(page: Page, message: string): Promise<void> {
  return page.evaluate((m) => {
    setTimeout(() => {
      throw new Error(m);
    }, 0);
  }, message);
}

describe("errors nobody caught", () => {
  it.each([
    [
      "a timer callback throws",
      (m: string) =>
        setTimeout(() => {
          throw new Error(m);
        }, 0),
    ],
    ["a promise is rejected with no handler", (m: string) => void Promise.reject(new Error(m))],
  ])("%s: the office's log gets it as uncaught, and the app goes on", async (_, fail) => {
    const { page } = await signedIn();
    await page.evaluate(fail, "boom");
    await expect
      .poll(async () => (await app.backend.requests()).filter((r) => r.path === "/lumo-api/client-log"), WAIT)
      .toHaveLength(1);
    const [sent] = (await app.backend.requests()).filter((r) => r.path === "/lumo-api/client-log");
    expect(sent.body).toMatchObject({ event: "uncaught", extra: {} });
    expect((sent.body as { error: string }).error).toContain("boom");
    expect((await clientLog()).map((r) => [r.event, r.username])).toEqual([["uncaught", "admin"]]);

    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Profile" }).click();
    await page.getByTestId("profile-screen").waitFor();
  });
});

describe("a screen that fails to render", () => {
  it("is logged once as a framework error, reaches the console, and leaves the header working", async () => {
    // The real start-up; the test page can make the profile's site line throw while it renders.
    const { page, consoleErrors } = await signedIn(`${HARNESS_BASE}render-error.html`);
    await page.evaluate(() => {
      (window as unknown as { __renderFault: { failing: boolean } }).__renderFault.failing = true;
    });
    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("alert").getByText("profile exploded").waitFor();
    expect(await page.getByTestId("profile-screen").count()).toBe(0);

    await expect.poll(async () => (await clientLog()).map((r) => r.event), WAIT).toContain("react_error");
    // A later error marks the point by which a second report of the first would have arrived.
    await throwInTimer(page, "marker");
    await expect.poll(async () => (await clientLog()).map((r) => r.error), WAIT).toContain("marker");
    const rows = await clientLog();
    expect(rows.map((r) => r.event)).toEqual(["react_error", "uncaught"]);
    expect(rows[0].error).toContain("profile exploded");
    // Component names are minified in the build; that there is a stack is what can be checked.
    expect(rows[0].extra).toHaveProperty("component_stack", expect.stringMatching(/\S/));
    expect(consoleErrors.filter((t) => t.includes("profile exploded"))).toHaveLength(1);

    // The header still works: its refresh builds the body anew, which renders once the fault is gone.
    await page.evaluate(() => {
      (window as unknown as { __renderFault: { failing: boolean } }).__renderFault.failing = false;
    });
    await page.getByRole("button", { name: "Refresh" }).click();
    await page.getByTestId("profile-screen").waitFor();
    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Home" }).click();
    await page.getByTestId("home-screen").waitFor();
  });
});

describe("the file stores in this browser", () => {
  it("the private file system and the IndexedDB store keep the file-store contract", async () => {
    const phone = await phoneSet.open();
    await serveHarness(phone.context, app.origin, pagesDir);
    await phone.page.goto(`${app.origin}${HARNESS_BASE}file-store.html`);
    const results = await phone.page.evaluate(() =>
      (
        window as unknown as { __runFileStoreContract: () => Promise<ContractResult[]> }
      ).__runFileStoreContract(),
    );
    const expected = ["opfs", "indexeddb"].flatMap((store) =>
      fileStoreContract.map((c) => ({ store, check: c.name, error: null })),
    );
    expect(results).toEqual(expected);
  });
});
