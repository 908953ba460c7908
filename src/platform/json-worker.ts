import { type JsonMember, splitMembers } from "./json-members";
import type { JsonWorker, JsonWorkerFactory } from "./json-worker-port";

export type { JsonWorker, JsonWorkerFactory } from "./json-worker-port";

/** The members through `decodeMembers`, or split here from `decode` for a worker that lacks it. */
export async function membersOf(
  worker: JsonWorker,
  source: string | Blob,
): Promise<JsonMember[] | undefined> {
  if (worker.decodeMembers) return worker.decodeMembers(source);
  return splitMembers(await worker.decode(typeof source === "string" ? source : await source.text()));
}

// Each variant is loaded only where it runs: the phone never downloads Node's, and Node (the bench,
// the tools) never reads the browser's, whose worker code only the build can put inside it. On the
// phone the browser's is already in from the early script.
let factory: JsonWorkerFactory =
  typeof Worker === "function"
    ? async () => (await import("./json-worker-browser")).startBrowserJsonWorker()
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
