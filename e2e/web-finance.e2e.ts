// The web financial statements in a real browser: opened from Admin's Home card, its own login form,
// the statements, the logout, and the refusal of a login that Home never offers the card to.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, submitLogin } from "./helpers";
import type { AppUnderTest } from "./support";

/**
 * Set when the app has started; webCookies and the tests read it only after that.
 */
let app: AppUnderTest;
const phones = appPerFile((a) => {
  app = a;
});

/**
 * Ends in a slash, and the checks below build on that: the login address is this path with "login"
 * added.
 */
const PAGE_PATH = "/lumo-api/web/finance/";
/**
 * Browsers accept a cookie with the "__Secure-" prefix only if it carries the Secure attribute and
 * comes from a secure origin.
 */
const COOKIE = "__Secure-lumo-web";

/**
 * Returns right after the click without waiting for the outcome, because that differs: an alert,
 * the statements or a refusal. Callers wait for the one they expect.
 */
async function logInOnPage(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

/**
 * Asks for the cookies that would be sent to the page's own address. The session's path is
 * /lumo-api/web/, so asking for the origin's root would miss it. The browser context also lists
 * HttpOnly cookies, which page scripts cannot see.
 */
async function webCookies(context: BrowserContext) {
  return (await context.cookies(`${app.origin}${PAGE_PATH}`)).filter((c) => c.name === COOKIE);
}

describe("the web financial statements", () => {
  it("open from Admin's card, ask for the login, show the statements and log out", async () => {
    const { context, page } = await phones.open();
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "admin", app.backend.passwords.admin);
    const card = page.getByTestId("fin-statements-web");
    await card.waitFor();
    // The wait for the new tab starts before the click, or a tab that opens quickly would be
    // missed. The tab shares the context, and so its cookies, with the app's page.
    const [web] = await Promise.all([context.waitForEvent("page"), card.click()]);
    await web.getByRole("heading", { name: "Financial statements", level: 1 }).waitFor();
    expect(new URL(web.url()).pathname).toBe(PAGE_PATH);

    // A wrong password first: said plainly, with the typed login kept.
    await logInOnPage(web, "admin", "not-the-password");
    await web.getByRole("alert").filter({ hasText: "Wrong username or password." }).waitFor();
    expect(await web.getByLabel("Username").inputValue()).toBe("admin");
    // A failed login must leave no session cookie behind, so the one found further down comes from
    // the successful login.
    expect(await webCookies(context)).toEqual([]);

    await logInOnPage(web, "admin", app.backend.passwords.admin);
    await web.getByText("Logged in as Vikram Rao").waitFor();
    for (const title of ["Sites", "Varn Construction", "Cow Farm", "Real Estate"])
      await web.getByRole("heading", { name: title, level: 2 }).waitFor();
    // Two balance sheets, and two tally lines below to go with them. The pattern stops before the
    // date, so the count does not depend on the day of the run.
    expect(await web.getByRole("heading", { name: /^Balance sheet \(as on / }).count()).toBe(2);
    expect(await web.getByRole("rowheader", { name: "Anna Nagar Villa" }).count()).toBe(1);
    expect(await web.getByText("Check OK: balance sheet tallies").count()).toBe(2);
    // The address after the login is the page's own: no session, token or password in it.
    expect(web.url()).toBe(`${app.origin}${PAGE_PATH}`);
    const [cookie] = await webCookies(context);
    // The path keeps the session away from the rest of the API, HttpOnly from page scripts, and
    // Strict from requests started by other sites.
    expect(cookie).toMatchObject({
      path: "/lumo-api/web/",
      httpOnly: true,
      secure: true,
      sameSite: "Strict",
    });
    // The page's script, if it ran any, could not read the session.
    expect(await web.evaluate(() => document.cookie)).not.toContain(COOKIE);

    await web.getByRole("button", { name: "Log out" }).click();
    // The login form is the sign that the logout was answered; only then is the cookie looked for.
    await web.getByRole("button", { name: "Log in" }).waitFor();
    expect(await webCookies(context)).toEqual([]);
    // Asks the server for the page again, to show that the statements do not come back once the
    // session is gone.
    await web.reload();
    await web.getByRole("button", { name: "Log in" }).waitFor();
    expect(await web.getByText("Logged in as").count()).toBe(0);
  });

  it("refuse a Site Engineer, opened directly, with a plain page and no session", async () => {
    const { context, page } = await phones.open();
    await page.goto(`${app.origin}${PAGE_PATH}`);
    // The response is awaited from before the click, so a fast answer is not missed.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`${PAGE_PATH}login`)),
      logInOnPage(page, "engineer", app.backend.passwords.engineer),
    ]);
    // The password is correct here, so this is a refusal of the role (403) and not of the login
    // details. No cookie may be set in spite of the right password.
    expect(answer.status()).toBe(403);
    await page.getByRole("heading", { name: "Not for this login", level: 1 }).waitFor();
    await page.getByText("The financial statements are for Admin logins only.").waitFor();
    expect(await page.getByText("Balance sheet").count()).toBe(0);
    expect(await webCookies(context)).toEqual([]);
  });
});
