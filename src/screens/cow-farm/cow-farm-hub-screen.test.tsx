/*
 * Renders the hub in its three modes over a scripted dashboard read that the tests answer or fail
 * by hand. They check what each mode shows, how the two role flags change it, and that closing an
 * opened page causes a second read. Answers and clicks that lead to async work are wrapped in act
 * with settle, so React has applied the updates before the expectations run.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { colourOf, renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { registerFarmPages } from "../farm-shared/farm-page-registry";
import type { FarmFlags, FarmServices } from "../farm-shared/farm-services";
import { CowFarmHubScreen } from "./cow-farm-hub-screen";
import type { HubMode } from "./cow-farm-hub-state";

/**
 * The page host shares the services' stack with the hub, so a page opened from a tile appears in
 * the same document and can be queried. By default the viewer is a manager but not an admin.
 */
function hub(mode: HubMode, manager = true, admin = false) {
  const read = new ScriptedRead();
  const services = testFarmServices({ cowFarmDashboard: read.call });
  renderIn(
    "light",
    <>
      <CowFarmHubScreen services={services} mode={mode} isCowFarmManager={manager} isAdmin={admin} />
      <PageStackHost stack={services.stack} />
    </>,
  );
  return { read, services };
}

/**
 * All the figures share one test id, so the box is found by its label first and the value is then
 * looked up inside it.
 */
const kpi = (label: string) =>
  within(document.querySelector(`[data-label="${label}"]`) as HTMLElement).getByTestId("cow-farm-kpi-value");

describe("CowFarmHubScreen", () => {
  // With neither flag set, only the six tiles open to everyone remain. The missing bar shows that
  // this mode does not wait for a read.
  it("tiles: no read, the caption and the tiles only", async () => {
    const { read } = hub("tiles", false, false);
    await act(settle);
    expect(read.calls).toHaveLength(0);
    expect(screen.getByText("MORE COW FARM SCREENS")).toBeTruthy();
    expect(screen.getAllByTestId("cow-farm-tile")).toHaveLength(6);
    expect(screen.queryByTestId("cow-farm-loading")).toBeNull();
    expect(screen.queryByTestId("farm-sections-grid")).toBeNull();
  });

  // A null month_income makes the total fall back to month_sales, whose text "12,500" is read as
  // 12500. Seven vaccinations are supplied to show the cut at five, and the zero Unknown count
  // must give no chip while the zero Dry count keeps its own.
  it("dashboard: figures without tiles or grid; a loss reads in red with its minus", async () => {
    const { read } = hub("dashboard");
    await act(async () => {
      read.answer({
        month_income: null,
        month_sales: "12,500",
        today_milk_l: 1234.5,
        month_profit: -1500,
        milk_status_counts: { Milking: 12, Dry: "0", Unknown: 0 },
        upcoming_vaccinations: Array.from({ length: 7 }, (_, i) => ({
          cow_tag: `T${i}`,
          description: "FMD",
          next_due: "01/03/2024",
        })),
      });
      await settle();
    });
    expect(screen.queryAllByTestId("cow-farm-tile")).toHaveLength(0);
    expect(screen.queryByTestId("farm-sections-grid")).toBeNull();
    expect(kpi("Total income").textContent).toBe("₹12,500.00");
    expect(kpi("Today milk").textContent).toBe("1,234.50 L");
    expect(kpi("Profit").textContent).toBe("-₹1,500.00");
    expect(colourOf(kpi("Profit"))).toBe("#DC2626");
    expect(screen.getAllByTestId("milk-status-chip").map((c) => c.textContent)).toEqual([
      "Milking 12",
      "Dry 0",
    ]);
    const rows = screen.getAllByTestId("cow-farm-vaccination");
    expect(rows).toHaveLength(5);
    expect(rows[0].textContent).toBe("T0 · FMDDue 01/03/2024");
  });

  // With both flags set all thirteen tiles show: six for everyone, six for managers and one for
  // admins.
  it("full: a tile's page closing reads again with the old figures under the bar; a failure shows in red", async () => {
    const { read } = hub("full", true, true);
    await act(async () => {
      read.answer({ today_milk_l: 7 });
      await settle();
    });
    expect(screen.getByTestId("farm-sections-grid")).toBeTruthy();
    expect(screen.getAllByTestId("cow-farm-tile")).toHaveLength(13);
    fireEvent.click(screen.getAllByTestId("cow-farm-tile")[0]);
    const page = await screen.findByTestId("farm-pending-page");
    expect(within(page).getByRole("heading", { name: "Cows" })).toBeTruthy();
    // Opening a page does not read; the second call comes only after the page is closed.
    expect(read.calls).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByTestId("farm-pending-back"));
      await settle();
    });
    expect(read.calls).toHaveLength(2);
    // The second read is still unanswered here, so the bar and the 7.00 L from the first answer
    // must be on screen together.
    expect(screen.getByTestId("cow-farm-loading")).toBeTruthy();
    expect(kpi("Today milk").textContent).toBe("7.00 L");
    await act(async () => {
      read.fail(new Error("Server down"));
      await settle();
    });
    expect(screen.getByTestId("cow-farm-error").textContent).toBe("Server down");
    expect(kpi("Today milk").textContent).toBe("7.00 L");
    // The sections grid opens pages through the same path as the tiles, and it must still work
    // after a failed read.
    fireEvent.click(screen.getByTestId("farm-section-3"));
    expect((await screen.findByTestId("farm-pending-page")).textContent).toContain("3 · Milking data");
  });

  // The answer has no vaccination list at all, which counts as an empty one and gives the "None
  // due" text.
  it("shows a lone Unknown count and no money without the manager flag", async () => {
    const { read } = hub("dashboard", false);
    await act(async () => {
      read.answer({ milk_status_counts: { Unknown: 3 }, month_profit: -5 });
      await settle();
    });
    expect(screen.getAllByTestId("milk-status-chip").map((c) => c.textContent)).toEqual(["Unknown 3"]);
    expect(document.querySelector('[data-label="Profit"]')).toBeNull();
    expect(screen.getByText("None due")).toBeTruthy();
  });

  // Registering a page under the tile's title puts the test's own opener in place, so what the hub
  // passes to it can be recorded.
  it("hands a registered page the same services and the two flags, and reads again when it closes", async () => {
    const opened: { services: FarmServices; flags: FarmFlags }[] = [];
    // Assigned inside the promise's executor, which the compiler cannot follow, hence the "!".
    // Calling it plays the part of the page closing.
    let finish!: (result: unknown) => void;
    registerFarmPages({
      "Feed & fodder": async () => (services, flags) => {
        opened.push({ services, flags });
        return new Promise((r) => {
          finish = r;
        });
      },
    });
    const { read, services } = hub("full", false, true);
    await act(async () => {
      read.answer({});
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByText("Feed & fodder"));
      await settle();
    });
    expect(opened).toEqual([{ services, flags: { isManager: false, isAdmin: true } }]);
    // toEqual above compares by content, so this separate check proves that it is the very same
    // object.
    expect(opened[0].services).toBe(services);
    expect(read.calls).toHaveLength(1);
    await act(async () => {
      // The page answers false, and the hub must read again all the same, because it ignores the
      // result.
      finish(false);
      await settle();
    });
    expect(read.calls).toHaveLength(2);
  });
});
