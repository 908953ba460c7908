import { type JsonMember, splitMembers } from "./json-members";

/** A background decoder started for one call and ended after it. */
export interface JsonWorker {
  decode(text: string): Promise<unknown>;
  /** The object's members with their bodies as text (see `splitMembers`); absent where not built. */
  decodeMembers?(text: string): Promise<JsonMember[] | undefined>;
  terminate(): void;
}

export type JsonWorkerFactory = () => JsonWorker | Promise<JsonWorker>;

export type Reply = { ok: true; value: unknown } | { ok: false; message: string };

export function settle(reply: Reply): unknown {
  if (reply.ok) return reply.value;
  throw new SyntaxError(reply.message);
}

/** A module Web Worker; Vite bundles the worker file from our own origin. */
export const browserJsonWorkerFactory: JsonWorkerFactory = () => {
  const w = new Worker(new URL("./json-worker.worker.ts", import.meta.url), { type: "module" });
  const ask = (message: string | { members: string }) =>
    new Promise<unknown>((resolve, reject) => {
      w.onmessage = (e: MessageEvent<Reply>) => {
        try {
          resolve(settle(e.data));
        } catch (err) {
          reject(err);
        }
      };
      w.onerror = (e) => reject(new Error(e.message || "JSON worker failed"));
      w.postMessage(message);
    });
  return {
    decode: (text) => ask(text),
    decodeMembers: async (text) => ((await ask({ members: text })) as JsonMember[] | null) ?? undefined,
    terminate: () => w.terminate(),
  };
};

/** The members through `decodeMembers`, or split here from `decode` for a worker that lacks it. */
export async function membersOf(worker: JsonWorker, text: string): Promise<JsonMember[] | undefined> {
  return worker.decodeMembers ? worker.decodeMembers(text) : splitMembers(await worker.decode(text));
}

// Node's variant is loaded only where it runs, so the phone never downloads it.
let factory: JsonWorkerFactory =
  typeof Worker === "function"
    ? browserJsonWorkerFactory
    : async () => (await import("./json-worker-node")).nodeJsonWorkerFactory();

export function setJsonWorkerFactory(f: JsonWorkerFactory): void {
  factory = f;
  if (spare) void Promise.resolve(spare).then((w) => w.terminate());
  spare = undefined;
}

let spare: JsonWorker | Promise<JsonWorker> | undefined;

/**
 * Starts the next worker now, so its start-up overlaps other work (the cache file is still being
 * read when start-up calls this); the next `startJsonWorker` takes it.
 */
export function prestartJsonWorker(): void {
  spare ??= factory();
}

export function startJsonWorker(): JsonWorker | Promise<JsonWorker> {
  const ready = spare;
  spare = undefined;
  return ready ?? factory();
}
