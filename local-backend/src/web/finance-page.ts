import type { FastifyReply, FastifyRequest } from "fastify";
import { findUserByName, type UserRow } from "../auth-store";
import { objectBody } from "../body";
import { clearUserFailures, loginThrottled, recordLoginFailure, TOO_MANY_ATTEMPTS } from "../login-throttle";
import type { BackendModule } from "../module";
import { dummyHash, verifyPassword } from "../passwords";
import { indiaDate } from "../routes/accounts";
import { statementFigures } from "./statement-figures";
import { statementsPage } from "./statements-html";
import { loginPage, messagePage, WEB_PAGE_POLICY } from "./web-html";
import {
  endWebSession,
  sessionCookie,
  sessionCookieOf,
  startWebSession,
  WEB_SESSION_SCHEMA,
  webSessionUser,
} from "./web-session";

/** A login form is a few hundred bytes; anything much larger is not one. */
const FORM_LIMIT = 4096;
const MAX_USERNAME = 100;
// scrypt of a huge text costs the server, not the guesser.
const MAX_PASSWORD = 256;

export const WRONG_LOGIN = "Wrong username or password.";
export const SESSION_ENDED = "Your session has ended. Log in again.";
export const CHANGE_PASSWORD_FIRST = "Change your password in the app first, then log in here.";
export const ADMIN_ONLY = "The financial statements are for Admin logins only.";
export const FOREIGN_FORM = "This form was not sent from this page.";

/** Home offers the statements card to Admin logins only; the page follows the card. */
function mayRead(row: UserRow): boolean {
  const roles = [row.role, ...(JSON.parse(row.roles) as string[])];
  return roles.some((r) => r.toLowerCase() === "admin");
}

/**
 * A post must come from a page of this origin. SameSite=Strict already keeps the cookie off a foreign
 * post; this also stops a foreign page from logging a visitor in as someone else, and a browser that
 * sends no Origin with a post is refused rather than trusted.
 */
function fromOwnPage(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== "string") return false;
  try {
    return new URL(origin).origin === new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return false;
  }
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .header("Content-Type", "text/html; charset=utf-8")
      .header("Content-Security-Policy", WEB_PAGE_POLICY)
      .header("X-Content-Type-Options", "nosniff")
      .header("Strict-Transport-Security", "max-age=31536000")
      // Not "no-referrer": under it a browser sends "Origin: null" with the form's post, and the
      // origin check could not tell this page from any other. The page's address holds no secret.
      .header("Referrer-Policy", "same-origin")
      .header("Cross-Origin-Opener-Policy", "same-origin")
      .header("Cache-Control", "no-store")
      .send(html)
  );
}

/**
 * The web financial statements under the API's base address, "/web/finance/": a page with no script,
 * behind a login form whose session lives in a cookie scoped to "/web/" of that base.
 */
export const webFinanceModule: BackendModule = {
  name: "web-finance",
  access: {
    "GET /web/finance": "public",
    "GET /web/finance/": "public",
    "POST /web/finance/login": "public",
    "POST /web/finance/logout": "public",
  },
  schema: WEB_SESSION_SCHEMA,
  routes(api, ctx) {
    const base = `${api.prefix}/web/`;
    const pagePath = `${base}finance/`;
    const loginPath = `${pagePath}login`;
    const logoutPath = `${pagePath}logout`;

    // In a scope of its own, so the form parser reaches these routes and no JSON route of the API.
    api.register(async (web) => {
      web.addContentTypeParser(
        "application/x-www-form-urlencoded",
        { parseAs: "string", bodyLimit: FORM_LIMIT },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );
      const forget = (reply: FastifyReply) => reply.header("Set-Cookie", sessionCookie(base));
      const refuse = (reply: FastifyReply) =>
        sendPage(
          reply,
          403,
          messagePage("Not for this login", ADMIN_ONLY, { href: pagePath, text: "Log in as another user" }),
        );
      const backToPage = (reply: FastifyReply) => reply.code(303).header("Location", pagePath).send();

      // Every post of these pages, the login's and the logout's alike, must come from one of them.
      web.addHook("preHandler", async (req, reply) => {
        if (req.method !== "POST" || fromOwnPage(req)) return;
        return sendPage(
          reply,
          403,
          messagePage("Not sent from this page", FOREIGN_FORM, {
            href: pagePath,
            text: "Open the login page",
          }),
        );
      });

      web.get("/web/finance", async (_req, reply) => reply.code(308).header("Location", pagePath).send());

      web.get("/web/finance/", async (req, reply) => {
        const id = sessionCookieOf(req.headers.cookie);
        if (id === undefined) return sendPage(reply, 200, loginPage({ action: loginPath }));
        const row = webSessionUser(ctx.db, id, ctx.now());
        if (!row)
          return sendPage(forget(reply), 200, loginPage({ action: loginPath, message: SESSION_ENDED }));
        // Roles can change while a session lasts: the page asks again on every visit.
        if (!mayRead(row)) {
          endWebSession(ctx.db, id);
          return refuse(forget(reply));
        }
        const today = indiaDate(ctx.now());
        return sendPage(
          reply,
          200,
          statementsPage({
            figures: statementFigures(ctx.db, today),
            today,
            fullName: row.full_name,
            logoutAction: logoutPath,
          }),
        );
      });

      web.post("/web/finance/login", { bodyLimit: FORM_LIMIT }, async (req, reply) => {
        const body = objectBody(req.body);
        const username = typeof body?.username === "string" ? body.username.trim() : "";
        const password = typeof body?.password === "string" ? body.password : "";
        const form = (status: number, message: string) =>
          sendPage(reply, status, loginPage({ action: loginPath, username, message }));
        // The app's login counts in the same table: guesses here and there add up.
        const wait = loginThrottled(ctx.db, username, req.ip, ctx.now());
        if (wait !== undefined) {
          reply.header("Retry-After", String(wait));
          return form(429, TOO_MANY_ATTEMPTS.detail);
        }
        const row =
          username && username.length <= MAX_USERNAME ? findUserByName(ctx.db, username) : undefined;
        const ok =
          password.length <= MAX_PASSWORD &&
          (await verifyPassword(password, row?.password_hash ?? (await dummyHash())));
        if (!row || !ok || row.is_active !== 1) {
          recordLoginFailure(ctx.db, username, req.ip, ctx.now());
          return form(400, WRONG_LOGIN);
        }
        clearUserFailures(ctx.db, username);
        if (!mayRead(row)) return refuse(reply);
        if (row.must_change_password === 1) return form(403, CHANGE_PASSWORD_FIRST);
        const earlier = sessionCookieOf(req.headers.cookie);
        if (earlier !== undefined) endWebSession(ctx.db, earlier);
        const id = startWebSession(ctx.db, row, ctx.now());
        return backToPage(reply.header("Set-Cookie", sessionCookie(base, id)));
      });

      web.post("/web/finance/logout", { bodyLimit: FORM_LIMIT }, async (req, reply) => {
        const id = sessionCookieOf(req.headers.cookie);
        if (id !== undefined) endWebSession(ctx.db, id);
        return backToPage(forget(reply));
      });
    });
  },
};
