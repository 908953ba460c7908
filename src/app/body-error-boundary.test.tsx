/*
 * Follows a lazily loaded screen through loading, failure and retry, with the boundary, Suspense
 * and lazyScreen wired together as one tree. A fake page decides whether code may be fetched and
 * counts reloads, so the tests can tell a retry that imports from one that reloads. Errors thrown
 * by the screen itself take the other path through the boundary, which offers no retry.
 */
import { fireEvent, screen } from "@testing-library/react";
import { Suspense } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { lazyScreen } from "../ui/lazy-screen";
import { renderIn } from "../widgets/test-support";
import { BodyErrorBoundary } from "./body-error-boundary";

function Profile({ name }: { name: string }) {
  return <h1>Profile of {name}</h1>;
}

function Broken(): never {
  throw new Error("Boom");
}

const NOT_LOADED = "This screen could not be loaded. Check the connection and try again.";

function body(Screen: typeof Profile) {
  return (
    <BodyErrorBoundary>
      <Suspense fallback={<p>loading</p>}>
        <Screen name="asha" />
      </Suspense>
    </BodyErrorBoundary>
  );
}

class FakePage {
  /**
   * Tests flip this between clicks; canLoadCode reads it at each call, so the next retry sees the
   * new value.
   */
  online_ = false;
  reloads = 0;
  /**
   * Arrow fields keep `this` bound to the page even if the function is passed on its own.
   */
  canLoadCode = () => this.online_;
  reload = () => {
    this.reloads++;
  };
}

const profileLoad = () =>
  vi.fn<() => Promise<{ default: typeof Profile }>>().mockResolvedValue({ default: Profile });

describe("a screen whose code fails to load", () => {
  // React reports every error a boundary catches on the console.
  beforeEach(() => {
    // Keeps the expected errors from filling the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it("with no network, shows Try again without trying, and Try again opens it once the network is back", async () => {
    const page = new FakePage();
    const load = profileLoad();
    renderIn("light", body(lazyScreen(load, page)));
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
    // Covers both the first render and the click: while canLoadCode is false the import is not
    // attempted, so no failure is left for the browser to keep.
    expect(load).not.toHaveBeenCalled();

    page.online_ = true;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("heading", { name: "Profile of asha" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(page.reloads).toBe(0);
  });

  it("an import that was tried and failed, which the browser keeps, is tried again by a reload", async () => {
    const page = new FakePage();
    page.online_ = true;
    // Only the first call rejects; the resolved default stays behind it. A retry that called load
    // again would therefore succeed, and the reload count below shows that the retry took the
    // other way.
    const load = profileLoad().mockRejectedValueOnce(
      new TypeError("Failed to fetch dynamically imported module"),
    );
    renderIn("light", body(lazyScreen(load, page)));
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
    // The browser's own wording must not reach the reader; the boundary shows the ScreenLoadError
    // message instead.
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(page.reloads).toBe(1);
  });

  it("a screen that throws while rendering shows its error without Try again", async () => {
    // Broken takes no props and returns nothing, so the cast is needed to fit body's parameter. It
    // throws a plain Error, not a ScreenLoadError, which is why no retry is offered.
    renderIn("light", body(Broken as unknown as typeof Profile));
    expect(await screen.findByText("Boom")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});
