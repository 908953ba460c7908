/*
 * Pins down how role names and the active sites text of a user record are read, and which roles a
 * new login may be given.
 */
import { describe, expect, it } from "vitest";
import { _isLabourHead, activeSiteIdsOf, CREATE_LOGIN_ROLES } from "./users-rules";

describe("users rules", () => {
  // A leading space spoils a match in roles, but role is still tried afterwards, which is why the
  // fifth row passes. Roles given as plain text instead of a list are ignored.
  it.each([
    [{ roles: ["Labour Head"] }, true],
    [{ roles: ["labour head"] }, true],
    [{ roles: ["LABOUR HEAD", "Accountant"] }, true],
    [{ roles: [" Labour Head"], role: "Accountant" }, false],
    [{ roles: [" Labour Head"], role: "labour Head" }, true],
    [{ role: "Labour Head" }, true],
    [{ roles: "Labour Head" }, false],
    [{ roles: ["Site Engineer"] }, false],
    [{}, false],
  ])("%j is a Labour Head: %s", (record, expected) => {
    expect(_isLabourHead([{ username: "x", ...record }], "x")).toBe(expected);
  });

  it("an unknown user is not a Labour Head", () => {
    expect(_isLabourHead([{ username: "x", roles: ["Labour Head"] }], "y")).toBe(false);
  });

  // The first text splits into " S-103", " " and "S-101 "; trimming empties the middle piece,
  // which is dropped, and the order stays.
  it.each([
    [" S-103, ,S-101 ", ["S-103", "S-101"]],
    ["S-1,S-2,,", ["S-1", "S-2"]],
    ["", []],
    [undefined, []],
  ])("reads the active sites %j as %j", (text, ids) => {
    expect(activeSiteIdsOf({ active_sites: text })).toEqual(ids);
  });

  it("offers seven roles, Farm Supervisor first, neither Admin nor Partner", () => {
    expect(CREATE_LOGIN_ROLES).toHaveLength(7);
    expect(CREATE_LOGIN_ROLES[0]).toEqual({ shown: "Farm Supervisor", value: "Farm Supervisor" });
    const values = CREATE_LOGIN_ROLES.map((r) => r.value);
    expect(values).not.toContain("Admin");
    expect(values).not.toContain("Partner");
    expect(new Set(values).size).toBe(7);
  });
});
