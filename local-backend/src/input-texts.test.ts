// Free text a write keeps: names to 120 characters, notes to 2,000, no control characters but the line
// breaks of a field written over several lines, and no bidi override or isolate, which turn a name
// around on screen. Every write route of the route table is listed with the texts it keeps, so a
// new route that takes text without a rule fails the walk.
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { textProblem } from "./body";
import { injectBackendPerFile } from "./inject-test";
import { INPUT_NOW, type Json, storedRows } from "./input-fixtures";
import { form, type Kind, MAX, NO_FREE_TEXT, type TextCase, textCases } from "./input-text-cases";
import { createBackend } from "./server";
import { readSettings } from "./settings";

/**
 * These five logins are the ones the cases use; a case for another user needs its login added here
 * to get a token.
 */
const held = injectBackendPerFile(["admin", "engineer", "supplier", "farmmanager", "labourhead"], {
  now: INPUT_NOW,
});

/**
 * Built while the file loads, because it.each needs its rows before any test runs. The before
 * functions wait until a test calls them.
 */
const CASES = textCases(held);

/** A copy of the body with `value` put at the path, the lists and objects on the way made as needed. */
function bodyWith(body: Json | undefined, path: string, value: string): Json {
  const copy = structuredClone(body ?? {});
  const keys = path.split(".");
  let at = copy as Record<string, unknown>;
  for (const [i, key] of keys.slice(0, -1).entries()) {
    // The next key decides what is made: a number asks for a list, anything else for an object.
    // From an empty body, "items.0.item" first makes items a list, then its entry 0 an object.
    // What the body already has is kept.
    at[key] ??= /^\d+$/.test(keys[i + 1]) ? [] : {};
    at = at[key] as Record<string, unknown>;
  }
  at[keys.at(-1)!] = value;
  return copy;
}

async function send(c: TextCase, path: string, value: string) {
  const [method, route] = c.route.split(" ");
  // A case's own follow-up write has to come before the count below, or its rows would look stored
  // by the refused call.
  const url = c.before ? await c.before() : (c.url ?? route);
  const before = storedRows(held.backend.ctx.db);
  const body = bodyWith(c.body, path, value);
  const token = held.tokens[c.user];
  // In a query case the path itself is the parameter's name, and the body built above is not sent.
  const res =
    c.as === "multipart"
      ? await held.backend.app.inject({
          method: method as "POST",
          url: `/lumo-api${url}`,
          headers: form(body).headers(token),
          payload: form(body).body,
        })
      : await held.backend.app.inject({
          method: method as "POST",
          url: `/lumo-api${url}${c.as === "query" ? `?${new URLSearchParams({ [path]: value })}` : ""}`,
          headers: { authorization: `Bearer ${token}` },
          ...(c.as === "query" ? {} : { payload: body }),
        });
  const detail = String((res.json() as Json).detail ?? "");
  return { status: res.statusCode, detail, stored: storedRows(held.backend.ctx.db) - before };
}

/**
 * Lifts the length and line-break rules, which leaves only control and direction characters to be
 * found.
 */
const ANY_LENGTH = { max: Number.MAX_SAFE_INTEGER, multiline: true };

const UNSAFE = (name: string) => `${name} must not hold control or text-direction characters`;

const BAD: [label: string, text: (kind: Kind) => string, refusal: (name: string) => string][] = [
  ["a right-to-left override", () => "ravi\u202Egnp.exe", UNSAFE],
  ["a left-to-right isolate", () => "ravi\u2066admin", UNSAFE],
  ["a backspace", () => "ravi\b\b\b\badmin", UNSAFE],
  ["a line break", (kind) => (kind === "lines" ? "ravi\u0085admin" : "ravi\nadmin"), UNSAFE],
  ["one character too many", (kind) => "x".repeat(MAX[kind] + 1), (name) => `${name} can have at most`],
];

/**
 * Route and path lead because the test titles print them first. The filter below relies on the
 * kind staying at index 4.
 */
const fieldCases = CASES.flatMap((c) =>
  c.texts.map(([path, kind, named]) => [c.route, path, c, path, kind, named ?? path] as const),
);

describe("texts a write keeps", () => {
  it.each(
    fieldCases.flatMap((f) => BAD.map(([label, text, refusal]) => [...f, label, text, refusal] as const)),
  )(
    "%s refuses %s with %s, naming it, and stores nothing",
    async (_r, _p, c, path, kind, named, _label, text, refusal) => {
      const res = await send(c, path, text(kind));
      expect(res).toMatchObject({ status: 400, stored: 0 });
      expect(res.detail).toContain(refusal(named));
    },
  );

  // A reason or a remark typed over several lines keeps its line breaks.
  it.each(fieldCases.filter((f) => f[4] === "lines"))(
    "%s takes %s over two lines",
    async (_r, _p, c, path, _kind, named) => {
      const res = await send(c, path, "first line\r\nsecond line");
      // Status is not checked: many cases send an incomplete body, which may be refused for
      // another field, but not for this text.
      expect(res.detail).not.toContain(named);
    },
  );
});

describe("the demo data", () => {
  it("holds no text the rules refuse, but the line breaks of its notes", () => {
    const db = held.backend.ctx.db;
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    const refused: string[] = [];
    // Goes through the logins' tables as well, which storedRows leaves out. Problems are gathered
    // first, so one failure lists them all.
    for (const { name } of tables) {
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Json[]) {
        for (const [column, v] of Object.entries(row)) {
          const problem = typeof v === "string" ? textProblem(column, v, ANY_LENGTH) : undefined;
          if (problem) refused.push(`${name}: ${problem}`);
        }
      }
    }
    expect(refused).toEqual([]);
  });
});

describe("the route table", () => {
  it("lists the texts of every write route, or says it keeps none", async () => {
    const writes: string[] = [];
    // Fastify reports only routes registered after the hook is added, hence a backend of its own
    // here with the hook passed as beforeRoutes.
    const watch = (app: FastifyInstance) =>
      app.addHook("onRoute", (r) => {
        if (!r.url.startsWith("/lumo-api/")) return;
        // A route may have one method or a list; flat makes both a list. Cutting the 9 characters
        // of "/lumo-api" turns "/lumo-api/users" into "/users".
        for (const m of [r.method].flat())
          if (!["GET", "HEAD"].includes(m)) writes.push(`${m} ${r.url.slice(9)}`);
      });
    const b = await createBackend(readSettings(["--test"], { LUMO_DEMO_PASSWORD: "pass-word-1" }), {
      beforeRoutes: watch,
    });
    await b.app.ready();
    await b.close();
    const listed = [...CASES.map((c) => c.route), ...NO_FREE_TEXT];
    // Checked both ways: a new route must be listed, and a removed or renamed one must leave the
    // lists.
    expect(writes.filter((w) => !listed.includes(w))).toEqual([]);
    expect(listed.filter((w) => !writes.includes(w))).toEqual([]);
    expect(CASES.map((c) => c.route).filter((r) => NO_FREE_TEXT.includes(r))).toEqual([]);
  });
});
