import type { JsonMember } from "./json-members";

// What every JSON worker is, apart from the choice of which one runs (json-worker.ts), so that
// each kind can be written against it.

/** A background decoder started for one call and ended after it. */
export interface JsonWorker {
  decode(text: string): Promise<unknown>;
  /**
   * The object's members with their bodies as text (see `splitMembers`); absent where not built. Given
   * a file, the worker reads it itself, so its text never passes through the page.
   */
  decodeMembers?(source: string | Blob): Promise<JsonMember[] | undefined>;
  terminate(): void;
}

export type JsonWorkerFactory = () => JsonWorker | Promise<JsonWorker>;

/** What a worker's name starts with when it is to read the named file's members as it starts. */
export const FILE_MEMBERS_WORKER = "members-of:";

export type Reply = { ok: true; value: unknown } | { ok: false; message: string };

export function settle(reply: Reply): unknown {
  if (reply.ok) return reply.value;
  throw new SyntaxError(reply.message);
}
