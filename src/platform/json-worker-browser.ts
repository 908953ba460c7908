import type { JsonMember } from "./json-members";
import JsonWorkerCode from "./json-worker.worker.ts?worker&inline";
import { FILE_MEMBERS_WORKER, type JsonWorker, type Reply, settle } from "./json-worker-port";

/** The worker's next reply, settled. */
function nextReply(w: Worker): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    w.onmessage = (e: MessageEvent<Reply>) => {
      try {
        resolve(settle(e.data));
      } catch (err) {
        reject(err);
      }
    };
    w.onerror = (e) => reject(new Error(e.message || "JSON worker failed"));
  });
}

/**
 * A Web Worker whose code comes inside this script: started from a file, its script went through the
 * service worker on a page still busy starting, and a slow phone waited about a tenth of a second for
 * the worker to run at all, while the first screen waited for the cache file it reads.
 */
export function startBrowserJsonWorker(): Required<JsonWorker> {
  const w = new JsonWorkerCode();
  const ask = (message: string | { members: string | Blob }) => {
    const reply = nextReply(w);
    w.postMessage(message);
    return reply;
  };
  return {
    decode: (text) => ask(text),
    decodeMembers: async (source) => ((await ask({ members: source })) as JsonMember[] | null) ?? undefined,
    terminate: () => w.terminate(),
  };
}

/**
 * The members of a file of the private file system's root, read and decoded by a worker of its own
 * that starts on it unasked; undefined when the file is missing. The worker ends with its answer.
 */
export function readFileMembersInWorker(name: string): Promise<JsonMember[] | undefined> {
  const w = new JsonWorkerCode({ name: FILE_MEMBERS_WORKER + name });
  return nextReply(w)
    .finally(() => w.terminate())
    .then((v) => (v as JsonMember[] | null) ?? undefined);
}
