// Who may call what. The expected answers are written from the app's homes, tabs and Home's quick
// actions (which login is offered which screen), not from the families' access tables.
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { WHO } from "./access";
import type { AuthUser } from "./context";
import type { InjectMethod } from "./inject-test";
import type { BackendModule } from "./module";
import { BACKEND_MODULES } from "./routes/index";
import { defaultSiteIds } from "./routes/sites";
import { createBackend } from "./server";
import { readSettings } from "./settings";

const settings = () => readSettings(["--test"], { LUMO_DEMO_PASSWORD: "pass-word-1" });

describe("the route table", () => {
  it("gives every API route a rule, and asks a login of every route that is not public", async () => {
    const routes: { method: string | string[]; url: string; config?: { access?: string } }[] = [];
    // Hooked in before the routes, because onRoute does not fire for routes registered earlier. It
    // keeps the route object itself, not a copy, so an access that requireDeclaredAccess sets on
    // it afterwards is still seen below.
    const watch = (app: FastifyInstance) =>
      app.addHook("onRoute", (r) => {
        if (r.url.startsWith("/lumo-api/")) routes.push(r);
      });
    const b = await createBackend(settings(), { beforeRoutes: watch });
    await b.app.ready();
    const rules = new Set(["public", "pending", ...Object.keys(WHO)]);
    // A route with no access turns into the text "undefined", which is not among the rules, so it
    // is listed too.
    const undeclared = routes.filter((r) => !rules.has(String(r.config?.access)));
    expect(undeclared.map((r) => `${r.method} ${r.url}`)).toEqual([]);
    const open: string[] = [];
    for (const r of routes) {
      if (r.config?.access === "public") continue;
      // Fills each path parameter with a dummy, so "/sites/:site_id/transactions" is called as
      // "/sites/x/transactions". The 401 has to come before any look-up or body check, since a 404
      // or 400 would land in open.
      const url = r.url.replaceAll(/:[a-z_]+/gi, "x");
      for (const method of [r.method].flat().filter((m) => m !== "HEAD")) {
        const res = await b.app.inject({ method: method as InjectMethod, url, payload: {} });
        if (res.statusCode !== 401) open.push(`${method} ${r.url} ${res.statusCode}`);
      }
    }
    await b.close();
    // Guards against a hook that collected nothing, where both lists would be empty without a
    // single route having been tested.
    expect(routes.length).toBeGreaterThan(150);
    expect(open).toEqual([]);
  });

  it.each<[string, BackendModule, RegExp]>([
    [
      "a route its family left out",
      { name: "stray", access: {}, routes: (api) => void api.get("/stray", async () => ({})) },
      /GET \/stray declares no access/,
    ],
    [
      "a family without a table",
      { name: "stray", routes: (api) => void api.post("/stray", async () => ({})) },
      /POST \/stray declares no access/,
    ],
    [
      "a rule written on the route that its table contradicts",
      {
        name: "stray",
        access: { "GET /stray": "admin" },
        // The table says "admin" and the route "public"; requireDeclaredAccess throws on the
        // difference rather than letting either one win.
        routes: (api) => void api.get("/stray", { config: { access: "public" } }, async () => ({})),
      },
      /GET \/stray declares its access outside/,
    ],
    [
      "a path two families claim",
      { name: "stray", access: { "GET /sites": "public" }, routes: () => {} },
      /GET \/sites is declared by two families/,
    ],
  ])("refuses to start with %s", async (_, stray, message) => {
    // The stray family joins the app's own ones, which is what makes its "GET /sites" a second
    // claim. That case needs no route, since the clash is found while the tables are merged.
    await expect(createBackend(settings(), { modules: [...BACKEND_MODULES, stray] })).rejects.toThrow(
      message,
    );
  });
});

describe("a login's own sites", () => {
  const login = (roles: string[], activeSites = "", assignedSite: string | null = null): AuthUser => ({
    id: 1,
    username: "u",
    fullName: "U",
    role: roles[0] ?? "",
    roles,
    assignedSite,
    activeSites,
    mustChangePassword: false,
    tokenDigest: "",
  });

  // Here undefined means no limit by site, while an empty list means no site at all, so the two
  // must not be swapped.
  it.each<[string, AuthUser, string[] | undefined]>([
    ["an Admin without sites sees every site", login(["Admin"]), undefined],
    ["a Partner without sites sees every site", login(["Partner"]), undefined],
    ["an Accountant without sites sees every site", login(["Accountant"]), undefined],
    ["a login with active sites sees those", login(["Project Manager"], "S-101, S-103"), ["S-101", "S-103"]],
    ["an assigned site stands in for active ones", login(["Site Engineer"], " ", "S-102"), ["S-102"]],
    ["a supplier without sites sees none", login(["Supplier"]), []],
    ["a labour head without sites sees none", login(["Labour Head"]), []],
    ["a farm login without sites sees none", login(["Farm Supervisor", "Cow Farm Manager"]), []],
    [
      "a supplier who is also an Accountant has the general home",
      login(["Supplier", "Accountant"]),
      undefined,
    ],
  ])("%s", (_, user, ids) => {
    // The active sites are one comma-separated string: "S-101, S-103" must come back as two
    // trimmed ids in that order, and a blank " " counts as none, which lets the assigned S-102
    // through.
    expect(defaultSiteIds(user)).toEqual(ids);
  });
});
