/*
 * Drives Session through PersistentTokenStore over in-memory stores, and at the end over encrypted
 * IndexedDB storage on a fake factory. A login answer changes the session's fields, then goes to
 * the stores as a token and a JSON profile; restore in another Session over the same stores stands
 * for the next start of the app. Tests reach into the stores' values to plant or inspect text, and
 * switch on failures by operation to see which ones are absorbed and which reach the caller.
 */
import { inspect } from "node:util";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IdbSecureStorage } from "./platform/idb-secure-storage";
import { MemoryPreferences } from "./platform/preferences";
import { MemorySecureStorage } from "./platform/secure-storage";
import { PersistentTokenStore, Session } from "./session";

/**
 * There is no must_change_password here, so a login with this answer yields false and the stored
 * profile says "false".
 */
const ASHA = {
  access_token: "tok-1",
  username: "asha",
  role: "Site Engineer",
  roles: ["Site Engineer", "Admin"],
  assigned_site: "S1",
  active_sites: "3,1",
};
/**
 * Compared as exact text, so key order counts: it follows the order in which takeLogin builds the
 * profile object. The roles are joined with a bare comma, unlike rolesLabel, which uses a comma
 * and a blank.
 */
const ASHA_PROFILE =
  '{"username":"asha","role":"Site Engineer","roles":"Site Engineer,Admin","assigned_site":"S1",' +
  '"active_sites":"3,1","site_scope":"default","must_change_password":"false"}';

function setup(options: { tendersUser?: string } = {}) {
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStorage();
  const store = new PersistentTokenStore(prefs, secure);
  const session = new Session(store, options);
  // A session from fresh() starts with empty fields but shares the store, so whatever it knows
  // after restore() came from storage.
  return { prefs, secure, store, session, fresh: () => new Session(store, options) };
}

async function loggedInAs(answer: Record<string, unknown>, options: { tendersUser?: string } = {}) {
  const { session } = setup(options);
  await session.setFromLogin(answer);
  return session;
}

describe("role predicates", () => {
  // An empty list counts as no list, so takeLogin puts the single role into roles; "Supplier" then
  // appears in both fields, and the role set folds the two into one entry.
  it("an empty roles list falls back to the single role", async () => {
    const s = await loggedInAs({ access_token: "t", roles: [], role: "Supplier" });
    expect(s.roles).toEqual(["Supplier"]);
    expect(s.supplierOnly).toBe(true);
    expect(s.rolesLabel).toBe("Supplier");
  });

  // The "only" predicates compare a set of trimmed, lower-cased names from roles and role
  // together, while hasRole does not trim. So "Supplier" and " supplier " make a set of size 1,
  // and "Admin " fails hasRole("Admin") yet still counts as a second role that makes supplierOnly
  // false. With no roles the set is empty, and cowFarmOnly needs its size check, since every() is
  // true of an empty list.
  it.each<[string, Record<string, unknown>, Record<string, boolean>]>([
    ["one role in two spellings", { roles: ["Supplier", " supplier "] }, { supplierOnly: true }],
    ["supplier and admin", { roles: ["Supplier", "Admin"] }, { supplierOnly: false }],
    ["a trailing blank", { roles: ["Admin ", "Supplier"] }, { admin: false, supplierOnly: false }],
    ["two cow-farm roles", { roles: ["Farm Supervisor", "Cow Farm Manager"] }, { cowFarmOnly: true }],
    ["a cow-farm role beside another", { roles: ["cow farm worker", "Accountant"] }, { cowFarmOnly: false }],
    ["no roles at all", {}, { cowFarmOnly: false, supplierOnly: false }],
    ["labour head by role only", { role: " Labour Head " }, { labourHeadOnly: true }],
    ["accountant twice", { roles: ["Accountant"], role: "accountant" }, { accountantOnly: true }],
    ["accountant and a role beside", { roles: ["Accountant"], role: "Admin" }, { accountantOnly: false }],
  ])("%s", async (_, answer, expected) => {
    const s = await loggedInAs({ access_token: "t", ...answer });
    const actual = {
      admin: s.hasRole("Admin"),
      supplierOnly: s.supplierOnly,
      cowFarmOnly: s.cowFarmOnly,
      labourHeadOnly: s.labourHeadOnly,
      accountantOnly: s.accountantOnly,
    };
    // toMatchObject compares just the predicates a row names, so a row says nothing about the
    // others.
    expect(actual).toMatchObject(expected);
  });

  it("a trailing blank still counts in the role set", async () => {
    const s = await loggedInAs({ roles: ["Accountant "] });
    expect(s.hasRole("Accountant")).toBe(false);
    expect(s.accountantOnly).toBe(true);
  });

  // Each row gives the predicates that must hold for a role and those that must not; a predicate
  // in neither list is not checked. The lower-case "project manager" row relies on hasRole
  // ignoring case.
  it.each<[string, string[], string[]]>([
    ["Admin", ["canApprove", "canUseSupply", "isAccountsViewer", "seesSiteOps", "isCowFarmManager"], []],
    ["Accountant", ["canApprove", "canUseSupply", "isAccountsViewer"], ["seesSiteOps", "isCowFarmManager"]],
    ["project manager", ["canUseSupply", "isAccountsViewer", "seesSiteOps"], ["canApprove"]],
    ["Site Engineer", ["canUseSupply"], ["canApprove", "isAccountsViewer", "seesSiteOps"]],
    ["Supplier", ["canUseSupply"], ["canApprove", "isAccountsViewer"]],
    ["Cow Farm Manager", ["isCowFarmManager"], ["canUseSupply", "canApprove"]],
    [
      "Labour Head",
      [],
      ["canUseSupply", "canApprove", "isAccountsViewer", "seesSiteOps", "isCowFarmManager"],
    ],
  ])("%s", async (role, yes, no) => {
    const s = await loggedInAs({ role });
    // canApprove is a method and the other names are getters. Read as a property it would give the
    // function itself, which is never toBe(true) or toBe(false).
    const value = (p: string) =>
      p === "canApprove" ? s.canApprove() : (s as unknown as Record<string, boolean>)[p];
    for (const p of yes) expect(value(p), p).toBe(true);
    for (const p of no) expect(value(p), p).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["roles joined", { roles: ["Admin", "Site Engineer"], role: "Admin" }, "Admin, Site Engineer"],
    ["no roles, no role", {}, ""],
  ])("rolesLabel: %s", async (_, answer, label) => {
    expect((await loggedInAs(answer)).rolesLabel).toBe(label);
  });

  // Both conditions are needed: the Admin role and the configured name. " TenderUser " becomes
  // "tenderuser" after trimming and lower-casing; a missing name compares as empty text and does
  // not match.
  it.each<[string, string | undefined, string, boolean]>([
    ["an Admin named in another case with blanks", " TenderUser ", "Admin", true],
    ["an Admin with another name", "asha", "Admin", false],
    ["a non-Admin with the name", "tenderuser", "Site Engineer", false],
    ["an Admin without a name", undefined, "Admin", false],
  ])("canSeeTenders: %s", async (_, username, role, expected) => {
    const s = await loggedInAs({ username, role }, { tendersUser: "tenderuser" });
    expect(s.canSeeTenders).toBe(expected);
  });

  // The active sites are trimmed for this check alone; the session keeps " 3 " with its blanks.
  it("isLoggedIn needs a non-empty token; hasActiveSitesFilter a non-blank value", async () => {
    expect((await loggedInAs({ access_token: "", active_sites: "  " })).isLoggedIn).toBe(false);
    const s = await loggedInAs({ access_token: "t", active_sites: " 3 " });
    expect(s.isLoggedIn).toBe(true);
    expect(s.hasActiveSitesFilter).toBe(true);
    expect((await loggedInAs({ active_sites: "  " })).hasActiveSitesFilter).toBe(false);
  });
});

describe("setFromLogin", () => {
  it("stores the profile exactly, in both stores, and the token in secure storage only", async () => {
    const { session, prefs, secure } = setup();
    await session.setFromLogin(ASHA);
    expect(prefs.values.get("session_profile")).toBe(ASHA_PROFILE);
    expect(secure.values.get("session_profile")).toBe(ASHA_PROFILE);
    expect(secure.values.get("access_token")).toBe("tok-1");
    expect(session).toMatchObject({
      accessToken: "tok-1",
      username: "asha",
      role: "Site Engineer",
      roles: ["Site Engineer", "Admin"],
      assignedSite: "S1",
      activeSites: "3,1",
      siteScope: "default",
      mustChangePassword: false,
    });
  });

  it("never puts the token in the preferences store, across logins and a logout", async () => {
    const { session, prefs } = setup();
    // Looks at keys and values alike. The substring "tok-1" also catches the second login's
    // "tok-1b", so one check serves both tokens.
    const tokenInPrefs = () =>
      [...prefs.values].some(([k, v]) => k.includes("access_token") || v.includes("tok-1"));
    await session.setFromLogin(ASHA);
    expect(tokenInPrefs()).toBe(false);
    await session.setFromLogin({ ...ASHA, access_token: "tok-1b" });
    expect(tokenInPrefs()).toBe(false);
    await session.logout();
    expect(tokenInPrefs()).toBe(false);
  });

  // Only the boolean true in an answer sets the flag, so the text "true" does not. The stored
  // profile holds the flag as text, and there restore does accept "true".
  it.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("must_change_password %j gives %s", async (value, expected) => {
    const { session, prefs } = setup();
    await session.setFromLogin({ ...ASHA, must_change_password: value });
    expect(session.mustChangePassword).toBe(expected);
    expect(JSON.parse(prefs.values.get("session_profile")!).must_change_password).toBe(String(expected));
  });

  // takeLogin reads these four fields through optionalText before it assigns anything, so a bad
  // one throws while the old login is still whole. Since setFromLogin is async, the throw arrives
  // as a rejection.
  it.each(["access_token", "username", "role", "assigned_site"])(
    "a non-text %s fails with a TypeError, changes nothing and stores nothing",
    async (key) => {
      const { session, prefs, secure } = setup();
      await session.setFromLogin({ access_token: "tok-0", username: "old" });
      // Emptying the stores after the first login makes a total size of 0 prove that the failed
      // call wrote nothing.
      prefs.values.clear();
      secure.values.clear();
      await expect(session.setFromLogin({ ...ASHA, [key]: 5 })).rejects.toBeInstanceOf(TypeError);
      expect(prefs.values.size + secure.values.size).toBe(0);
      expect([session.accessToken, session.username]).toEqual(["tok-0", "old"]);
    },
  );

  it("keeps a secret answer value out of the TypeError's message", async () => {
    const { session } = setup();
    // The negative lookahead is anchored at the start, so the pattern matches only a message that
    // does not contain "tok-9".
    await expect(session.setFromLogin({ access_token: { secret: "tok-9" } })).rejects.toThrow(/^(?!.*tok-9)/);
  });

  // Roles go through textForm one by one: 7 becomes "7", null is dropped and "Admin" stays. The
  // array [3, 1] for active_sites becomes "3,1", the same form as a text answer.
  it("nulls count as absent; other values of active_sites and roles are read as text", async () => {
    const { session, prefs } = setup();
    await session.setFromLogin({
      access_token: null,
      username: null,
      roles: [7, null, "Admin"],
      active_sites: [3, 1],
    });
    expect(session.accessToken).toBeUndefined();
    expect(session.username).toBeUndefined();
    expect(session.roles).toEqual(["7", "Admin"]);
    expect(session.activeSites).toBe("3,1");
    expect(JSON.parse(prefs.values.get("session_profile")!)).toMatchObject({
      username: "",
      roles: "7,Admin",
    });
  });

  // Memory and storage differ on purpose here: the session has no token after the second answer,
  // while a later restore would still find "tok-1".
  it("an answer without a token leaves the stored token alone", async () => {
    const { session, secure } = setup();
    await session.setFromLogin(ASHA);
    await session.setFromLogin({ username: "asha", role: "Admin" });
    expect(session.accessToken).toBeUndefined();
    expect(secure.values.get("access_token")).toBe("tok-1");
  });

  it("a renewal returns a scope switched to all back to default", async () => {
    const { session, prefs } = setup();
    await session.setFromLogin(ASHA);
    session.siteScope = "all";
    await session.setFromLogin({ ...ASHA, access_token: "tok-2" });
    expect(session.siteScope).toBe("default");
    expect(JSON.parse(prefs.values.get("session_profile")!).site_scope).toBe("default");
  });

  // setFromLogin calls takeLogin before any wait, and takeLogin assigns the fields before its
  // first storage write. Checking before the await is what shows this; afterwards the order could
  // not be seen.
  it("has every field in place before the storage answers", async () => {
    const { session } = setup();
    const pending = session.setFromLogin(ASHA);
    expect([session.accessToken, session.username, session.roles]).toEqual([
      "tok-1",
      "asha",
      ["Site Engineer", "Admin"],
    ]);
    await pending;
  });

  // Failed secure writes are swallowed, and writeProfile stores the preferences copy first. The
  // next start therefore finds the user name but no token, so it knows who was there without being
  // logged in.
  it("survives a failing secure storage: the token lives in memory, the profile in preferences", async () => {
    const { session, secure, prefs, fresh } = setup();
    secure.failOn("write");
    await session.setFromLogin(ASHA);
    expect(session.isLoggedIn).toBe(true);
    expect(prefs.values.get("session_profile")).toBe(ASHA_PROFILE);
    secure.stopFailing();
    const next = fresh();
    await next.restore();
    expect([next.isLoggedIn, next.username]).toEqual([false, "asha"]);
  });

  // The preferences write has no catch around it, so its failure rejects the call, but the fields
  // were assigned before storing began and are not rolled back.
  it("fails when the preferences store fails, after the fields changed", async () => {
    const { session, prefs } = setup();
    prefs.failOn("setString", "session_profile");
    await expect(session.setFromLogin(ASHA)).rejects.toThrow();
    expect(session.username).toBe("asha");
  });
});

describe("restore", () => {
  it("gives back what a login stored", async () => {
    const { session, fresh } = setup();
    await session.setFromLogin({ ...ASHA, must_change_password: true });
    const next = fresh();
    await next.restore();
    expect(next).toMatchObject({
      accessToken: "tok-1",
      username: "asha",
      role: "Site Engineer",
      roles: ["Site Engineer", "Admin"],
      assignedSite: "S1",
      activeSites: "3,1",
      siteScope: "default",
      mustChangePassword: true,
      isLoggedIn: true,
    });
  });

  it("reads a profile that only the preferences store still holds, without a token", async () => {
    const { session, prefs } = setup();
    prefs.values.set("session_profile", ASHA_PROFILE);
    await session.restore();
    expect([session.username, session.accessToken, session.isLoggedIn]).toEqual(["asha", undefined, false]);
  });

  // The secure copy is read first; when it holds text, that text is written back to preferences
  // before being returned.
  it("copies the secure profile back into a preferences store that lost it", async () => {
    const { session, prefs, secure } = setup();
    secure.values.set("session_profile", ASHA_PROFILE);
    await session.restore();
    expect(session.username).toBe("asha");
    expect(prefs.values.get("session_profile")).toBe(ASHA_PROFILE);
  });

  it("falls back to the preferences copy when secure storage cannot be read", async () => {
    const { session, prefs, secure } = setup();
    await session.setFromLogin(ASHA);
    // Changing the name in one copy shows which was read: "ravi" can come only from preferences.
    // The token has no copy there, so it is undefined.
    prefs.values.set("session_profile", ASHA_PROFILE.replace('"asha"', '"ravi"'));
    secure.failOn("read");
    const next = new Session(new PersistentTokenStore(prefs, secure));
    await next.restore();
    expect([next.username, next.accessToken]).toEqual(["ravi", undefined]);
  });

  // " Admin , ,Site Engineer" splits into three parts, and the middle one is empty after trimming
  // and is dropped. A role of one blank becomes undefined. With no site_scope in the stored text,
  // the scope falls back to "default".
  it("trims the stored names and drops empty role parts, but keeps active_sites as stored", async () => {
    const { session, prefs } = setup();
    prefs.values.set(
      "session_profile",
      JSON.stringify({
        username: "  asha ",
        role: " ",
        roles: " Admin , ,Site Engineer",
        active_sites: " 3 ",
      }),
    );
    await session.restore();
    expect(session).toMatchObject({ username: "asha", role: undefined, roles: ["Admin", "Site Engineer"] });
    expect(session.activeSites).toBe(" 3 ");
    expect(session.siteScope).toBe("default");
  });

  // readProfile turns 5 into "5" and true into "true" before restore compares the flag with the
  // text "true".
  it("reads hand-edited numbers and flags as their text", async () => {
    const { session, prefs } = setup();
    prefs.values.set("session_profile", '{"username":"asha","active_sites":5,"must_change_password":true}');
    await session.restore();
    expect([session.activeSites, session.mustChangePassword]).toEqual(["5", true]);
  });

  // All these texts make readProfile return an empty object, and restore then returns before it
  // touches the profile fields. The text goes into both stores because a good secure copy would
  // win over a bad preferences copy.
  it.each(["[1,2]", "not json", '"asha"', "null", "", "{}"])(
    "a profile of %j leaves the fields untouched",
    async (text) => {
      const { session, prefs, secure } = setup();
      await session.setFromLogin(ASHA);
      prefs.values.set("session_profile", text);
      secure.values.set("session_profile", text);
      await session.restore();
      expect([session.username, session.roles, session.activeSites]).toEqual([
        "asha",
        ["Site Engineer", "Admin"],
        "3,1",
      ]);
    },
  );

  // The token is assigned before the profile is looked at, so an unreadable profile does not cost
  // the login.
  it("a stored token without a readable profile still logs in", async () => {
    const { session, secure } = setup();
    secure.values.set("access_token", "tok-1");
    secure.values.set("session_profile", "[1,2]");
    await session.restore();
    expect([session.isLoggedIn, session.username]).toEqual([true, undefined]);
  });

  it("never fails, even when both stores fail", async () => {
    const { session, prefs, secure } = setup();
    prefs.failOn("getString");
    secure.failOn("read");
    await expect(session.restore()).resolves.toBeUndefined();
    expect(session.isLoggedIn).toBe(false);
  });
});

describe("logout and clear", () => {
  it("empties every field and both stores", async () => {
    const { session, prefs, secure, store } = setup();
    await session.setFromLogin({ ...ASHA, must_change_password: true });
    session.siteScope = "all";
    await session.logout();
    expect(session).toMatchObject({
      accessToken: undefined,
      username: undefined,
      role: undefined,
      roles: [],
      assignedSite: undefined,
      activeSites: "",
      siteScope: "default",
      mustChangePassword: false,
    });
    expect(prefs.values.size + secure.values.size).toBe(0);
    expect(await store.read()).toBeUndefined();
    // readProfile asks both stores, so an empty result shows that neither kept a copy.
    expect(await store.readProfile()).toEqual({});
  });

  // The order of the last three calls matters: destroyKey stands in for the failed delete, and the
  // profile's delete follows in its own try block, so it is not skipped.
  it("when the token's delete fails, destroys the key, still deletes the profile, and the token is gone", async () => {
    const { session, secure, store } = setup();
    await session.setFromLogin(ASHA);
    secure.failOn("delete", "access_token");
    await expect(store.clear()).resolves.toBeUndefined();
    expect(secure.calls.slice(-3)).toEqual(["delete:access_token", "destroyKey", "delete:session_profile"]);
    expect(await store.read()).toBeUndefined();
  });

  it("completes and still tries the profile when destroying the key fails too", async () => {
    const { session, secure, store } = setup();
    await session.setFromLogin(ASHA);
    secure.failOn("delete", "access_token");
    secure.failOn("destroyKey");
    await expect(store.clear()).resolves.toBeUndefined();
    expect(secure.calls.at(-1)).toBe("delete:session_profile");
    expect(secure.values.has("session_profile")).toBe(false);
  });

  // destroyKey is reached only from the catch of the token's delete. A failing profile delete is
  // absorbed without it, and the token is already gone.
  it("does not destroy the key when only the profile's delete fails", async () => {
    const { session, secure, store } = setup();
    await session.setFromLogin(ASHA);
    secure.failOn("delete", "session_profile");
    await store.clear();
    expect(secure.calls).not.toContain("destroyKey");
    expect(await store.read()).toBeUndefined();
  });

  // clear() holds the preferences error back until the secure deletes have been tried, then throws
  // it; logout empties the fields before it calls clear().
  it("a preferences failure fails logout, after the fields were emptied", async () => {
    const { session, prefs, store } = setup();
    await session.setFromLogin(ASHA);
    prefs.failOn("remove");
    await expect(session.logout()).rejects.toThrow();
    expect(session.isLoggedIn).toBe(false);
    // the token is gone from the phone all the same
    expect(await store.read()).toBeUndefined();
  });

  it("an empty stored token reads as none", async () => {
    const { secure, store } = setup();
    secure.values.set("access_token", "");
    expect(await store.read()).toBeUndefined();
  });
});

describe("over the encrypted IndexedDB storage", () => {
  it("a login is restored by the next start and gone after logout", async () => {
    const factory = new IDBFactory();
    const prefs = new MemoryPreferences();
    // Each start gets its own storage object over the same factory and preferences, so the second
    // session's token must come from the database and not from memory left by the first.
    const start = () => new Session(new PersistentTokenStore(prefs, new IdbSecureStorage({ factory })));
    await start().setFromLogin(ASHA);
    const second = start();
    await second.restore();
    expect([second.accessToken, second.username]).toEqual(["tok-1", "asha"]);
    await second.logout();
    const third = start();
    await third.restore();
    expect([third.accessToken, third.username]).toEqual([undefined, undefined]);
  });
});

// The getters live on the prototype and the token in a private field, so JSON.stringify sees just
// the public siteScope and mustChangePassword.
it("keeps the token out of JSON and console dumps of the session", async () => {
  const s = await loggedInAs(ASHA);
  expect(JSON.stringify(s)).not.toContain("tok-1");
  expect(inspect(s, { depth: 5 })).not.toContain("tok-1");
});
