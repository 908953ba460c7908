// The farm desk's medical page in a real browser against the local backend, opened from the farm
// home as a supervisor does: what is typed, what the backend receives and what it stores.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// 19:00 in India on Friday 13 June 2025.
const NOW = "2025-06-13T13:30:00.000Z";
const HEALTH = "/lumo-api/cow-farm/health";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

type Json = Record<string, unknown>;

async function signIn(user: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user]);
  await page.getByTestId("farm-only-home").waitFor();
  return page;
}

const todayDmy = async () => (await app.backend.clock()).today.split("-").reverse().join("/");

const snack = (page: Page, text: string) =>
  page
    .locator(".MuiSnackbarContent-message")
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor();

async function storedHealth(): Promise<Json[]> {
  const login = await app.backend.login("farmmanager");
  return (await app.backend.request("GET", HEALTH, { token: String(login.access_token) })).json as Json[];
}

describe("medical data from the farm desk", () => {
  it("a supervisor records a deworming; the backend stores it; doctor and date stay for the next animal", async () => {
    const page = await signIn("farmsupervisor");
    const today = await todayDmy();
    await page.getByTestId("farm-section-6").click();
    const medical = page.getByTestId("farm-medical");
    expect(await medical.getByRole("heading", { level: 1 }).innerText()).toBe("6 · Medical data");
    await expect.poll(() => page.getByTestId("fs-cow").locator("option").count(), WAIT).toBeGreaterThan(1);
    expect(await medical.getByLabel("Vaccine name").count()).toBe(1);

    await page.getByTestId("fs-cow").selectOption("C2");
    await page.getByTestId("med-doctor").fill(" Dr Rao ");
    await page.getByTestId("med-type").selectOption("Deworming");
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
    expect(await page.getByTestId("med-name").inputValue()).toBe("");
    expect(await page.getByTestId("med-medicine").inputValue()).toBe("");
    expect(await page.getByTestId("med-doctor").inputValue()).toBe(" Dr Rao ");
    expect(await page.getByTestId("med-date").innerText()).toContain(today);
  });

  it("without a cow nothing is sent and the page says what is missing", async () => {
    const page = await signIn("farmsupervisor");
    await page.getByTestId("farm-section-6").click();
    await expect.poll(() => page.getByTestId("fs-cow").locator("option").count(), WAIT).toBeGreaterThan(1);
    const before = await lastSeq(app.backend);
    await page.getByTestId("med-save").click();
    await expect
      .poll(() => page.getByTestId("med-error").innerText(), WAIT)
      .toBe("Pick the cow and treatment type");
    expect((await requestsAfter(app.backend, before)).filter((r) => r.path === HEALTH)).toHaveLength(0);
  });
});
