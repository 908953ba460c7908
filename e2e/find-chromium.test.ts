/*
 * Checks which browser findChromium settles on and how it fails, using a made-up lookup so that
 * neither the real PATH nor the disk matters. Each case overrides part of that lookup, runs the
 * search, and may then read how often the packaged browser was unpacked.
 */
import { describe, expect, it } from "vitest";
import { type ChromiumLookup, findChromium } from "./find-chromium";

function lookup(over: Partial<ChromiumLookup> & { onPath?: Record<string, string> }): ChromiumLookup & {
  unpacked: number;
} {
  const state = {
    env: {},
    which: (name: string) => over.onPath?.[name],
    exists: () => true,
    unpacked: 0,
    async packaged() {
      // Counts on the returned object itself, so a test sees the change; a case that overrides
      // packaged bypasses the count.
      state.unpacked++;
      return "/tmp/chromium";
    },
    ...over,
  };
  return state;
}

describe("findChromium", () => {
  it.each([
    [
      "CHROMIUM_PATH first",
      { env: { CHROMIUM_PATH: "/opt/chrome" }, onPath: { chromium: "/usr/bin/chromium" } },
      "/opt/chrome",
    ],
    ["then PATH", { onPath: { chromium: "/usr/bin/chromium" } }, "/usr/bin/chromium"],
    [
      "any of the usual names",
      { onPath: { "google-chrome": "/usr/bin/google-chrome" } },
      "/usr/bin/google-chrome",
    ],
    ["then the packaged browser", {}, "/tmp/chromium"],
  ])("%s", async (_name, over, expected) => {
    const l = lookup(over);
    expect(await findChromium(l)).toBe(expected);
    // Unpacking is the last resort: a browser found earlier must leave the count at 0.
    expect(l.unpacked).toBe(expected === "/tmp/chromium" ? 1 : 0);
  });

  it("refuses a CHROMIUM_PATH that does not exist rather than falling back", async () => {
    const l = lookup({ env: { CHROMIUM_PATH: "/nowhere/chrome" }, exists: () => false });
    await expect(findChromium(l)).rejects.toThrow("CHROMIUM_PATH names /nowhere/chrome");
    expect(l.unpacked).toBe(0);
  });

  it("says how to get a browser when the packaged one cannot be unpacked", async () => {
    const l = lookup({
      packaged: async () => {
        throw new Error("ENOSPC");
      },
    });
    // The cause must come before the advice, in one message.
    await expect(findChromium(l)).rejects.toThrow(/ENOSPC.*CHROMIUM_PATH/);
  });
});
