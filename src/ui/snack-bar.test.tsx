/*
 * Checks the snack bar's service together with its mounted host: which message is current, how
 * long it stays, and where it is said when the bar's code cannot load. The first two groups run on
 * fake timers with the bar's code loaded beforehand, so each step can be checked right after
 * `act`. The last group goes back to real timers and imports fresh copies of the modules, because
 * there the loading itself is under test.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderIn } from "../test-support/test-support";
import { SnackBarHost, SnackBarService } from "./snack-bar";

/**
 * Made anew for each test, so neither a message, a queue nor a host count carries over.
 */
let service: SnackBarService;
// The bar's code loads with the first message; once loaded (as on a phone that has it cached) it
// shows in the same render, which the timings below rely on.
beforeAll(async () => {
  // This runs before `beforeEach` fakes the timers, so `findByRole` can wait in real time for the
  // import. The throwaway service and host are gone before the first test.
  const warm = new SnackBarService();
  const host = render(<SnackBarHost service={warm} />);
  act(() => warm.show("loaded"));
  await screen.findByRole("status");
  host.unmount();
});
beforeEach(() => {
  vi.useFakeTimers();
  service = new SnackBarService();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `queryAllByRole` gives an empty list when no bar is up, where a `getBy` query would throw.
 */
const shownTexts = () => screen.queryAllByRole("status").map((a) => a.textContent);
/** Past the exit transition too. */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("SnackBarService with its host", () => {
  // `show` returns early while the host count is 0, so nothing is kept for the host that mounts
  // afterwards.
  it("does nothing without a host, and shows nothing stale when one mounts later", () => {
    service.show("Saved");
    expect(service.current).toBeUndefined();
    render(<SnackBarHost service={service} />);
    expect(shownTexts()).toEqual([]);
  });

  it("shows a message and hides it after its duration", () => {
    render(<SnackBarHost service={service} />);
    act(() => service.show("Copied T-1", { duration: 2000 }));
    expect(shownTexts()).toEqual(["Copied T-1"]);
    // A polite region: a screen reader reads it when free instead of breaking off.
    expect(screen.getByRole("status").textContent).toContain("Copied T-1");
    // 1900 ms is still inside the 2000 ms; the next 1000 bring it to 2900, past the end.
    advance(1900);
    expect(shownTexts()).toEqual(["Copied T-1"]);
    advance(1000);
    expect(shownTexts()).toEqual([]);
  });

  it("replaces the message on screen at once, and the new one gets its full time", () => {
    render(<SnackBarHost service={service} />);
    act(() => service.show("First", { duration: 3000 }));
    advance(2500);
    act(() => service.show("Second", { duration: 3000 }));
    expect(shownTexts()).toEqual(["Second"]);
    // By now 4500 ms have passed since "First", whose own 3000 would be over, but only 2000 of the
    // 3000 that "Second" has. A timer carried over from the first bar would have hidden it.
    advance(2000);
    expect(shownTexts()).toEqual(["Second"]);
  });

  it("shows a queued message after the one on screen, and at once when none is", () => {
    render(<SnackBarHost service={service} />);
    act(() => service.show("Saved, but the photo did not upload", { duration: 2000 }));
    act(() => service.show("Saved", { duration: 2000, queue: true }));
    expect(shownTexts()).toEqual(["Saved, but the photo did not upload"]);
    // 3000 ms is past the first message's 2000, and hiding it moves the waiting one up.
    advance(3000);
    expect(shownTexts()).toEqual(["Saved"]);
    advance(3000);
    act(() => service.show("Alone", { queue: true }));
    expect(shownTexts()).toEqual(["Alone"]);
  });

  it("shows the same text again as a new message", () => {
    render(<SnackBarHost service={service} />);
    act(() => service.show("Saved", { duration: 1000 }));
    // The text cannot tell the two messages apart, so the id is compared. It is also the host's
    // key, so a new one gives a fresh bar with a fresh timer.
    const first = service.current?.id;
    act(() => service.show("Saved", { duration: 1000 }));
    expect(service.current?.id).not.toBe(first);
    expect(shownTexts()).toEqual(["Saved"]);
  });

  it("hides the current message on request", () => {
    render(<SnackBarHost service={service} />);
    act(() => service.show("Deleting…"));
    act(() => service.hideCurrent());
    advance(1000);
    expect(shownTexts()).toEqual([]);
  });

  it("forgets its message when the host goes, and ignores shows after", () => {
    const host = render(<SnackBarHost service={service} />);
    act(() => service.show("Bye"));
    host.unmount();
    expect(service.current).toBeUndefined();
    // No `act` is needed, as the unmounted host no longer listens to the service.
    service.show("Nobody sees this");
    expect(service.current).toBeUndefined();
  });
});

describe("a bar with an action", () => {
  it("runs the action once on its tap and hides the bar", () => {
    render(<SnackBarHost service={service} />);
    const onClick = vi.fn();
    act(() => service.show("PDF ready", { duration: 8000, action: { label: "Open", onClick } }));
    // The button sits inside the status region, so its label follows the message in the text.
    expect(shownTexts()).toEqual(["PDF readyOpen"]);
    act(() => screen.getByRole("button", { name: "Open" }).click());
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(service.current).toBeUndefined();
    advance(1000);
    expect(shownTexts()).toEqual([]);
  });
});

describe("a message whose bar's code does not come", () => {
  // `fail` makes the mocked import throw; `imports` counts how often the mock's factory ran, which
  // shows whether the bar's code was asked for.
  const bar = { fail: false, imports: 0 };
  let online = true;

  /** A fresh copy of the bar's module, as on a page that has not loaded it yet, and the shell's strip. */
  async function freshHostAndStrip() {
    // Order matters here: the module cache is emptied and the mock registered before the dynamic
    // imports below. `doMock` is not hoisted and affects only later imports, and a cached copy
    // would keep the bar already loaded.
    vi.resetModules();
    vi.doMock("@mui/material/Snackbar", async (original) => {
      bar.imports++;
      if (bar.fail) throw new TypeError("Failed to fetch dynamically imported module");
      return original();
    });
    // These hide the names imported at the top, which belong to the copy whose bar is loaded. The
    // strip comes from the same fresh set of modules.
    const { SnackBarHost, SnackBarService } = await import("./snack-bar");
    const { StatusStrip } = await import("../widgets/status-strip");
    const snacks = new SnackBarService();
    renderIn(
      "light",
      <>
        <div role="status" data-testid="strip-region">
          <StatusStrip pendingCount={1} snacks={snacks} />
        </div>
        <SnackBarHost service={snacks} />
      </>,
    );
    return snacks;
  }
  // The strip's region and the bar both have the role "status", so the region is found by its test
  // id and the bar by its MUI class.
  const region = () => screen.getByTestId("strip-region");
  const bars = () => document.querySelectorAll(".MuiSnackbar-root");

  beforeEach(() => {
    // The outer `beforeEach` has just faked the timers; the imports and `waitFor` here run in real
    // time.
    vi.useRealTimers();
    // The getter reads `online` on each access, so a test can bring the network back midway.
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
    bar.imports = 0;
  });
  afterEach(() => {
    vi.doUnmock("@mui/material/Snackbar");
    vi.restoreAllMocks();
  });

  it("offline, is said in the strip's live region for its time; with the network back the next has its bar", async () => {
    online = false;
    bar.fail = false;
    const snacks = await freshHostAndStrip();
    act(() => snacks.show("Saved: 3 workers, ₹2,402.50", { duration: 300 }));
    await waitFor(() => expect(region().textContent).toContain("Saved: 3 workers, ₹2,402.50"));
    // Offline, the import was not even tried, yet the message was said.
    expect(bar.imports).toBe(0);
    await waitFor(() => expect(region().textContent).not.toContain("Saved: 3 workers"));
    expect(snacks.current).toBeUndefined();

    // The new message has a new key, so the host mounts a new boundary, which asks for the bar's
    // code again and now gets it.
    online = true;
    act(() => snacks.show("Copied T-1"));
    await waitFor(() => expect(bars()).toHaveLength(1));
    expect(bars()[0].textContent).toBe("Copied T-1");
    expect(region().textContent).not.toContain("Copied T-1");
  });

  it("when its import fails, says every message in the strip instead", async () => {
    online = true;
    bar.fail = true;
    const snacks = await freshHostAndStrip();
    // Neither message sets a duration, so each has the default 4000 ms, and the second replaces
    // the first instead of waiting for it.
    for (const text of ["Saved: 3 workers, ₹2,402.50", "PDF ready"]) {
      act(() => snacks.show(text, { action: { label: "Open", onClick: () => {} } }));
      await waitFor(() => expect(region().textContent).toContain(text));
      expect(bars()).toHaveLength(0);
    }
    // The second message reached the strip without the factory running again.
    expect(bar.imports).toBe(1);
  });
});
