/*
 * Checks when a ValueNotifier calls its subscriber.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "./notifier";

describe("ValueNotifier", () => {
  it("notifies on change only, and stops after unsubscribe", () => {
    const n = new ValueNotifier<string | undefined>(undefined);
    let calls = 0;
    const off = n.subscribe(() => calls++);
    n.value = "a";
    n.value = "a";
    n.value = undefined;
    // Three assignments make two calls, because the repeated "a" is equal under Object.is and
    // returns early.
    expect(calls).toBe(2);
    off();
    n.value = "b";
    expect(calls).toBe(2);
    expect(n.value).toBe("b");
  });
});
