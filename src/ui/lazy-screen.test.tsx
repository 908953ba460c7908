/*
 * Checks that a lazy piece can be fetched before it is drawn, and that a fetch which fails or
 * cannot start does not spoil a later one. Each test builds its own piece with a counted import
 * and a fake page, then compares the preload's answer, the first frame drawn and the number of
 * imports.
 */
import { act, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { renderIn } from "../test-support/test-support";
import { lazyScreen } from "./lazy-screen";

function Profile({ name }: { name: string }) {
  return <h1>Profile of {name}</h1>;
}

class FakePage {
  online = true;
  /**
   * Reads `online` at the time of the call, so a test can flip it after the piece was made.
   */
  canLoadCode = () => this.online;
  reload = () => {};
}

/**
 * Made anew for each test because a piece remembers its loaded code; a shared one would already be
 * loaded in the next test.
 */
function piece(page = new FakePage()) {
  const load = vi.fn<() => Promise<{ default: typeof Profile }>>().mockResolvedValue({ default: Profile });
  return { load, page, Piece: lazyScreen(load, { page }) };
}

/** Renders the piece and tells what the first committed frame showed. */
function firstFrame(Piece: typeof Profile): string {
  renderIn(
    "light",
    <Suspense fallback={<p>loading</p>}>
      <Piece name="asha" />
    </Suspense>,
  );
  // Read straight after the render, before a pending import can settle, so a piece that suspends
  // is caught showing "loading".
  return document.body.textContent ?? "";
}

describe("loading a piece's code ahead of its first drawing", () => {
  it("draws a preloaded piece in its first frame, with no fallback before it, from one import", async () => {
    const { load, Piece } = piece();
    await expect(Piece.preload()).resolves.toBe(true);
    expect(firstFrame(Piece)).toBe("Profile of asha");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a piece drawn without a preload still shows the fallback, then itself", async () => {
    const { load, Piece } = piece();
    expect(firstFrame(Piece)).toBe("loading");
    expect(await screen.findByRole("heading", { name: "Profile of asha" })).toBeTruthy();
    // The drawing has already brought the code in, so this preload answers true without a second
    // import.
    await expect(Piece.preload()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("preloads twice at once with one import", async () => {
    const { load, Piece } = piece();
    // The second call comes while the first is pending and is handed the same promise.
    await Promise.all([Piece.preload(), Piece.preload()]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries no import where the code cannot come, so the piece still loads once it can", async () => {
    const { load, page, Piece } = piece();
    page.online = false;
    await expect(Piece.preload()).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
    page.online = true;
    await expect(Piece.preload()).resolves.toBe(true);
    expect(firstFrame(Piece)).toBe("Profile of asha");
  });

  it("a failed preload fails nothing, and the drawing tries the import again", async () => {
    const { load, Piece } = piece();
    // Only the first import fails; later calls fall back to the resolved module set in `piece`.
    load.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(Piece.preload()).resolves.toBe(false);
    // The async `act` lets the import started by the drawing settle and its update be applied
    // before the checks.
    await act(async () => {
      firstFrame(Piece);
    });
    expect(await screen.findByRole("heading", { name: "Profile of asha" })).toBeTruthy();
    // One call is the failed preload and the other the drawing's own import.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
