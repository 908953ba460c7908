// The farm desk's breeding and staff attendance pages in a real browser against the local backend,
// opened from the farm home as a supervisor or manager does: what is typed, what the backend receives
// and what it stores.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// 19:00 in India on Friday 13 June 2025, the day the backend is seeded.
const NOW = "2025-06-13T13:30:00.000Z";
/**
 * The cow is part of the path, so checking a POST against this constant also proves that the entry
 * went to C2.
 */
const REPRO = "/lumo-api/cow-farm/cows/C2/repro";
const ATTENDANCE = "/lumo-api/cow-farm/attendance";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

type Json = Record<string, unknown>;

/**
 * The India time zone and the pinned time belong together: the form fills in 19:00 by itself, and
 * under another zone the same instant would give another hour. Waiting for the home page means
 * that callers can press a section at once.
 */
async function signIn(user: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user]);
  await page.getByTestId("farm-only-home").waitFor();
  return page;
}

/** The backend's today and the days before it, as "dd/MM/yyyy". */
async function daysBack(days: number): Promise<string> {
  // Months count from 0 in Date.UTC, hence m - 1. A day of 0 or less rolls into the month before,
  // so 1 June less one day gives 31 May.
  const [y, m, d] = (await app.backend.clock()).today.split("-").map(Number);
  // Built in UTC and read back in UTC, the day cannot shift with the time zone of the machine
  // running the tests. Two days before 2025-06-13 becomes 2025-06-11, then 11/06/2025.
  const at = new Date(Date.UTC(y!, m! - 1, d! - days));
  return at.toISOString().slice(0, 10).split("-").reverse().join("/");
}

/**
 * Turns 13/06/2025 into 2025-06-13, the form that a date input uses for its value, min and max.
 */
const isoOf = (dmy: string) => dmy.split("/").reverse().join("-");

/**
 * Logs in afresh for each call and uses that token, so the calls do not touch the session of the
 * open page.
 */
async function asUser(user: string, method: "GET" | "POST", path: string, json?: Json) {
  const login = await app.backend.login(user);
  return app.backend.request(method, path, { token: String(login.access_token), json });
}

/**
 * The pattern is anchored at both ends, so a longer message does not match. Parentheses are
 * escaped because "(2 new, 0 changed)" would otherwise be read as a group; a text with other
 * pattern characters would need them escaped too.
 */
const snack = (page: Page, text: string) =>
  page
    .locator(".MuiSnackbarContent-message")
    .filter({ hasText: new RegExp(`^${text.replace(/[()]/g, "\\$&")}$`) })
    .waitFor();

/**
 * Gives the attribute's text, so compare it with "true" or "false" as strings and not with
 * booleans.
 */
const pressed = (page: Page, id: string) => page.getByTestId(id).getAttribute("aria-pressed");

describe("breeding data from the farm desk", () => {
  it("a supervisor records an AI after the morning's heat; the result says the hours and the history lists it", async () => {
    const page = await signIn("farmsupervisor");
    const today = await daysBack(0);
    await page.getByTestId("farm-section-5").click();
    const breeding = page.getByTestId("farm-breeding");
    expect(await breeding.getByRole("heading", { level: 1 }).innerText()).toBe("5 · Breeding data");
    await page.getByTestId("breed-manager-note").waitFor();
    expect(await page.getByTestId("breed-manager-note").innerText()).toBe(
      "First & background cow data is entered by the manager.",
    );
    // evaluateAll runs in the page and does not wait for options to appear, so it comes after the
    // manager's note is on screen.
    const cows = await page
      .getByTestId("fs-cow")
      .locator("option")
      .evaluateAll((o) => o.map((e) => (e as HTMLOptionElement).value));
    expect(cows).toContain("C2");
    expect(cows).not.toContain("C1");

    await page.getByTestId("fs-cow").selectOption("C2");
    await page.getByTestId("breed-Insemination").click();
    // The heat at 07:30 is the starting point of the hours worked out in both saves below.
    await expect
      .poll(() => page.getByTestId("breed-heat-hint").innerText(), WAIT)
      .toBe(`Last heat: ${today} 07:30 · AI is best 12 hours after heat signs`);
    await page.getByTestId("breed-straw").fill("HF 7");
    const before = await lastSeq(app.backend);
    await page.getByTestId("breed-save").click();
    // From 07:30 to 19:00 is 11.50 hours, half an hour short of the mark, so the text carries the
    // remark in brackets.
    await expect
      .poll(() => page.getByTestId("breed-result").innerText(), WAIT)
      .toBe(
        "Insemination saved · heat no. 1 since last calving · 11.50 h after heat (before the 12-hour mark)",
      );
    const sent = (await requestsAfter(app.backend, before)).filter((r) => r.method === "POST");
    // No time was typed, so 19:00 comes from the pinned clock. Fields left blank are still sent,
    // as empty strings, and the string comparison also fixes the order of the keys.
    expect(sent.map((r) => [r.path, JSON.stringify(r.body)])).toEqual([
      [
        REPRO,
        JSON.stringify({
          date: today,
          event_type: "Insemination",
          event_time: "19:00",
          notes: "",
          service_type: "AI",
          bull_or_semen: "HF 7",
          straw_batch: "",
          technician: "",
        }),
      ],
    ]);
    // A save empties the straw but keeps the cow and the event, so another entry for the same cow
    // can follow at once. The next save depends on this: it types the straw again and picks
    // neither cow nor event.
    expect(await page.getByTestId("breed-straw").inputValue()).toBe("");
    expect(await page.getByTestId("fs-cow").inputValue()).toBe("C2");
    expect(await pressed(page, "breed-Insemination")).toBe("true");
    // The newest entry is expected in the first row, and it is polled because the history may
    // update after the result text.
    await expect
      .poll(() => page.getByTestId("breed-history-row").first().innerText(), WAIT)
      .toContain(`${today} 19:00 · Insemination`);

    // Half an hour later is the 12-hour mark itself; the batch comes back as the straw's.
    await page.getByTestId("breed-time-input").fill("19:30");
    // With 19:30 typed, the gap from 07:30 is exactly 12 hours. The result then drops both the
    // decimals and the remark, so the mark itself does not count as early.
    await page.getByTestId("breed-straw").fill("HF 7");
    await page.getByTestId("breed-batch").fill("B-12");
    await page.getByTestId("breed-save").click();
    await expect
      .poll(() => page.getByTestId("breed-result").innerText(), WAIT)
      .toBe("Insemination saved · heat no. 1 since last calving · 12 h after heat");
    await page.getByTestId("breed-Pregnancy Check").click();
    await page.getByTestId("preg-Yes").click();
    // Both saves used straw HF 7, but only the second had a batch, so B-12 shows that the later
    // insemination is the one quoted.
    await expect
      .poll(() => page.getByTestId("preg-last-ai").innerText(), WAIT)
      .toBe(`Last AI: ${today} · straw HF 7 · batch B-12`);
  });

  it("a pregnancy check without Yes or No, and a delivery with a calf weight of x, send nothing", async () => {
    const page = await signIn("farmsupervisor");
    await page.getByTestId("farm-section-5").click();
    await page.getByTestId("fs-cow").selectOption("C2");
    // Taken once, before the first press, so the final check covers both refused saves.
    const before = await lastSeq(app.backend);
    await page.getByTestId("breed-Pregnancy Check").click();
    await page.getByTestId("breed-save").click();
    await expect
      .poll(() => page.getByTestId("breed-error").innerText(), WAIT)
      .toBe("Pick Pregnant Yes or No");
    await page.getByTestId("breed-Calving").click();
    await page.getByTestId("breed-calf-weight").fill("x");
    await page.getByTestId("breed-save").click();
    // The same element held the pregnancy message a moment ago, so the test polls for the new text
    // and not merely for an error being visible.
    await expect
      .poll(() => page.getByTestId("breed-error").innerText(), WAIT)
      .toBe("Calf weight must be a number");
    // The refused value stays in the field to be corrected.
    expect(await page.getByTestId("breed-calf-weight").inputValue()).toBe("x");
    expect((await requestsAfter(app.backend, before)).filter((r) => r.method === "POST")).toHaveLength(0);
  });
});

describe("farm staff attendance", () => {
  // Reads today's roll as the manager and gives the ids in the order of the backend's answer. The
  // tests name the first two murugan and selvi, so they need at least two employees on the roll.
  const ids = async () => {
    const roll = (await asUser("farmmanager", "GET", `${ATTENDANCE}?date=${await daysBack(0)}`)).json as Json;
    return (roll.employees as Json[]).map((e) => String(e.employee_id));
  };

  it("a supervisor marks two on the evening roll and saves; the backend stores them", async () => {
    const page = await signIn("farmsupervisor");
    const today = await daysBack(0);
    const [murugan, selvi] = await ids();
    await page.getByTestId("farm-section-7").click();
    const roll = page.getByTestId("farm-attendance");
    expect(await roll.getByRole("heading", { level: 1 }).innerText()).toBe("7 · Attendance data");
    expect(await page.getByTestId("att-employees").count()).toBe(0);
    // The supervisor's range is today and the two days before it: 2025-06-11 to 2025-06-13 on the
    // pinned day.
    expect(await page.getByTestId("att-date-input").getAttribute("min")).toBe(isoOf(await daysBack(2)));
    expect(await page.getByTestId("att-date-input").getAttribute("max")).toBe(isoOf(today));
    await page.getByTestId("att-save").waitFor();
    // No session was picked; the page offers Evening by itself at 19:00.
    expect(await page.getByTestId("att-save").innerText()).toBe("Save Evening attendance");

    await page.getByTestId(`att-${murugan}-Present`).click();
    await page.getByTestId(`att-${selvi}-Absent`).click();
    // Pressed a second time on purpose: a repeated press must leave the mark set and not switch it
    // off.
    await page.getByTestId(`att-${selvi}-Absent`).click();
    expect(await pressed(page, `att-${selvi}-Absent`)).toBe("true");
    const before = await lastSeq(app.backend);
    await page.getByTestId("att-save").click();
    await snack(page, "Attendance saved (2 new, 0 changed)");
    const posts = (await requestsAfter(app.backend, before)).filter((r) => r.method === "POST");
    // One request carries both marks, and Absent appears once for selvi although it was pressed
    // twice.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      JSON.stringify({
        date: today,
        session: "Evening",
        marks: [
          { employee_id: murugan, status: "Present" },
          { employee_id: selvi, status: "Absent" },
        ],
      }),
    ]);
    const stored = (await asUser("farmmanager", "GET", `${ATTENDANCE}?date=${today}`)).json as Json;
    // Marks are stored by session and then by employee id. An exact match means that nobody else
    // received an evening mark.
    expect((stored.marks as Json).Evening).toEqual({ [murugan!]: "Present", [selvi!]: "Absent" });
  });

  it("a supervisor's roll for three days back is refused over the socket", async () => {
    const [murugan] = await ids();
    // Three days back is one day outside the range that the page allows, so the call is made
    // directly to test the backend's own limit.
    const done = await asUser("farmsupervisor", "POST", ATTENDANCE, {
      date: await daysBack(3),
      session: "Morning",
      marks: [{ employee_id: murugan, status: "Present" }],
    });
    expect(done.status).toBe(403);
    expect(done.json).toEqual({ detail: "Only a manager can mark older attendance" });
  });

  it("a date picked while today's read is held shows only that date's marks", async () => {
    const [murugan, selvi] = await ids();
    const yesterday = await daysBack(1);
    // Each date gets a mark for a different employee, so whichever mark is on screen tells which
    // date's answer was drawn.
    await asUser("farmmanager", "POST", ATTENDANCE, {
      date: await daysBack(0),
      session: "Evening",
      marks: [{ employee_id: murugan, status: "Present" }],
    });
    await asUser("farmmanager", "POST", ATTENDANCE, {
      date: yesterday,
      session: "Evening",
      marks: [{ employee_id: selvi, status: "Absent" }],
    });
    const page = await signIn("farmsupervisor");
    // The request still gets its real answer, only two seconds late. This is set after the marks
    // are stored and the user is signed in, just before the page reads the roll.
    await app.backend.faults({ method: "GET", path: ATTENDANCE, do: "pass", delay_ms: 2000 });
    const before = await lastSeq(app.backend);
    await page.getByTestId("farm-section-7").click();
    await page.getByTestId("att-date-input").fill(isoOf(yesterday));
    await expect.poll(() => pressed(page, `att-${selvi}-Absent`), WAIT).toBe("true");
    // Two logged reads prove that today's was really sent before the date changed; with only one,
    // there would be no late answer to test. The path is logged without its query, so both dates
    // match.
    await expect
      .poll(
        async () => (await requestsAfter(app.backend, before)).filter((r) => r.path === ATTENDANCE).length,
        WAIT,
      )
      .toBe(2);
    // Polling cannot show that something does not happen, so the test waits past the 2000 ms delay
    // to let today's late answer arrive. If it replaced yesterday's marks, the next two checks
    // would fail.
    await page.waitForTimeout(2300);
    expect(await pressed(page, `att-${murugan}-Present`)).toBe("false");
    expect(await pressed(page, `att-${selvi}-Absent`)).toBe("true");
  });

  it("a manager opens farm employees from the title; back reads the roll again with the one switched on", async () => {
    const page = await signIn("farmmanager");
    await page.getByTestId("farm-section-7").click();
    // The manager's earliest date is fixed, unlike the supervisor's, which moves with today.
    expect(await page.getByTestId("att-date-input").getAttribute("min")).toBe("2020-01-01");
    await page.getByTestId("att-save").waitFor();
    const roll = page.getByTestId("farm-attendance");
    // count() does not wait, so it is read only after the save button has appeared; on a roll
    // still loading it would be 0 for the wrong reason.
    expect(await roll.getByText("Kannan").count()).toBe(0);
    await page.getByRole("button", { name: "Farm employees" }).click();
    const list = page.getByTestId("farm-employees");
    // The employee's id is not known here, so the row is found by its id prefix and the name it
    // contains.
    const kannan = list.locator("[data-testid^=emp-]").filter({ hasText: "Kannan" });
    await expect.poll(() => kannan.innerText(), WAIT).toContain("inactive");
    await kannan.getByRole("switch").click();
    // Wait for the switch to take effect before going back, or the roll could be read while Kannan
    // is still inactive.
    await expect.poll(() => kannan.innerText(), WAIT).not.toContain("inactive");
    // Taken after the switch, so the single read expected below is the one caused by going back.
    const before = await lastSeq(app.backend);
    await page.getByTestId("farm-employees-back").click();
    await expect
      .poll(
        async () =>
          (await requestsAfter(app.backend, before)).filter(
            (r) => r.method === "GET" && r.path === ATTENDANCE,
          ).length,
        WAIT,
      )
      .toBe(1);
    await roll.getByText("Kannan").waitFor();
  });
});
