import type { JsonMember } from "./json-members";
import JsonWorkerCode from "./json-worker.worker.ts?worker&inline";
import { type JsonWorker, type Reply, settle } from "./json-worker-port";

/**
 * A Web Worker whose code comes inside this script: started from a file, its script went through the
 * service worker on a page still busy starting, and a slow phone waited about a tenth of a second for
 * the worker to run at all, while the first screen waited for the cache file it reads.
 */
export function startBrowserJsonWorker(): Required<JsonWorker> & {
  /** The members of a file of the private file system's root, read by the worker; undefined when missing. */
  decodeFileMembers(name: string): Promise<JsonMember[] | undefined>;
} {
  const w = new JsonWorkerCode();
  const ask = (message: string | { members: string | Blob } | { membersOfFile: string }) =>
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
  const members = async (message: { members: string | Blob } | { membersOfFile: string }) =>
    ((await ask(message)) as JsonMember[] | null) ?? undefined;
  return {
    decode: (text) => ask(text),
    decodeMembers: (source) => members({ members: source }),
    decodeFileMembers: (name) => members({ membersOfFile: name }),
    terminate: () => w.terminate(),
  };
}
