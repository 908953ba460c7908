/*
 * Runs the users state without any rendering, over a fake api that logs its calls in order. Most
 * cases attach a state, let the first load finish, call the state's methods and compare its fields
 * with the log. An override can replace what a single call returns, which is how failures and slow
 * answers are produced. The log matters as much as the fields, since it shows what was sent and
 * whether a reload followed.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { type UsersApi, UsersScreenState } from "./users-state";

/**
 * A zero timer fires after the promise callbacks already queued, so a load whose calls answer at
 * once has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The forms a record can take: role as text, roles as a list, neither, and an entry that is no
 * record and must be dropped. The untidy active_sites reads as S-103, S-101.
 */
const USERS: unknown[] = [
  { username: "yard.pm", role: "Project Manager", active_sites: " S-103, ,S-101 " },
  { username: "mason.lead", roles: ["labour head"] },
  { username: "bare" },
  "not a record",
];
const SITES: unknown[] = [
  { site_id: "S-101", site_name: "Anna Nagar" },
  { site_id: "S-102", site_name: "Velachery" },
  { site_id: "S-103", site_name: "Tambaram" },
  7,
];

/**
 * An override that returns an Error makes the call throw it. Calls are logged before the override
 * runs, so a refused call still counts.
 */
function setup(over: Partial<Record<keyof UsersApi, (...a: never[]) => unknown>> = {}) {
  const calls: string[] = [];
  const opened: string[] = [];
  let users = USERS;
  const api: UsersApi = {
    users: async () => {
      calls.push("users");
      const a = over.users ? await over.users() : users;
      if (a instanceof Error) throw a;
      return a as unknown[];
    },
    sites: async (o) => {
      calls.push(`sites(${o.scope})`);
      const a = over.sites ? await over.sites() : SITES;
      if (a instanceof Error) throw a;
      return a as unknown[];
    },
    createUser: async (u) => {
      calls.push(`createUser(${JSON.stringify(u)})`);
      const a = over.createUser ? await (over.createUser as (u: JsonMap) => unknown)(u) : { ok: true };
      if (a instanceof Error) throw a;
      // Replaces the list instead of pushing to it, so the shared USERS stays as it is for other
      // cases while the next users call includes the new login.
      users = [...users, { username: u.username, roles: u.roles }];
      return a as JsonMap;
    },
    setActiveSites: async (name, ids) => {
      calls.push(`setActiveSites(${name},${JSON.stringify(ids)})`);
      const a = over.setActiveSites ? await over.setActiveSites() : { ok: true };
      if (a instanceof Error) throw a;
      return a as JsonMap;
    },
  };
  const state = new UsersScreenState({ api, openLabourLinks: (u) => opened.push(u) });
  return { state, calls, opened };
}

async function loaded(over: Parameters<typeof setup>[0] = {}) {
  const s = setup(over);
  s.state.attach();
  await settle();
  return s;
}

describe("loading", () => {
  it("reads the users, then every site, keeping only records", async () => {
    const { state, calls } = await loaded();
    expect(calls).toEqual(["users", "sites(all)"]);
    expect([state.users.length, state.sites.length, state.loading, state.sitesLoaded]).toEqual([
      3,
      3,
      false,
      true,
    ]);
  });

  it("a failure is an error, with no site list taken as empty", async () => {
    // The users are awaited before the sites are asked for, so this failure leaves sitesLoaded
    // false.
    const { state } = await loaded({ users: () => new ApiException("Only an Admin can list users", 403) });
    expect([state.error, state.loading, state.sitesLoaded]).toEqual([
      "Only an Admin can list users",
      false,
      false,
    ]);
  });

  it("nothing lands once the screen is gone", async () => {
    // Assigned as soon as attach starts the load, which happens synchronously; that is why it can
    // be called below without waiting.
    let release!: (v: unknown[]) => void;
    const { state } = setup({ users: () => new Promise((r) => (release = r)) });
    state.attach();
    state.dispose();
    release(USERS);
    await settle();
    // The late answer is discarded before any field is touched, so even loading keeps its starting
    // value.
    expect([state.users, state.loading]).toEqual([[], true]);
  });
});

describe("selecting and ticking", () => {
  // A name with no record is still taken as the selection, just with no sites.
  it.each([
    ["yard.pm", ["S-103", "S-101"]],
    ["bare", []],
    ["nobody", []],
  ])("%s ticks %j", async (name, ids) => {
    const { state } = await loaded();
    state._applyUser(name);
    expect([state.selectedUser, state.activeSiteIds]).toEqual([name, ids]);
  });

  it("a ticked site goes to the end; unticking removes it", async () => {
    const { state } = await loaded();
    // Starts as S-103, S-101. Adding S-102 puts it last, the first S-103 toggle leaves S-101,
    // S-102, and the second puts S-103 back at the end.
    state._applyUser("yard.pm");
    state.toggleSite("S-102");
    state.toggleSite("S-103");
    state.toggleSite("S-103");
    expect(state.activeSiteIds).toEqual(["S-101", "S-102", "S-103"]);
  });
});

describe("saving active sites", () => {
  it("sends the ids in order; the held record follows, so selecting again shows them", async () => {
    const { state, calls } = await loaded();
    state._applyUser("yard.pm");
    state.toggleSite("S-102");
    // Not awaited yet: the save runs synchronously up to its api call, so the saving flag can be
    // seen in between.
    const save = state._save();
    expect([state.saving, state.canSave]).toEqual([true, false]);
    await save;
    expect(calls.at(-1)).toBe('setActiveSites(yard.pm,["S-103","S-101","S-102"])');
    // Selecting a user rebuilds the ticks from the held record, so going away and back proves that
    // the record was updated, with no reload in between.
    state._applyUser("bare");
    state._applyUser("yard.pm");
    expect(state.activeSiteIds).toEqual(["S-103", "S-101", "S-102"]);
    await state._save();
    expect(calls.at(-1)).toBe('setActiveSites(yard.pm,["S-103","S-101","S-102"])');
  });

  it("a failure shows its text; the next save clears it as it starts", async () => {
    let fail = true;
    const { state } = await loaded({ setActiveSites: () => (fail ? new Error("offline") : { ok: true }) });
    state._applyUser("yard.pm");
    await state._save();
    expect([state.error, state.saving]).toEqual(["offline", false]);
    fail = false;
    // The old error goes before the api answers, so it is checked ahead of the await.
    const again = state._save();
    expect(state.error).toBeUndefined();
    await again;
    expect(state.error).toBeUndefined();
  });

  it("needs a selected user", async () => {
    const { state, calls } = await loaded();
    // The first save has no selection at all, the second an empty name; neither may reach the api.
    await state._save();
    state._applyUser("");
    await state._save();
    expect(calls.some((c) => c.startsWith("setActiveSites"))).toBe(false);
  });
});

describe("creating a login", () => {
  it("sends the trimmed name, the password as typed and the one role, reloads, then opens a Labour Head's links", async () => {
    const { state, calls, opened } = await loaded();
    const ok = await state._createUser({ username: " lh2 ", password: " Maestri 2026", role: "Labour Head" });
    expect(ok).toBe(true);
    // The first two calls belong to the opening load and are skipped. The name loses its spaces,
    // the password keeps its leading one, and the single role travels as a list.
    expect(calls.slice(2)).toEqual([
      'createUser({"username":"lh2","password":" Maestri 2026","roles":["Labour Head"]})',
      "users",
      "sites(all)",
    ]);
    expect(opened).toEqual(["lh2"]);
    expect(state.saving).toBe(false);
  });

  it("another role only reloads", async () => {
    const { state, opened, calls } = await loaded();
    await state._createUser({ username: "f1", password: "pw", role: "Farm Supervisor" });
    // Five calls: two for the opening load, one create and two for the reload.
    expect([opened, calls.length]).toEqual([[], 5]);
  });

  it("a refusal keeps the dialog's message and reloads nothing", async () => {
    const { state, calls, opened } = await loaded({
      createUser: () => new ApiException("User already exists", 409),
    });
    // An error left on the screen by earlier work is cleared when the create starts, and the
    // refusal goes to createError, not back here.
    state.error = "earlier";
    const run = state._createUser({ username: "admin", password: "x", role: "Labour Head" });
    expect([state.saving, state.error]).toEqual([true, undefined]);
    expect(await run).toBe(false);
    // Three calls are the opening load and the refused create, so no reload ran and no link page
    // opened even for a Labour Head.
    expect([state.createError, state.error, state.saving, calls.length, opened]).toEqual([
      "User already exists",
      undefined,
      false,
      3,
      [],
    ]);
  });
});
