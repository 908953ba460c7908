// The farm desk's medical page and the farm employees page in a real browser against the local backend,
// opened as a supervisor or manager does: what is typed, what the backend receives and what it stores.
import { describe, expect, it } from "vitest";
import { farmAppPerFile } from "./farm-app";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

// 19:00 in India on Friday 13 June 2025.
const NOW = "2025-06-13T13:30:00.000Z";
const HEALTH = "/lumo-api/cow-farm/health";
const EMPLOYEES = "/lumo-api/cow-farm/employees";

let app: AppUnderTest;
const { signIn, asUser, snack } = farmAppPerFile(NOW, (a) => {
  app = a;
});

type Json = Record<string, unknown>;

/**
 * Turns the backend clock's 2025-06-13 into 13/06/2025, the form in which health records carry
 * their date.
 */
const todayDmy = async () => (await app.backend.clock()).today.split("-").reverse().join("/");

const storedHealth = async () => (await asUser("farmmanager", "GET", HEALTH)).json as Json[];

/**
 * Matches by prefix, so it finds a POST to the collection as well as a PATCH to one employee below
 * it. Refused attempts count too.
 */
const writesTo = async (since: number, path: string) =>
  (await requestsAfter(app.backend, since)).filter((r) => r.method !== "GET" && r.path.startsWith(path));

describe("medical data from the farm desk", () => {
  it("a supervisor records a deworming; the backend stores it; doctor and date stay for the next animal", async () => {
    const page = await signIn("farmsupervisor");
    const today = await todayDmy();
    await page.getByTestId("farm-section-6").click();
    const medical = page.getByTestId("farm-medical");
    expect(await medical.getByRole("heading", { level: 1 }).innerText()).toBe("6 · Medical data");
    // More than one option means the cows have loaded; selecting C2 depends on that.
    await expect.poll(() => page.getByTestId("fs-cow").locator("option").count(), WAIT).toBeGreaterThan(1);
    expect(await medical.getByLabel("Vaccine name").count()).toBe(1);

    await page.getByTestId("fs-cow").selectOption("C2");
    // The blanks are deliberate: the request must carry "Dr Rao", while the field keeps exactly
    // what was typed.
    await page.getByTestId("med-doctor").fill(" Dr Rao ");
    await page.getByTestId("med-type").selectOption("Deworming");
    // The label of the name field follows the treatment type, from "Vaccine name" at the start to
    // this.
    expect(await medical.getByLabel("Deworming name").count()).toBe(1);
    await page.getByTestId("med-name").fill("Albendazole");
    await page.getByTestId("med-reason").selectOption("Management");
    await page.getByTestId("med-medicine").fill("bolus");
    const before = await lastSeq(app.backend);
    await page.getByTestId("med-save").click();
    await snack(page, "Medical entry saved");

    const sent = (await requestsAfter(app.backend, before)).filter(
      (r) => r.method === "POST" && r.path === HEALTH,
    );
    expect(sent).toHaveLength(1);
    // Comparing the serialised text also fixes the order of the keys and requires the unfilled
    // fields as empty strings. visit_time was not typed: 13:30 UTC is 19:00 in India.
    expect(JSON.stringify(sent[0].body)).toBe(
      JSON.stringify({
        date: today,
        cow_id: "C2",
        kind: "Deworming",
        description: "Deworming: Albendazole",
        doctor_name: "Dr Rao",
        visit_time: "19:00",
        medicine: "bolus",
        dose: "",
        reason: "Management",
        solution: "",
        notes: "",
        cost: 0,
      }),
    );
    const stored = (await storedHealth()).filter((r) => r.description === "Deworming: Albendazole");
    expect(stored).toEqual([
      expect.objectContaining({ cow_tag: "2", kind: "Deworming", date: today, cost: 0 }),
    ]);
    // What belongs to one animal is cleared after the save, while the doctor and the date remain,
    // so the next animal can be entered at once.
    expect(await page.getByTestId("med-name").inputValue()).toBe("");
    expect(await page.getByTestId("med-medicine").inputValue()).toBe("");
    expect(await page.getByTestId("med-doctor").inputValue()).toBe(" Dr Rao ");
    expect(await page.getByTestId("med-date").innerText()).toContain(today);
  });

  it("without a cow nothing is sent and the page says what is missing", async () => {
    const page = await signIn("farmsupervisor");
    await page.getByTestId("farm-section-6").click();
    // Waits for the cows first, so the message is caused by the missing choice and not by a list
    // that is still empty.
    await expect.poll(() => page.getByTestId("fs-cow").locator("option").count(), WAIT).toBeGreaterThan(1);
    const before = await lastSeq(app.backend);
    await page.getByTestId("med-save").click();
    await expect
      .poll(() => page.getByTestId("med-error").innerText(), WAIT)
      .toBe("Pick the cow and treatment type");
    // No method is filtered here, so even a read of the health records after the click would fail
    // the test.
    expect((await requestsAfter(app.backend, before)).filter((r) => r.path === HEALTH)).toHaveLength(0);
  });
});

describe("farm employees", () => {
  it("a manager adds one trimmed; a blank name and a failed save keep the dialog; a switch brings one back", async () => {
    const page = await signIn("farmmanager");
    await page.getByTestId("cow-farm-tile").filter({ hasText: "Farm employees" }).click();
    const list = page.getByTestId("farm-employees");
    expect(await list.getByRole("heading", { level: 1 }).innerText()).toBe("Farm employees");
    // The prefix fits ids such as emp-add as well, so the name picks out the row. The locator is
    // resolved anew on each use and therefore still works after the switch has changed the row's
    // text.
    const kannan = list.locator("[data-testid^=emp-]").filter({ hasText: "Kannan" });
    await expect.poll(() => kannan.innerText(), WAIT).toContain("Cleaner · 98400 44556 · inactive");

    const before = await lastSeq(app.backend);
    await page.getByTestId("emp-add").click();
    // The pushed page is a dialog too: the add dialog is told apart by its title.
    const dialog = page.getByRole("heading", { name: "Add farm employee" });
    await dialog.waitFor();
    // Only the role is filled, which leaves the blank name as the reason for the refusal. The
    // request count below shows it is caught before anything is sent.
    await page.getByTestId("emp-role").fill(" Milker ");
    await page.getByTestId("emp-save").click();
    await expect.poll(() => page.getByTestId("emp-dialog-error").innerText(), WAIT).toBe("Name is required");
    expect(await writesTo(before, EMPLOYEES)).toHaveLength(0);

    await page.getByTestId("emp-name").fill(" Ravi ");
    // The fault has no body, so there is no backend text to show and the page falls back to a
    // message with the status. It hits one request; the next save succeeds.
    await app.backend.faults({ method: "POST", path: EMPLOYEES, do: { status: 503 } });
    await page.getByTestId("emp-save").click();
    await expect
      .poll(() => page.getByTestId("emp-dialog-error").innerText(), WAIT)
      .toBe("Server unavailable (503)");
    expect(await page.getByTestId("emp-name").inputValue()).toBe(" Ravi ");
    expect(await page.getByTestId("emp-role").inputValue()).toBe(" Milker ");

    await page.getByTestId("emp-save").click();
    await dialog.waitFor({ state: "hidden" });
    const posts = await writesTo(before, EMPLOYEES);
    // The refused and the accepted save carry the same trimmed body, although the fields kept
    // their blanks after the failure. `before` also covers the blank-name attempt, so that one is
    // again shown to have sent nothing.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      JSON.stringify({ name: "Ravi", role: "Milker", phone: "" }),
      JSON.stringify({ name: "Ravi", role: "Milker", phone: "" }),
    ]);
    await list.locator("[data-testid^=emp-]").filter({ hasText: "Ravi" }).first().waitFor();

    const switched = await lastSeq(app.backend);
    await kannan.getByRole("switch").click();
    await expect.poll(() => kannan.innerText(), WAIT).not.toContain("inactive");
    const patches = await writesTo(switched, EMPLOYEES);
    // The switch sends `active` alone, so name, role and phone are not written again.
    expect(patches.map((r) => [r.method, JSON.stringify(r.body)])).toEqual([
      ["PATCH", JSON.stringify({ active: true })],
    ]);
  });

  it("a supervisor's add is refused over the socket", async () => {
    // Sent without the page, so the 403 comes from the backend's own check of the role and not
    // from a hidden button.
    const done = await asUser("farmsupervisor", "POST", EMPLOYEES, { name: "Ravi", role: "", phone: "" });
    expect(done.status).toBe(403);
    expect(done.json).toEqual({ detail: "Only a manager can change farm employees" });
  });
});
