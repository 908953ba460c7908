import type { FastifyReply } from "fastify";
import type { Db } from "../db";

// A labour pay write is stored once per client id: a repeat of the same body gets the stored answer,
// the same id with another body is refused.

export function refuse(reply: FastifyReply, choice: { status: number; detail: string }) {
  return reply.code(choice.status).send({ detail: choice.detail });
}

export type Body = Record<string, unknown>;
export type Refusal = { status: number; detail: string };

export const refusal = (status: number, detail: string): Refusal => ({ status, detail });
export const isRefusal = (v: unknown): v is Refusal =>
  typeof v === "object" && v !== null && "status" in v && "detail" in v;

/** JSON with its keys sorted, so two bodies that say the same compare equal. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(",")}]`;
  if (v !== null && typeof v === "object") {
    const keys = Object.keys(v as Body).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((v as Body)[k])}`).join(",")}}`;
  }
  return JSON.stringify(v) ?? "null";
}

export type ClientWriteSeen = { answer: Body } | Refusal | undefined;

/**
 * A write under a client id seen before: the same path and body get the first answer again and change
 * nothing; anything else under that id is a conflict. Undefined for an id not seen (or none given).
 */
export function seenClientWrite(db: Db, clientId: string, path: string, body: Body): ClientWriteSeen {
  if (clientId === "") return undefined;
  const row = db
    .prepare("SELECT path, body, answer FROM labour_client_writes WHERE client_id = ?")
    .get(clientId) as { path: string; body: string; answer: string } | undefined;
  if (!row) return undefined;
  if (row.path !== path || row.body !== canonical(body))
    return refusal(409, `${clientId} was already used for another entry`);
  return { answer: JSON.parse(row.answer) as Body };
}

/** Keeps the answer of a write under its client id, for a resend to get it again. */
export function rememberClientWrite(
  db: Db,
  clientId: string,
  path: string,
  body: Body,
  answer: Body,
  at: string,
) {
  if (clientId === "") return;
  db.prepare(
    "INSERT INTO labour_client_writes (client_id, path, body, answer, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(clientId, path, canonical(body), JSON.stringify(answer), at);
}

/**
 * Runs a write once per client id, in one transaction: `write` checks and stores, and answers or
 * refuses. `idKey` names the body's client id; the rest of the body is what a resend must repeat.
 */
export function onceByClientId(
  db: Db,
  path: string,
  body: Body,
  idKey: string,
  at: string,
  write: () => Body | Refusal,
): Body | Refusal {
  const clientId = typeof body[idKey] === "string" ? (body[idKey] as string).trim() : "";
  const { [idKey]: _, ...rest } = body;
  return db.transaction(() => {
    const seen = seenClientWrite(db, clientId, path, rest);
    if (seen) return "answer" in seen ? seen.answer : seen;
    const outcome = write();
    if (!isRefusal(outcome)) rememberClientWrite(db, clientId, path, rest, outcome, at);
    return outcome;
  })();
}
