/*
 * Checks the farm home and its employee header as rendered, with the clock and the dashboard read
 * under the test's control. FakeTimer hands the header's tick to the test, and home() renders the
 * screen next to a PageStackHost on the same stack, so that a page pushed by a section tile can be
 * found in the DOM. The ScriptedRead behind cowFarmDashboard records its calls, and counting them
 * shows when the dashboard is mounted.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { registerFarmPages } from "../farm-shared/farm-page-registry";
import { type ClockTimer, FarmEmployeeHeader, initialOf } from "./farm-employee-header";
import { FarmHomeScreen } from "./farm-home-screen";

/**
 * Nothing fires by itself: a test calls tick by hand. Stopping marks the entry and leaves it in
 * ticks, so running gives just the timers that the component has yet to stop.
 */
class FakeTimer implements ClockTimer {
  ticks: { ms: number; tick: () => void; stopped: boolean }[] = [];
  every(ms: number, tick: () => void) {
    const t = { ms, tick, stopped: false };
    this.ticks.push(t);
    return () => {
      t.stopped = true;
    };
  }
  get running() {
    return this.ticks.filter((t) => !t.stopped);
  }
}

describe("FarmEmployeeHeader", () => {
  it.each([
    ["  lakshmi", "L"],
    ["   ", "?"],
    ["", "?"],
  ])("initial of %j is %s", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it("reads 01:05 PM until the tick at 13:06:20, then 01:06 PM; no timer outlives it", () => {
    // Month 2 is March, since Date counts months from 0, which is why the date reads 05/03/2024;
    // hour 13 reads as 01 with PM.
    let clock = new Date(2024, 2, 5, 13, 5, 50);
    const timer = new FakeTimer();
    const view = renderIn(
      "light",
      <FarmEmployeeHeader
        username="farmsupervisor"
        roleTitle="Farm Supervisor"
        now={() => clock}
        timer={timer}
      />,
    );
    expect(screen.getByTestId("farm-header-time").textContent).toBe("01:05 PM");
    expect(screen.getByTestId("farm-header-date").textContent).toBe("05/03/2024");
    expect(timer.running.map((t) => t.ms)).toEqual([30_000]);
    // Moving the clock alone renders nothing, so the old minute stays until tick makes the header
    // read now again.
    clock = new Date(2024, 2, 5, 13, 6, 10);
    expect(screen.getByTestId("farm-header-time").textContent).toBe("01:05 PM");
    clock = new Date(2024, 2, 5, 13, 6, 20);
    act(() => timer.running[0]?.tick());
    expect(screen.getByTestId("farm-header-time").textContent).toBe("01:06 PM");
    view.unmount();
    expect(timer.running).toHaveLength(0);
  });
});

function home(manager = false) {
  const read = new ScriptedRead();
  const services = testFarmServices({ cowFarmDashboard: read.call });
  renderIn(
    "light",
    <>
      <FarmHomeScreen
        services={services}
        username="farmsupervisor"
        roleTitle="Farm Supervisor"
        isManager={manager}
        isAdmin={false}
        timer={new FakeTimer()}
        testId="farm-only-home"
      />
      <PageStackHost stack={services.stack} />
    </>,
  );
  return { read, services };
}

describe("FarmHomeScreen", () => {
  it("opens on Cow Farm: seven sections and the hub's six further tiles, without a dashboard read", async () => {
    const { read } = home();
    await act(settle);
    expect(screen.getByTestId("farm-sections")).toBeTruthy();
    const sections = [1, 2, 3, 4, 5, 6, 7].map((n) => screen.getByTestId(`farm-section-${n}`).textContent);
    expect(sections[0]).toContain("Income");
    expect(sections[6]).toContain("Attendance Data");
    expect(screen.getAllByTestId("cow-farm-tile")).toHaveLength(6);
    expect(read.calls).toHaveLength(0);
    fireEvent.click(screen.getByTestId("farm-section-5"));
    expect((await screen.findByTestId("farm-pending-page")).textContent).toContain("5 · Breeding data");
  });

  it("builds the dashboard afresh each time its tab is chosen", async () => {
    const { read } = home();
    fireEvent.click(screen.getByTestId("farm-tab-dashboard"));
    expect(screen.getByTestId("farm-dash")).toBeTruthy();
    // Checked without awaiting: the read starts as the tab mounts. Leaving for Agri Farm unmounts
    // it, so the second visit makes call number two instead of reusing the first.
    expect(read.calls).toHaveLength(1);
    fireEvent.click(screen.getByTestId("farm-tab-agri"));
    expect(screen.queryByTestId("farm-dash")).toBeNull();
    // The tab's page loads on demand.
    await waitFor(() => expect(screen.getByTestId("farm-agri").textContent).toContain("Land & Cultivation"));
    fireEvent.click(screen.getByTestId("farm-tab-dashboard"));
    expect(read.calls).toHaveLength(2);
  });

  it("a section opens its registered page with the home's own services and flags", async () => {
    const seen: unknown[] = [];
    registerFarmPages({
      "6 · Medical data": async () => async (services, flags) => {
        seen.push(services, flags);
      },
    });
    const { services } = home(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId("farm-section-6"));
      await settle();
    });
    // toBe demands the very same services object, while the flags are put into a new literal on
    // the way and can only be compared by content.
    expect(seen[0]).toBe(services);
    expect(seen[1]).toEqual({ isManager: true, isAdmin: false });
  });
});
