/*
 * Checks how typed text is read as a number under two lower bounds, and when a kept id is reused
 * or replaced as the body it is asked for changes.
 */
import { describe, expect, it, vi } from "vitest";
import { KeptClientId } from "./kept-client-id";
import { numberAbove0, numberFrom0 } from "./typed-numbers";

describe("typed numbers", () => {
  it.each([
    ["12.5", 12.5, 12.5],
    [" 1,250 ", 1250, 1250],
    ["0", undefined, 0],
    ["", undefined, undefined],
    ["  ", undefined, undefined],
    ["abc", undefined, undefined],
    ["12abc", undefined, undefined],
    ["-3", undefined, undefined],
  ])("%j reads %s above 0 and %s from 0", (text, above, from) => {
    expect(numberAbove0(text)).toBe(above);
    expect(numberFrom0(text)).toBe(from);
  });
});

describe("KeptClientId", () => {
  it("keeps the id while the body is the same, makes a new one for a changed body or after a reset", () => {
    let n = 0;
    const make = vi.fn(() => `id-${++n}`);
    const ids = new KeptClientId(make);
    expect(ids.idFor({ qty: 3 })).toBe("id-1");
    // A fresh object with equal content must count as the same body.
    expect(ids.idFor({ qty: 3 })).toBe("id-1");
    expect(ids.idFor({ qty: 4 })).toBe("id-2");
    // This body had id-1 earlier, but the change to 4 came between, so returning to it makes a new
    // id.
    expect(ids.idFor({ qty: 3 })).toBe("id-3");
    ids.reset();
    expect(ids.idFor({ qty: 3 })).toBe("id-4");
  });
});
