// Logging out ends the session on the backend as well as on the phone, and never waits on a network
// that is gone: the phone is wiped all the same.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, readFiles, submitLogin, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

let app: AppUnderTest;
const phoneSet = appPerFile((a) => {
  app = a;
});

/** Signed in as the engineer on Home, with every token the backend handed the page. */
async function signedIn(): Promise<{ page: Page; context: BrowserContext; tokens: string[] }> {
  const phone = await phoneSet.open();
  const tokens: string[] = [];
  phone.page.on("response", async (r) => {
    if (!/\/lumo-api\/auth\/(login|refresh)$/.test(new URL(r.url()).pathname) || r.status() !== 200) return;
    tokens.push(((await r.json()) as { access_token: string }).access_token);
  });
  await phone.page.goto(`${app.origin}/`);
  await submitLogin(phone.page, "engineer", app.backend.passwords.engineer);
  await phone.page.getByTestId("zo-bottom-nav").waitFor(WAIT);
  await expect.poll(() => tokens.length, WAIT).toBeGreaterThan(0);
  // The cache holds Home's answers, so a wipe has something to take.
  await expect.poll(async () => (await readFiles(phone.page)).cache ?? "", WAIT).toContain("/dashboard");
  return { ...phone, tokens };
}

const logOut = (page: Page) => page.getByRole("button", { name: "Log out", exact: true }).click();
const statusWith = async (token: string, method: string, path: string) =>
  (
    await app.backend.request(method, `/lumo-api${path}`, {
      token,
      ...(method === "POST" ? { json: {} } : {}),
    })
  ).status;

describe("logging out", () => {
  it("ends the session on the backend: the token it held neither reads nor renews", async () => {
    const { page, tokens } = await signedIn();
    const token = tokens.at(-1) as string;
    expect(await statusWith(token, "GET", "/sites")).toBe(200);

    await logOut(page);
    await page.getByTestId("login_screen").waitFor(WAIT);
    await expect.poll(() => statusWith(token, "POST", "/auth/refresh"), WAIT).toBe(401);
    expect(await statusWith(token, "GET", "/sites")).toBe(401);
  });

  it("with the network cut still wipes the phone and shows the login", async () => {
    const { page, context } = await signedIn();
    await context.setOffline(true);
    await logOut(page);
    await page.getByTestId("login_screen").waitFor(WAIT);
    await expect.poll(async () => (await readFiles(page)).cache ?? "", WAIT).not.toContain("/dashboard");

    // Nothing of the login is kept: back online, a fresh start asks for it again.
    await context.setOffline(false);
    await page.reload();
    await page.getByTestId("login_screen").waitFor(WAIT);
    expect(await page.getByTestId("zo-bottom-nav").count()).toBe(0);
  });
});
