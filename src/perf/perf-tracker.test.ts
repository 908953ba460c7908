/*
 * Drives the tracker with a hand-set clock and a captured log to check when a screen yields a
 * sample, when it is only marked, and how samples are cut and capped.
 */
import { describe, expect, it } from "vitest";
import { PerfTracker } from "./perf-tracker";

function tracker() {
  let t = 0;
  const lines: string[] = [];
  const p = new PerfTracker({ now: () => t, log: (l) => lines.push(l) });
  return {
    p,
    lines,
    at: (ms: number) => {
      t = ms;
    },
  };
}

describe("PerfTracker", () => {
  it("records one sample per announced screen, from the first read to finish", () => {
    const { p, lines, at } = tracker();
    p.markFirstData(true, 0);
    expect(p.samples).toHaveLength(0);
    p.beginScreen("home");
    at(12.7);
    p.markFirstData(true, 0);
    at(30);
    // Ignored, since the first read already marked the screen; the sample stays at 12.7 - 0, cut
    // to 12.
    p.markFirstData(false, 0);
    expect(p.samples.map(String)).toEqual(["TTFR home 12ms (cache)"]);
    expect(lines).toEqual(["TTFR home 12ms (cache)"]);
  });

  it("takes a screen that reads nothing as having its data once drawn, with no sample to log", () => {
    const { p, lines } = tracker();
    let heard = 0;
    p.subscribe(() => heard++);
    p.markDrawn();
    expect([p.marked, heard]).toEqual([false, 0]);
    p.beginScreen("home");
    p.markDrawn();
    p.markDrawn();
    // `markDrawn` has set `marked`, so a read arriving later adds no sample.
    p.markFirstData(true, 0);
    expect([p.marked, heard, p.samples.length, lines.length]).toEqual([true, 1, 0, 0]);
  });

  it("cuts the fraction and keeps the last 20 samples", () => {
    const { p, at } = tracker();
    at(1.999);
    // One more than the limit, so s0 is dropped. `beginScreen` clears `marked`, without which only
    // the first round would record.
    for (let i = 0; i < 21; i++) {
      p.beginScreen(`s${i}`);
      p.markFirstData(false, 0);
    }
    expect(p.samples).toHaveLength(20);
    expect(p.samples[0].screen).toBe("s1");
    expect(p.samples[0].milliseconds).toBe(1);
    expect(String(p.samples[19])).toBe("TTFR s20 1ms (network)");
  });
});
