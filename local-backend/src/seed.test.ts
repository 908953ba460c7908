/*
 * Starts a backend twice on the same data directory to check how demo logins are topped up in a
 * database that already exists. Started backends and temporary directories are recorded in two
 * shared lists, which the cleanup hook empties after each test even when an assertion fails.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "./server";
import { readSettings } from "./settings";

const dirs: string[] = [];
const open: Backend[] = [];
// Backends are closed before their directories are removed, so no database file is deleted while
// in use.
afterEach(async () => {
  for (const b of open.splice(0)) await b.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(dir: string): Promise<Backend> {
  const b = await createBackend(readSettings([], { LUMO_DATA_DIR: dir, LUMO_DEMO_PASSWORD: "pass-word-1" }));
  open.push(b);
  return b;
}

async function stop(b: Backend): Promise<void> {
  await b.close();
  // Dropped from the list so the hook does not close it again. The backend must come from start:
  // an unknown one gives index -1, which would remove the last entry instead.
  open.splice(open.indexOf(b), 1);
}

async function login(b: Backend, username: string) {
  const res = await b.app.inject({
    method: "POST",
    url: "/lumo-api/auth/login",
    payload: { username, password: "pass-word-1" },
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

describe("demo logins in a kept database", () => {
  it("a login added to the demo set since the database was made appears; existing ones stay as they are", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lumo-seed-"));
    dirs.push(dir);
    const first = await start(dir);
    // Stands in for a database made before this login was added.
    first.ctx.db.prepare("DELETE FROM users WHERE username = 'supplyacct'").run();
    first.ctx.db.prepare("UPDATE users SET full_name = 'Renamed' WHERE username = 'admin'").run();
    expect((await login(first, "supplyacct")).status).toBe(400);
    await stop(first);

    const second = await start(dir);
    const added = await login(second, "supplyacct");
    expect(added.status).toBe(200);
    expect(added.json).toMatchObject({ role: "Supplier", roles: ["Supplier", "Accountant"] });
    const name = second.ctx.db.prepare("SELECT full_name FROM users WHERE username = 'admin'").get();
    expect(name).toEqual({ full_name: "Renamed" });
  });
});
