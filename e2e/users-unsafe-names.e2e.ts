// A login name that lies on screen: a control character, or a right-to-left override that turns
// "ravi<RLO>gnp.exe" around in the users list. The Admin's create is refused with the backend's words,
// and the list of logins reads as it did before.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

let app: AppUnderTest;
const phoneSet = appPerFile((a) => {
  app = a;
});

const USERS = "/lumo-api/users";

async function usersScreen(): Promise<Page> {
  const { page } = await phoneSet.open();
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "admin", app.backend.passwords.admin);
  await page.getByTestId("qa-users").click();
  await page.getByTestId("users-screen").getByRole("combobox", { name: "User" }).waitFor(WAIT);
  return page;
}

/** The logins the screen's user picker offers, as shown. */
async function listedLogins(page: Page): Promise<string[]> {
  await page.getByRole("combobox", { name: "User" }).click();
  const names = await page.getByRole("listbox").getByRole("option").allInnerTexts();
  await page.keyboard.press("Escape");
  await page.getByRole("listbox").waitFor({ state: "detached", ...WAIT });
  return names;
}

describe("a login name that disguises itself", () => {
  it.each([
    ["a control character", "ravi\u0008\u0008\u0008\u0008admin"],
    ["a tab", "ravi\tadmin"],
    ["a right-to-left override", "ravi\u202Egnp.exe"],
    ["a left-to-right isolate", "ravi\u2066admin"],
  ])("with %s is refused in the open dialog and the list stays as it was", async (_label, username) => {
    const page = await usersScreen();
    const before = await listedLogins(page);
    expect(before).toContain("admin");
    const stored = await app.backend.rowCount("users");

    await page.getByTestId("users-create").click();
    const dialog = page.getByRole("dialog", { name: "Create login" });
    await dialog.getByLabel("Username").fill(username);
    await dialog.getByLabel("Password").fill("pass-word-2");
    const seq = await lastSeq(app.backend);
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.getByRole("alert").filter({ hasText: "username must have" }).waitFor(WAIT);
    expect(await dialog.getByLabel("Username").inputValue()).toBe(username);

    // The refusal came from the backend for exactly the typed name, and nothing was written.
    const posts = (await requestsAfter(app.backend, seq)).filter((r) => r.method === "POST");
    expect(posts.map((r) => [r.path, (r.body as { username?: string }).username, r.status])).toEqual([
      [USERS, username, 400],
    ]);
    expect(await app.backend.rowCount("users")).toBe(stored);

    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached", ...WAIT });
    await page.reload();
    await page.getByTestId("qa-users").click();
    await page.getByTestId("users-screen").getByRole("combobox", { name: "User" }).waitFor(WAIT);
    expect(await listedLogins(page)).toEqual(before);
  });
});
