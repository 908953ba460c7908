/*
 * Checks where JSON text is decoded by counting how often the worker factory runs: short texts
 * must leave the count alone, long ones raise it. The factory is shared module state, so each
 * block puts the Node one back after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { prestartJsonWorker, setJsonWorkerFactory } from "../platform/json-worker";
import { nodeJsonWorkerFactory } from "../platform/json-worker-node";
import { decodeJsonOffUi } from "./json-decode";

function jsonOfLength(n: number): string {
  // Head and tail take 8 characters, so a length of 16,383 leaves 16,375 for the filler.
  const head = '{"a":"';
  const tail = '"}';
  return head + "x".repeat(n - head.length - tail.length) + tail;
}

describe("decodeJsonOffUi", () => {
  afterEach(() => setJsonWorkerFactory(nodeJsonWorkerFactory));

  it("uses a worker from 16,384 characters on, and none at 16,383", async () => {
    let started = 0;
    setJsonWorkerFactory(async () => {
      started++;
      return nodeJsonWorkerFactory();
    });
    const small = jsonOfLength(16_383);
    const large = jsonOfLength(16_384);
    expect(await decodeJsonOffUi(small)).toEqual(JSON.parse(small));
    expect(started).toBe(0);
    expect(await decodeJsonOffUi(large)).toEqual(JSON.parse(large));
    expect(started).toBe(1);
  });

  it("fails with a syntax error on either path", async () => {
    await expect(decodeJsonOffUi("{")).rejects.toBeInstanceOf(SyntaxError);
    // This text has 18,001 characters, past the threshold, so the error has to come back from the
    // worker still as a SyntaxError.
    await expect(decodeJsonOffUi(`[${"1,".repeat(9000)}`)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("prestartJsonWorker", () => {
  afterEach(() => setJsonWorkerFactory(nodeJsonWorkerFactory));

  it("starts one worker ahead that the next decode takes, then starts them as needed", async () => {
    let started = 0;
    setJsonWorkerFactory(async () => {
      started++;
      return nodeJsonWorkerFactory();
    });
    prestartJsonWorker();
    // The second call adds nothing while one worker is waiting.
    prestartJsonWorker();
    expect(started).toBe(1);
    const large = jsonOfLength(20_000);
    expect(await decodeJsonOffUi(large)).toEqual(JSON.parse(large));
    expect(started).toBe(1);
    // The first decode terminated its worker when done, so this one starts another.
    expect(await decodeJsonOffUi(large)).toEqual(JSON.parse(large));
    expect(started).toBe(2);
  });
});
