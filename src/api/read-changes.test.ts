/*
 * Checks how a write or a background refresh makes cached reads stale and how screens learn of it.
 * The client tests cache two dashboards, send a milk entry with a scripted outcome, then look at
 * the stale marks, the published paths and the number of requests. The table tests pin which read
 * paths a write path touches. The last group publishes on a channel and counts refreshes, which
 * run in a microtask, so those tests wait a timer turn before counting.
 */
import { describe, expect, it, vi } from "vitest";
import { ECONNRESET, SocketError } from "../platform/http";
import { LOGIN_ASHA, makeTestClient } from "../test-support/test-client";
import { ScreenState } from "../ui/screen-state";
import { readsTouchedBy } from "./endpoints/write-touches";
import { type ChangedReads, ReadChanges, ReadWatch } from "./read-changes";

const FARM = { gate: "farm" };
const HOME = { gate: "home" };

/** A client whose farm dashboard and Home dashboard are cached, with what it publishes. */
async function cachedClient() {
  const channel = new ReadChanges();
  const told: ChangedReads[] = [];
  channel.subscribe((c) => told.push(c));
  // Time stands still unless a test calls `later`, so each test decides whether a read falls
  // inside the window after a write or past it.
  let clock = Date.parse("2026-03-20T06:30:00Z");
  const env = await makeTestClient({ login: LOGIN_ASHA, readChanges: channel, now: () => new Date(clock) });
  // Answers are taken in order, so the farm dashboard must be read first to get its own body.
  env.transport.json(FARM).json(HOME);
  await env.api.cowFarmDashboard();
  await env.api.dashboard();
  // Past the window in which reads prefer the network after a write, so the cache answers.
  const later = (ms: number) => {
    clock += ms;
  };
  return { ...env, channel, told, later };
}

const keyOf = (env: Awaited<ReturnType<typeof cachedClient>>, path: string, query?: Record<string, string>) =>
  env.cache.makeKey(env.api.userKey, path, query);

describe("a write and the cached reads it touches", () => {
  // Only the 200 marks anything, and only under "/cow-farm": the Home dashboard stays unmarked in
  // each row. A refusal and a 500 also publish nothing.
  it.each([
    { what: "a milk entry answered 200", status: 200, farm: true, home: false, told: [["/cow-farm"]] },
    { what: "a milk entry refused with 400", status: 400, farm: false, home: false, told: [] },
    { what: "a milk entry answered 500", status: 500, farm: false, home: false, told: [] },
  ])("$what marks exactly the declared reads stale", async ({ status, farm, home, told }) => {
    const env = await cachedClient();
    env.transport.answer({ status, json: status < 300 ? { ok: true } : { detail: "no" } });
    await env.api.createCowFarmMilk({ cow_id: "7", litres: 3.3 }).catch(() => undefined);
    expect(env.cache.isMarkedStale(keyOf(env, "/cow-farm/dashboard"))).toBe(farm);
    expect(env.cache.isMarkedStale(keyOf(env, "/dashboard", { scope: "default" }))).toBe(home);
    expect(env.told).toEqual(told);
  });

  it("a write whose answer was lost marks its reads too: it may have landed", async () => {
    const env = await cachedClient();
    // Unlike the answered 500 in the table above, a reset leaves no answer at all, so the cached
    // dashboard can no longer be relied on.
    env.transport.fail(new SocketError("Connection reset", ECONNRESET));
    await env.api.createCowFarmMilk({ cow_id: "7", litres: 3.3 }).catch(() => undefined);
    expect(env.cache.isMarkedStale(keyOf(env, "/cow-farm/dashboard"))).toBe(true);
  });

  it("a marked read shows its answer at once and fetches the new one behind it, which is told", async () => {
    const env = await cachedClient();
    env.transport.json({ ok: true });
    await env.api.createCowFarmMilk({ cow_id: "7", litres: 3.3 });
    env.later(5000);
    // Drops the "/cow-farm" published by the write itself, so that what is heard next comes from
    // the refresh, which names the exact path it read.
    env.told.length = 0;
    const fresh = { gate: "farm", litres: 3.3 };
    // Held back so that the first read has to return before the new answer exists; the old body
    // proves it did not wait.
    const held = env.transport.hold({ json: fresh });
    expect(await env.api.cowFarmDashboard()).toEqual(FARM);
    held.release();
    await vi.waitFor(() => expect(env.told).toEqual([["/cow-farm/dashboard"]]));
    expect(await env.api.cowFarmDashboard()).toEqual(fresh);
    expect(env.cache.isMarkedStale(keyOf(env, "/cow-farm/dashboard"))).toBe(false);
  });

  it("a read that started before a confirmed write and answered after it stays stale", async () => {
    const env = await cachedClient();
    // Five seconds makes the entry old enough for the read to start a refresh behind the cached
    // answer.
    env.later(5000);
    // The background refresh of the entry is under way when the write is confirmed.
    const before = env.transport.hold({ json: { gate: "farm", litres: 0 } });
    const read = env.api.cowFarmDashboard();
    // Without this wait the write could go out first, and the refresh would then no longer be
    // older than the write.
    await before.arrived;
    env.transport.json({ ok: true });
    await env.api.createCowFarmMilk({ cow_id: "7", litres: 3.3 });
    before.release();
    await read;
    await vi.waitFor(() => expect(env.transport.pending).toBe(0));
    // The request has ended, but its answer may still be on the way into the cache; a timer turn
    // lets that finish before the mark is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(env.cache.isMarkedStale(keyOf(env, "/cow-farm/dashboard"))).toBe(true);
  });

  it("after a write, two screens reading one key cost one request: the answer fetched since is taken", async () => {
    const env = await cachedClient();
    env.transport.json({ ok: true });
    await env.api.createCowFarmMilk({ cow_id: "7", litres: 3.3 });
    expect(env.cache.preferNetwork).toBe(true);
    // Ten milliseconds puts the fetch after the write on a clock that otherwise stands still,
    // while staying inside the window.
    env.later(10);
    const sentBefore = env.transport.requests.length;
    // One answer for two reads: the second read must find the entry fetched since the write,
    // although the window is still open.
    env.transport.json({ gate: "farm", litres: 3.3 });
    expect(await env.api.cowFarmDashboard()).toEqual({ gate: "farm", litres: 3.3 });
    expect(await env.api.cowFarmDashboard()).toEqual({ gate: "farm", litres: 3.3 });
    expect(env.transport.requests.length - sentBefore).toBe(1);
  });

  it("a background refresh that brings the same answer tells nobody", async () => {
    const env = await cachedClient();
    env.later(5000);
    env.transport.json(FARM);
    await env.api.cowFarmDashboard();
    await vi.waitFor(() => expect(env.transport.pending).toBe(0));
    // Gives a wrong notice time to arrive; checking at once would pass even if one were on its
    // way.
    await new Promise((r) => setTimeout(r, 0));
    expect(env.told).toEqual([]);
  });
});

describe("readsTouchedBy", () => {
  // An unknown path such as "/somewhere/new" falls back to "all", so a new write refreshes too
  // much rather than too little. Login and the client log touch nothing.
  it.each([
    [
      "/attendance/batch",
      ["/attendance", "/dashboard", "/sites", "/labour", "/labour-head/payout", "/labour-head/summary"],
    ],
    ["/cow-farm/milk", ["/cow-farm"]],
    ["/labour-head/labour-payments", ["/labour-head", "/labour", "/dashboard", "/sites"]],
    ["/auth/login", []],
    ["/client-log", []],
    ["/somewhere/new", "all"],
  ] as const)("a write to %s touches %j", (path, reads) => {
    expect(readsTouchedBy(path)).toEqual(reads);
  });
});

/**
 * Counts how often the screen is told to read again; its empty `start` keeps loading out of the
 * count.
 */
class Shown extends ScreenState {
  reads = 0;
  protected start(): void {}
  protected override readsChanged(): void {
    this.reads++;
  }
}

describe("a screen on show and the changes it hears", () => {
  it("reads again once for a burst of changes, only while shown", async () => {
    const screen = new Shown();
    const settle = () => new Promise((r) => setTimeout(r, 0));
    screen.attach();
    const { readChanges } = await import("./read-changes");
    // Three publishes in one turn: the first two must share one refresh, and the empty list
    // reaches no listener.
    readChanges.publish(["/cow-farm"]);
    readChanges.publish(["/dashboard"]);
    readChanges.publish([]);
    await settle();
    expect(screen.reads).toBe(1);
    screen.dispose();
    // "all" would concern a screen whatever it reads, so an unchanged count can only mean that it
    // no longer listens.
    readChanges.publish("all");
    await settle();
    expect(screen.reads).toBe(1);
  });

  // Paths match in both directions: a watch of "/labour-head/payout" hears "/labour-head", and the
  // reverse. With `paths` left undefined the watch hears every change.
  it.each([
    [["/labour-head/payout"], ["/labour-head"], true],
    [["/labour-head"], ["/labour-head/payout"], true],
    [["/labour-head/payout"], ["/cow-farm"], false],
    ["all", ["/cow-farm"], true],
  ] as const)("a watch of %j hears a change of %j: %s", async (watched, changed, heard) => {
    const channel = new ReadChanges();
    let reads = 0;
    const watch = new ReadWatch(() => reads++, {
      paths: watched === "all" ? undefined : watched,
      source: channel,
    });
    watch.start();
    channel.publish(changed);
    await new Promise((r) => setTimeout(r, 0));
    expect(reads > 0).toBe(heard);
  });
});
