/*
 * Checks how a decoded object is split into members with their bodies as JSON text, including keys
 * that clash with JavaScript's own.
 */
import { describe, expect, it } from "vitest";
import { splitMembers } from "./json-members";

describe("splitMembers", () => {
  it.each([
    ["a list", [{ body: 1 }]],
    ["null", null],
    ["a number", 4],
    ["a text", "x"],
  ])("gives nothing for %s", (_, value) => {
    expect(splitMembers(value)).toBeUndefined();
  });

  it("keeps object members in order, leaves out the others, and writes a missing body as null", () => {
    // `JSON.parse` makes "__proto__" an ordinary own property, whereas an object literal would set
    // the prototype instead.
    const value = JSON.parse(
      '{"b":{"path":"/b","body":[{"x":1}]},"skip":3,"a":{"path":"/a"},"__proto__":{"path":"/p","body":{"__proto__":1}}}',
    );
    const members = splitMembers(value)!;
    expect(members.map((m) => m.key)).toEqual(["b", "a", "__proto__"]);
    expect(members.map((m) => m.fields)).toEqual([
      { path: "/b" },
      { path: "/a" },
      JSON.parse('{"path":"/p"}'),
    ]);
    expect(members.map((m) => JSON.parse(m.bodyText))).toEqual([
      [{ x: 1 }],
      null,
      JSON.parse('{"__proto__":1}'),
    ]);
    // Asks directly for an own property, so a body that lost the key cannot pass.
    expect(Object.hasOwn(JSON.parse(members[2].bodyText), "__proto__")).toBe(true);
  });
});
