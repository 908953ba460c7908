/*
 * Renders the breeding and attendance screens with scripted reads and a fixed clock, and checks
 * what a farm user sees at each stage. Each describe has a helper that builds the services,
 * renders the page and hands back the reads, so a test decides when a request is answered or
 * fails. That makes the time between a tap and its answer testable as well. Interactions that
 * start a read are followed by settle inside act, so React has applied the updates before anything
 * is asserted.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { FarmAttendanceScreen } from "./farm-attendance-screen";
import { FarmBreedingScreen } from "./farm-breeding-screen";

/**
 * C1 is the calf that must stay out of the picker; C2 and C7 are the two cows the history test
 * switches between.
 */
const HERD = [
  { cow_id: "C2", tag: "2", name: "Lakshmi", type: "Cow" },
  { cow_id: "C1", tag: "1", type: "Calf" },
  { cow_id: "C7", tag: "7", type: "Cow" },
];

/**
 * Returns once the herd has been read, but leaves the history read unanswered: a test that picks a
 * cow must answer repro itself.
 */
async function breedingPage(isManager: boolean) {
  const repro = new ScriptedRead<JsonMap>();
  const services = testFarmServices(
    {
      cowFarmDropdowns: async () => ({}),
      cowFarmCows: async () => HERD,
      cowRepro: repro.call,
    },
    () => new Date(2025, 5, 13, 19, 0),
  );
  renderIn("light", <FarmBreedingScreen services={services} isManager={isManager} onBack={() => {}} />);
  await act(settle);
  return { repro };
}

describe("FarmBreedingScreen", () => {
  it("offers no calf, names the four event chips and tells a non-manager who enters cow data", async () => {
    await breedingPage(false);
    // The options' values are cow ids, so the check does not depend on how a cow's tag and name
    // are written.
    const options = within(screen.getByTestId("fs-cow")).getAllByRole("option");
    expect(options.map((o) => (o as HTMLOptionElement).value)).not.toContain("C1");
    expect(options.map((o) => (o as HTMLOptionElement).value)).toContain("C2");
    expect(screen.getByTestId("breed-manager-note").textContent).toBe(
      "First & background cow data is entered by the manager.",
    );
    // The test ids carry the event type and the text is the short label, so "Insemination" is
    // looked up and "AI" is expected.
    const chips = ["Heat", "Insemination", "Pregnancy Check", "Calving"].map(
      (t) => screen.getByTestId(`breed-${t}`).textContent,
    );
    expect(chips).toEqual(["Heat", "AI", "Pregnant?", "Delivery"]);
    expect(screen.getByTestId("breed-Heat").getAttribute("aria-pressed")).toBe("true");
  });

  it("shows no manager note to a manager", async () => {
    await breedingPage(true);
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId("breed-manager-note")).toBeNull();
  });

  it("after Yes shows the last AI, or in red that there is none; another cow empties the history at once", async () => {
    const { repro } = await breedingPage(true);
    fireEvent.change(screen.getByTestId("fs-cow"), { target: { value: "C2" } });
    // Choosing C2 started the history read; it is answered here with one AI that has no straw and
    // one heat with a time.
    await act(async () => {
      repro.answer({
        events: [
          { event_type: "Insemination", date: "01/06/2025", bull_or_semen: "" },
          { event_type: "Heat", date: "31/05/2025", event_time: "06:00" },
        ],
      });
      await settle();
    });
    fireEvent.click(screen.getByTestId("breed-Pregnancy Check"));
    fireEvent.click(screen.getByTestId("preg-Yes"));
    // The empty bull_or_semen and the absent batch are both written as "-", so the line keeps its
    // shape.
    expect(screen.getByTestId("preg-last-ai").textContent).toBe("Last AI: 01/06/2025 · straw - · batch -");
    expect(screen.getAllByTestId("breed-history-row")).toHaveLength(2);
    fireEvent.click(screen.getByTestId("preg-No"));
    expect(screen.getByTestId("breed-heat-hint").textContent).toBe(
      "Last heat: 31/05/2025 06:00 · AI is best 12 hours after heat signs",
    );
    // Yes is chosen again before the cow changes, because the last AI line belongs to that answer;
    // left on No, the check that it disappears would prove nothing.
    fireEvent.click(screen.getByTestId("preg-Yes"));
    fireEvent.change(screen.getByTestId("fs-cow"), { target: { value: "C7" } });
    // The read for C7 is still unanswered here. C2's rows must already be gone, and "No AI
    // recorded" must not show either, since nothing is known about C7 yet.
    await act(settle);
    expect(screen.queryByTestId("breed-history")).toBeNull();
    expect(screen.queryByTestId("preg-last-ai")).toBeNull();
    expect(screen.queryByTestId("preg-no-ai")).toBeNull();
    await act(async () => {
      repro.answer({ events: [] });
      await settle();
    });
    // Yes was not tapped again after the change of cow, so the choice has to survive it for this
    // line to appear.
    const none = screen.getByTestId("preg-no-ai");
    expect(none.textContent).toBe("No AI recorded for this cow yet.");
    // Comparing with the colour of another text on the page avoids writing a theme colour into the
    // test.
    expect(getComputedStyle(none).color).not.toBe(getComputedStyle(screen.getByText("Pregnant")).color);
  });
});

function attendancePage(isManager: boolean, answer: JsonMap) {
  const reads = new ScriptedRead<JsonMap>();
  const employees = new ScriptedRead<unknown[]>();
  // Each invalidate notes how many attendance reads had been made by then, which turns the order
  // of the two into something a test can compare.
  const fresh: string[] = [];
  const services = testFarmServices(
    {
      cowFarmAttendance: reads.call,
      cowFarmEmployees: employees.call,
      cache: { invalidate: () => fresh.push(String(reads.calls.length)) } as never,
    },
    () => new Date(2025, 5, 13, 13, 0),
  );
  // The page stack host is rendered beside the screen so that a page pushed on services.stack is
  // drawn too.
  renderIn(
    "light",
    <>
      <FarmAttendanceScreen services={services} flags={{ isManager, isAdmin: false }} onBack={() => {}} />
      <PageStackHost stack={services.stack} />
    </>,
  );
  // Gives the same roll each time it is called, so a retry or a second read gets what the first
  // one got.
  const answerRead = () =>
    act(async () => {
      reads.answer(answer);
      await settle();
    });
  return { reads, employees, fresh, answerRead };
}

describe("FarmAttendanceScreen", () => {
  it("with no employees says who gives them and offers no save", async () => {
    const { answerRead } = attendancePage(false, { employees: [], marks: {} });
    await answerRead();
    expect(screen.getByTestId("att-empty").textContent).toBe(
      "No farm employees yet. Employee data is given by admin / manager.",
    );
    expect(screen.queryByTestId("att-save")).toBeNull();
    expect(screen.queryByTestId("att-employees")).toBeNull();
  });

  it("opens on the evening roll at 13:00; a chosen chip tapped again stays chosen", async () => {
    const { answerRead } = attendancePage(false, {
      employees: [{ employee_id: "1", name: "Murugan", role: "Milker" }],
      marks: { Evening: { "1": "Present" } },
    });
    await answerRead();
    expect(screen.getByTestId("att-session-Evening").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("att-save").textContent).toBe("Save Evening attendance");
    // The marks in the answer already have Present for employee 1, so the click below is a second
    // tap on a chosen chip.
    const present = screen.getByTestId("att-1-Present");
    fireEvent.click(present);
    expect(present.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("att-1-Absent").getAttribute("aria-pressed")).toBe("false");
  });

  it("a session whose roll could not be read shows the failure with Try again, no rows and no Save", async () => {
    const roll = { employees: [{ employee_id: "1", name: "Murugan", role: "Milker" }], marks: {} };
    const { reads, answerRead } = attendancePage(false, roll);
    await answerRead();
    // The first settle lets the Morning read start; only then is there a request for fail to
    // reject.
    await act(async () => {
      fireEvent.click(screen.getByTestId("att-session-Morning"));
      await settle();
      reads.fail(new Error("Server unavailable (503)"));
      await settle();
    });
    const error = screen.getByTestId("att-error");
    expect(error.textContent).toContain("Server unavailable (503)");
    // The evening roll was read before, so its row and Save button must be taken away rather than
    // left under the Morning failure.
    expect([screen.queryByTestId("att-row-1"), screen.queryByTestId("att-save")]).toEqual([null, null]);
    await act(async () => {
      fireEvent.click(within(error).getByRole("button", { name: "Try again" }));
      await settle();
    });
    await answerRead();
    expect((screen.getByTestId("att-save") as HTMLButtonElement).disabled).toBe(false);
  });

  it("the title action opens farm employees for a manager, and the roll is read from the network when it closes", async () => {
    const { reads, employees, fresh, answerRead } = attendancePage(true, { employees: [], marks: {} });
    await answerRead();
    expect(reads.calls).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByTestId("att-employees"));
      await settle();
    });
    // The employees read is never answered, so the page has to appear while it is still waiting.
    expect(await screen.findByTestId("farm-employees")).toBeTruthy();
    expect(employees.calls).toHaveLength(1);
    // Opening the employees page reads no roll; the second read comes only after Back.
    expect(reads.calls).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByTestId("farm-employees-back"));
      await settle();
    });
    expect(reads.calls).toHaveLength(2);
    // The network was preferred before the second read started.
    expect(fresh).toEqual(["1"]);
  });
});
