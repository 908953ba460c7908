/*
 * Checks how a failed piece is shown and mended, from the lazy screen that throws to the
 * PieceBoundary that catches. Two failures are told apart: code never asked for because there was
 * no network, which a redraw can fetch, and an import that was tried and failed, which needs a
 * reload. A FakePage stands in for the network check and the reload, and a mocked import counts
 * its calls. The last cases check the same distinction for `loadCode`, which rejects instead of
 * drawing.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { Suspense } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderIn } from "../test-support/test-support";
import { lazyScreen, loadCode, ScreenLoadError } from "./lazy-screen";
import { lineFallback, PieceBoundary } from "./piece-boundary";

function Profile({ name }: { name: string }) {
  return <h1>Profile of {name}</h1>;
}

function Broken(): never {
  throw new Error("Boom");
}

const NOT_LOADED = "This screen could not be loaded. Check the connection and try again.";

function body(Screen: typeof Profile) {
  return (
    <PieceBoundary>
      <Suspense fallback={<p>loading</p>}>
        <Screen name="asha" />
      </Suspense>
    </PieceBoundary>
  );
}

/**
 * Both functions are arrow fields, so they keep their `this` even when called apart from the
 * object.
 */
class FakePage {
  online_ = false;
  reloads = 0;
  canLoadCode = () => this.online_;
  reload = () => {
    this.reloads++;
  };
}

/**
 * Makes a new mock at each call, so call counts never carry over from one test to the next.
 */
const profileLoad = () =>
  vi.fn<() => Promise<{ default: typeof Profile }>>().mockResolvedValue({ default: Profile });

// React reports every error a boundary catches on the console.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("a screen whose code fails to load", () => {
  it("with no network, shows Try again without trying, and Try again opens it once the network is back", async () => {
    const page = new FakePage();
    const load = profileLoad();
    renderIn("light", body(lazyScreen(load, { page })));
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
    // Still offline: the boundary clears its error and draws the screen again, which fails the
    // same way, so the message returns and the import stays uncalled.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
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
    // Just the first import fails. A second one would succeed, so the reload counted below shows
    // that Try again took the other path.
    const load = profileLoad().mockRejectedValueOnce(
      new TypeError("Failed to fetch dynamically imported module"),
    );
    renderIn("light", body(lazyScreen(load, { page })));
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
    // The browser's own wording must not reach the user; the boundary shows the ScreenLoadError's
    // message.
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(page.reloads).toBe(1);
  });

  it("a screen that throws while rendering shows its error without Try again", async () => {
    renderIn("light", body(Broken as unknown as typeof Profile));
    expect(await screen.findByText("Boom")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("shown again once the network is back (the screen opened anew), it opens without Try again", async () => {
    const page = new FakePage();
    const load = profileLoad();
    // One lazy component serves both showings, since the point is whether the first failure sticks
    // to it. The boundary calls the error's `retry` on catching a load that was never tried, so
    // the next showing can import.
    const Screen = lazyScreen(load, { page });
    const first = renderIn("light", body(Screen));
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
    first.unmount();

    page.online_ = true;
    renderIn("light", body(Screen));
    expect(await screen.findByRole("heading", { name: "Profile of asha" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("where a piece's failure shows", () => {
  // `inScreen` decides whether an outer boundary wraps the whole layout. The failure must land in
  // the slot either way: full words without a boundary, and the one-line "This part" text from
  // `lineFallback` inside one.
  it.each([
    ["with no boundary anywhere, in its own place", false, {}, NOT_LOADED],
    [
      "inside a screen's boundary, on one line in its own place",
      true,
      { fallback: lineFallback },
      "This part",
    ],
  ])("%s: what surrounds it stays, and Try again brings it", async (_where, inScreen, options, words) => {
    const page = new FakePage();
    const Piece = lazyScreen(profileLoad(), { page, ...options });
    const around = (
      <main>
        <h2>Around</h2>
        <section data-testid="slot">
          <Suspense fallback={null}>
            <Piece name="asha" />
          </Suspense>
        </section>
      </main>
    );
    renderIn("light", inScreen ? <PieceBoundary>{around}</PieceBoundary> : around);
    // Looked up once and used again after Try again, so the piece has to come back inside the same
    // section element; a rebuilt layout would leave this one empty.
    const slot = screen.getByTestId("slot");
    const alert = await within(slot).findByRole("alert");
    expect(alert.textContent).toContain(words);
    expect(screen.getByRole("heading", { name: "Around" })).toBeTruthy();

    page.online_ = true;
    fireEvent.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(await within(slot).findByRole("heading", { name: "Profile of asha" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Around" })).toBeTruthy();
  });
});

describe("an opener's code loaded on demand", () => {
  it.each([
    ["with no network, without asking for it", false, false],
    ["when its import fails, in plain words", true, true],
  ])("fails %s", async (_how, online, tried) => {
    const page = new FakePage();
    page.online_ = online;
    const load = vi.fn().mockRejectedValue(new TypeError("Failed to fetch dynamically imported module"));
    // Turns the rejection into a value, so its class and fields can be checked; if `loadCode`
    // resolved instead, the class check would fail.
    const failure = await loadCode(load, { page }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScreenLoadError);
    expect((failure as ScreenLoadError).message).toBe(NOT_LOADED);
    // `reloads` follows whether the import was tried: false when offline with no call, true after
    // one failed call.
    expect((failure as ScreenLoadError).reloads).toBe(tried);
    expect(load).toHaveBeenCalledTimes(tried ? 1 : 0);
  });
});
