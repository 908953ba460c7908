/*
 * Exercises the two ways an error reaches the log: React's root handlers, and the window-level
 * source. setup installs the hooks on a fake log and a fake source, then returns a trigger for the
 * latter. The event name tells the two ways apart, and framework errors are also passed on to an
 * earlier handler or the console.
 */
import { describe, expect, it, vi } from "vitest";
import type { GlobalErrorHandler } from "../platform/global-errors";
import { _installClientErrorHooks } from "./error-hooks";

function setup(previous = {}) {
  const logged: { event: string; error?: string }[] = [];
  const api = {
    clientLog: vi.fn(
      async (event: string, o?: { error?: string }) => void logged.push({ event, error: o?.error }),
    ),
  };
  let fire: GlobalErrorHandler = () => {};
  const source = {
    listen: (h: GlobalErrorHandler) => {
      fire = h;
      return () => {};
    },
  };
  const hooks = _installClientErrorHooks(api, source, previous);
  // The wrapper looks up `fire` when called, so it reaches whichever handler listen stored rather
  // than the empty initial one.
  return { hooks, logged, fire: (e: unknown) => fire(e) };
}

describe("client error hooks", () => {
  it("logs a framework error once and hands it to the handler that stood before", () => {
    const before = vi.fn();
    const { hooks, logged } = setup({ onCaughtError: before });
    const error = new Error("render broke");
    hooks.onCaughtError(error, { componentStack: "\n at Header" });
    expect(logged).toEqual([{ event: "react_error", error: "render broke" }]);
    expect(before).toHaveBeenCalledWith(error, { componentStack: "\n at Header" });
  });

  it("falls back to the console when there was no handler", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const { hooks } = setup();
    hooks.onUncaughtError(new Error("x"), { componentStack: "" });
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it("logs uncaught errors and rejections as uncaught", () => {
    const { logged, fire } = setup();
    fire(new Error("boom"));
    // A rejection reason need not be an Error; a plain string is logged as it is.
    fire("plain reason");
    expect(logged).toEqual([
      { event: "uncaught", error: "boom" },
      { event: "uncaught", error: "plain reason" },
    ]);
  });
});
