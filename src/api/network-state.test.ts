/*
 * Drives an engine over a scripted transport and watches the offline flag it feeds. Failures to
 * connect set the flag, while any answer, even an error status, clears it. The phone's own
 * connectivity reports feed the same flag, and whichever news came last decides.
 */
import { describe, expect, it } from "vitest";
import { browserConnectivity, MemoryConnectivity } from "../platform/connectivity";
import { mapFetchFailure } from "../platform/http";
import { FakeTransport } from "../test-support/fake-transport";
import { HttpEngine } from "./http-engine";

const ADDRESS = "https://api.example.test/lumo-api/dashboard";

function engineOver(transport: FakeTransport) {
  // The short limit lets the held request run out within 20 ms.
  const engine = new HttpEngine(transport, { attemptLimitMs: 20 });
  let told = 0;
  engine.network.subscribe(() => told++);
  const get = () => engine.get(ADDRESS).catch(() => undefined);
  return { network: engine.network, get, told: () => told };
}

/**
 * Without a code this is Chromium's bare failure; with one it is Node's, where the reason sits in
 * `cause`.
 */
const dropped = (code?: string) =>
  mapFetchFailure(
    code === undefined
      ? new TypeError("Failed to fetch")
      : new TypeError("fetch failed", { cause: { code, message: code } }),
    ADDRESS,
  );

describe("NetworkState fed by the engine", () => {
  it.each<[string, (t: FakeTransport) => void, boolean]>([
    ["Chromium's failed fetch", (t) => t.fail(dropped()).fail(dropped()), true],
    ["a refused connection", (t) => t.fail(dropped("ECONNREFUSED")), true],
    ["a failed host lookup", (t) => t.fail(dropped("ENOTFOUND")), true],
    ["an attempt past its limit", (t) => void t.hold(), false],
    ["a 503 answer", (t) => t.answer({ status: 503 }, { status: 503 }), false],
    ["a 404 answer", (t) => t.answer({ status: 404 }), false],
  ])("after %s, offline is %s", async (_, script, offline) => {
    const transport = new FakeTransport();
    script(transport);
    const { network, get } = engineOver(transport);
    await get();
    expect(network.offline).toBe(offline);
  });

  it("stays offline through failed retries and is online again at the next answer, of any status", async () => {
    const transport = new FakeTransport();
    transport.fail(dropped()).fail(dropped()).answer({ status: 500 });
    const { network, get, told } = engineOver(transport);
    await get();
    // Two failed attempts but one notification: subscribers hear changes, not every failure.
    expect([network.offline, told()]).toEqual([true, 1]);
    await get();
    expect([network.offline, told()]).toEqual([false, 2]);
  });
});

describe("NetworkState following the phone", () => {
  it("takes the phone's word now and at each change, the latest news winning", async () => {
    const phone = new MemoryConnectivity();
    phone.online = false;
    const transport = new FakeTransport();
    transport.json({ ok: true }).fail(dropped("ECONNREFUSED"));
    const { network, get } = engineOver(transport);
    const stop = network.follow(phone);
    expect(network.offline).toBe(true);
    // An answer outweighs the phone, which still reports offline at this point.
    await get();
    expect(network.offline).toBe(false);
    phone.set(false);
    expect(network.offline).toBe(true);
    phone.set(true);
    expect(network.offline).toBe(false);
    // The refused connection sets the flag again although the phone says online.
    await get();
    expect(network.offline).toBe(true);
    stop();
    phone.set(true);
    // After `stop` the phone's report no longer clears the flag.
    expect(network.offline).toBe(true);
  });

  it("reads the browser's online flag and its online and offline events until stopped", () => {
    // A plain event target and object take the place of window and navigator.
    const win = new EventTarget();
    const nav = { onLine: false };
    const connectivity = browserConnectivity(win, nav);
    const heard: boolean[] = [];
    const stop = connectivity.subscribe((online) => heard.push(online));
    expect(connectivity.online).toBe(false);
    win.dispatchEvent(new Event("online"));
    win.dispatchEvent(new Event("offline"));
    stop();
    win.dispatchEvent(new Event("online"));
    // `onLine` stays false throughout, so the values come from the kind of event. Subscribing
    // reports nothing by itself, and the event after `stop` is not heard.
    expect(heard).toEqual([true, false]);
  });
});
