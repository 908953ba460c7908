import { describe, expect, it } from "vitest";
import { makeTestClient } from "../test-support/test-client";
import { ApiClient, loadOnDemandEndpoints } from "./api-client";
import { labourHeadEndpoints } from "./endpoints/labour-head";
import { ON_DEMAND_FAMILIES } from "./endpoints/on-demand";
import { ON_DEMAND_NAMES } from "./endpoints/on-demand-names";
import { onDemandMethods } from "./on-demand-methods";

/** A family whose load the test releases by hand, and which records each call with its receiver. */
function deferredFamily() {
  // Both methods append here with the receiver's name, so one list shows the order across
  // receivers as well as which `this` each call got.
  const calls: string[] = [];
  const family = {
    async read(this: { name: string }, id: string) {
      calls.push(`${this.name} read ${id}`);
      return id;
    },
    // Not async, unlike `read`, so for "bad" it throws to its caller directly instead of returning
    // a rejected promise. The tests of calls before and after the load depend on that difference.
    write(this: { name: string }, id: string) {
      calls.push(`${this.name} write ${id}`);
      if (id === "bad") throw new Error("refused");
      return Promise.resolve(id);
    },
  };
  let loads = 0;
  // Each load adds one resolver and one rejecter, and `release` and `fail` settle the latest.
  // Before a load has started both lists are empty, and settling does nothing.
  const releases: ((families: readonly object[]) => void)[] = [];
  const failures: ((e: unknown) => void)[] = [];
  const load = () => {
    loads += 1;
    return new Promise<readonly object[]>((resolve, reject) => {
      releases.push(resolve);
      failures.push(reject);
    });
  };
  const methods = onDemandMethods([{ read: true, write: true }], load);
  type Api = { name: string; read(id: string): Promise<string>; write(id: string): Promise<string> };
  return {
    calls,
    methods,
    /** A receiver with the stand-ins attached, as the client's prototype has them. */
    on: (name: string) => Object.assign({ name }, methods.stubs) as unknown as Api,
    // A function, because the count changes after this object is built; a plain property would
    // stay at 0.
    loads: () => loads,
    release: () => releases.at(-1)?.([family]),
    fail: () => failures.at(-1)?.(new TypeError("Failed to fetch dynamically imported module")),
  };
}

/**
 * A timer runs after the microtasks already queued, so a call that wrongly ran before the release
 * would have been recorded by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("methods whose code loads on demand", () => {
  it("waits for one load, then runs the calls made meanwhile in their order, on their own receiver", async () => {
    const f = deferredFamily();
    const a = f.on("a");
    const b = f.on("b");
    const first = a.write("1");
    const second = b.read("2");
    const third = a.read("3");
    await flush();
    expect(f.calls).toEqual([]);
    f.release();
    expect(await Promise.all([first, second, third])).toEqual(["1", "2", "3"]);
    expect(f.calls).toEqual(["a write 1", "b read 2", "a read 3"]);
    expect(f.loads()).toBe(1);
  });

  it("once loaded, calls the method directly, so a write starts before the caller goes on", async () => {
    const f = deferredFamily();
    const api = f.on("api");
    const loaded = f.methods.load();
    f.release();
    await loaded;
    // Not awaited on purpose: the record is checked in the same turn, which passes only if the
    // stub calls the method without going through a promise.
    void api.write("now");
    expect(f.calls).toEqual(["api write now"]);
    expect(() => api.write("bad")).toThrow("refused");
  });

  it("before the load, a method's own failure is the call's rejection", async () => {
    const f = deferredFamily();
    // Here the method runs inside the load's `then`, so its throw becomes a rejection. After the
    // load the same call throws at once.
    const call = f.on("api").write("bad");
    f.release();
    await expect(call).rejects.toThrow("refused");
  });

  it("a failed load fails the waiting calls, and the next call loads again", async () => {
    const f = deferredFamily();
    const api = f.on("api");
    const failed = api.read("1");
    f.fail();
    await expect(failed).rejects.toBeInstanceOf(TypeError);
    const retried = api.read("2");
    // Checked before any await: the rejection cleared the remembered load, so the retry calls the
    // loader synchronously and the count goes from 1 to 2.
    expect(f.loads()).toBe(2);
    f.release();
    expect(await retried).toBe("2");
  });

  it("refuses a loaded family that lacks a name it stands in for", async () => {
    const methods = onDemandMethods([{ read: true, gone: true }], async () => [{ read: async () => 1 }]);
    await expect(methods.load()).rejects.toThrow("Endpoint gone is not in its family");
  });
});

describe("the client's families kept out of the start-up chunk", () => {
  it("stand in for exactly the methods of the families loaded on demand", () => {
    const names = ON_DEMAND_NAMES.flatMap((t) => Object.keys(t)).sort();
    const methods = ON_DEMAND_FAMILIES.flatMap((f) => Object.keys(f)).sort();
    // Sorted lists are compared rather than sets, so a name held by two tables but one family
    // fails too.
    expect(names).toEqual(methods);
    for (const name of names)
      expect(typeof (ApiClient.prototype as unknown as Record<string, unknown>)[name]).toBe("function");
  });

  it("leave the start-up methods attached as they are", () => {
    for (const [name, method] of Object.entries(labourHeadEndpoints)) {
      // Identity is checked, so even a wrapper that behaves the same would fail.
      expect((ApiClient.prototype as unknown as Record<string, unknown>)[name]).toBe(method);
    }
  });

  it("send the same request through the stand-in as the family's own method does", async () => {
    const viaStub = await makeTestClient();
    await viaStub.api.cowFarmDashboard().catch(() => undefined);
    await loadOnDemandEndpoints();
    const direct = await makeTestClient();
    const family = ON_DEMAND_FAMILIES.find((f) => "cowFarmDashboard" in f) as {
      cowFarmDashboard: (this: ApiClient) => Promise<unknown>;
    };
    // Called on the family's own function, which bypasses whatever the prototype holds under that
    // name. The outcome is dropped because only the recorded request matters.
    await family.cowFarmDashboard.call(direct.api).catch(() => undefined);
    const line = (env: typeof direct) => env.transport.requests.map((r) => `${r.method} ${r.url}`);
    expect(line(viaStub)).toEqual(line(direct));
    expect(line(direct)).toHaveLength(1);
  });
});
