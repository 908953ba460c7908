// Users administration in a real browser against the local backend: active sites saved and shown
// again, new logins with their one role, a refused create, and the labour-head link page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bearerHash } from "../local-backend/test-harness";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

/**
 * Set once the app is started, so the helpers below may use it only when called from a running
 * test.
 */
let app: AppUnderTest;
const phoneSet = appPerFile((a) => {
  app = a;
});

const USERS = "/lumo-api/users";

/**
 * Expects Home to be showing with the admin signed in. It is separate from the sign-in so that a
 * test can also call it after a reload.
 */
async function openUsers(page: Page) {
  await page.getByTestId("qa-users").click();
  await page.getByTestId("users-screen").getByRole("combobox", { name: "User" }).waitFor();
}

async function usersScreen() {
  const phone = await phoneSet.open();
  await phone.page.goto(`${app.origin}/`);
  await submitLogin(phone.page, "admin", app.backend.passwords.admin);
  await openUsers(phone.page);
  return phone;
}

/**
 * The options are looked up in the opened listbox, and by exact name, so that a login whose name
 * contains another's is not picked. Waiting for the listbox to go keeps it from covering the next
 * click.
 */
async function chooseUser(page: Page, name: string) {
  await page.getByRole("combobox", { name: "User" }).click();
  await page.getByRole("listbox").getByRole("option", { name, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

/**
 * Ties the ids that the backend stores to the labels on the checkboxes. A site missing here is not
 * looked at by ticked().
 */
const SITE_NAMES: Record<string, string> = {
  "S-101": "Anna Nagar Villa",
  "S-102": "Velachery Apartments",
  "S-103": "Tambaram Warehouse",
  "S-104": "OMR Office Block",
};

/**
 * Gives the ticked ids in the order of SITE_NAMES, not in the order saved: a login stored as
 * S-103, S-101, S-102 reads as S-101, S-102, S-103. An order can therefore be checked only on the
 * request itself.
 */
async function ticked(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const [id, name] of Object.entries(SITE_NAMES)) {
    if (await page.getByRole("checkbox", { name }).isChecked()) out.push(id);
  }
  return out;
}

describe("active sites", () => {
  it("shows a login's sites, saves a ticked one at the end reading Pending meanwhile, and shows them again", async () => {
    const { page } = await usersScreen();
    await chooseUser(page, "yard.pm");
    expect(await ticked(page)).toEqual(["S-101", "S-103"]);
    await page.getByRole("checkbox", { name: SITE_NAMES["S-102"] }).check();
    // The request still reaches the backend and is answered normally, only 700 ms late. Without
    // the delay the Pending state could pass before the test sees it.
    await app.backend.faults({
      method: "PATCH",
      path: `${USERS}/yard.pm/active-sites`,
      do: "pass",
      delay_ms: 700,
    });
    const seq = await lastSeq(app.backend);
    await page.getByRole("button", { name: "Save active sites" }).click();
    // The save button is found by its changing name: "Pending" while the request runs, and its own
    // name again once the answer is in. The second wait is therefore the sign that the save is
    // done.
    await page.getByRole("button", { name: "Pending" }).waitFor();
    expect(await page.getByRole("button", { name: "Pending" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Save active sites" }).waitFor(WAIT);
    const patches = (await requestsAfter(app.backend, seq)).filter((r) => r.method === "PATCH");
    // The body shows what the screen cannot: S-103 and S-101 keep their places and the newly
    // ticked S-102 goes to the end. Expecting exactly one entry also rules out a second save.
    expect(patches.map((r) => [r.path, r.body, r.status])).toEqual([
      [`${USERS}/yard.pm/active-sites`, { site_ids: ["S-103", "S-101", "S-102"] }, 200],
    ]);

    // Goes to a login without sites and back, to show that the ticks belong to the chosen login
    // and do not stay on screen for the next one.
    await chooseUser(page, "mason.lead");
    expect(await ticked(page)).toEqual([]);
    await chooseUser(page, "yard.pm");
    expect(await ticked(page)).toEqual(["S-101", "S-102", "S-103"]);

    // The reload drops what the page held in memory, while the session survives it: openUsers goes
    // on from Home without a new login.
    await page.reload();
    await openUsers(page);
    await chooseUser(page, "yard.pm");
    expect(await ticked(page)).toEqual(["S-101", "S-102", "S-103"]);
  });

  // Each row is a login and the number of link buttons expected for it, so the 0 row checks that
  // the button is absent.
  it.each([
    ["mason.lead", 1],
    ["clerk.lead", 0],
  ])("%s shows the labour link button: %i", async (name, count) => {
    const { page } = await usersScreen();
    await chooseUser(page, name);
    expect(await page.getByTestId("users-link-labour").count()).toBe(count);
  });
});

describe("new logins", () => {
  it("creates a Labour Head with the typed password, reads the list again and opens his labour page", async () => {
    const { page } = await usersScreen();
    await page.getByTestId("users-create").click();
    const dialog = page.getByRole("dialog", { name: "Create login" });
    // The role is preset, so the test has to choose Labour Head itself; otherwise the login would
    // be created with the preset role.
    expect(await dialog.getByRole("combobox", { name: "Role" }).innerText()).toBe("Farm Supervisor");
    await dialog.getByRole("combobox", { name: "Role" }).click();
    await page.getByRole("option", { name: "Labour Head (maestri)" }).click();
    // The spaces are deliberate in both fields. " lh2 " must arrive trimmed as "lh2", while the
    // leading space of the password is part of it and must stay.
    await dialog.getByLabel("Username").fill(" lh2 ");
    await dialog.getByLabel("Password").fill(" Maestri 2026");
    const seq = await lastSeq(app.backend);
    await dialog.getByRole("button", { name: "Save" }).click();
    await page.getByRole("heading", { name: "Labour of lh2" }).waitFor();
    expect(await dialog.count()).toBe(0);
    const log = await requestsAfter(app.backend, seq);
    const post = log.find((r) => r.method === "POST" && r.path === USERS);
    // The log shows the password as a hash, so the typed text is hashed the same way to compare. A
    // trimmed password would give another hash. toEqual also fails on extra fields with a value,
    // so exactly one role is sent.
    expect(post?.body).toEqual({
      username: "lh2",
      password: bearerHash(" Maestri 2026"),
      roles: ["Labour Head"],
    });
    // The seq comparison matters: the list was also read when the screen opened, and only a read
    // numbered after the POST can hold the new login.
    expect(log.some((r) => r.method === "GET" && r.path === USERS && r.seq > (post?.seq ?? 0))).toBe(true);
    // Logs in at the backend with the leading space, which proves the stored password is the one
    // typed and not only that the request looked right.
    const lh2 = await app.backend.login("lh2", " Maestri 2026");
    expect(lh2.username).toBe("lh2");
  });

  it("a refused name shows the backend's message in the open dialog, with what was typed", async () => {
    const { page } = await usersScreen();
    await page.getByTestId("users-create").click();
    const dialog = page.getByRole("dialog", { name: "Create login" });
    // This name is already taken by the login the test itself is using, so the backend has to
    // refuse it.
    await dialog.getByLabel("Username").fill("admin");
    await dialog.getByLabel("Password").fill("secret-1");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.getByRole("alert").filter({ hasText: "User already exists" }).waitFor();
    expect(await dialog.getByLabel("Username").inputValue()).toBe("admin");
    expect(await dialog.getByLabel("Password").inputValue()).toBe("secret-1");
    // Save must be usable again after the refusal, so that the name can be corrected without
    // typing everything anew.
    expect(await dialog.getByRole("button", { name: "Save" }).isEnabled()).toBe(true);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
