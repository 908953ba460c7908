/** A background decoder started for one call and ended after it. */
export interface JsonWorker {
  decode(text: string): Promise<unknown>;
  terminate(): void;
}

export type JsonWorkerFactory = () => JsonWorker | Promise<JsonWorker>;

type Reply = { ok: true; value: unknown } | { ok: false; message: string };

function settle(reply: Reply): unknown {
  if (reply.ok) return reply.value;
  throw new SyntaxError(reply.message);
}

/** A module Web Worker; Vite bundles the worker file from our own origin. */
export const browserJsonWorkerFactory: JsonWorkerFactory = () => {
  const w = new Worker(new URL("./json-worker.worker.ts", import.meta.url), { type: "module" });
  return {
    decode: (text) =>
      new Promise((resolve, reject) => {
        w.onmessage = (e: MessageEvent<Reply>) => {
          try {
            resolve(settle(e.data));
          } catch (err) {
            reject(err);
          }
        };
        w.onerror = (e) => reject(new Error(e.message || "JSON worker failed"));
        w.postMessage(text);
      }),
    terminate: () => w.terminate(),
  };
};

const NODE_WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
parentPort.on("message", (text) => {
  try { parentPort.postMessage({ ok: true, value: JSON.parse(text) }); }
  catch (e) { parentPort.postMessage({ ok: false, message: String(e && e.message || e) }); }
});`;

/** worker_threads, for Node (tests and the benchmark). */
export const nodeJsonWorkerFactory: JsonWorkerFactory = async () => {
  // Kept out of the browser bundle: the specifier is only known at run time.
  const specifier = "node:worker_threads";
  const { Worker: NodeWorker } = (await import(
    /* @vite-ignore */ specifier
  )) as typeof import("node:worker_threads");
  const w = new NodeWorker(NODE_WORKER_SOURCE, { eval: true });
  return {
    decode: (text) =>
      new Promise((resolve, reject) => {
        w.once("message", (reply: Reply) => {
          try {
            resolve(settle(reply));
          } catch (err) {
            reject(err);
          }
        });
        w.once("error", reject);
        w.postMessage(text);
      }),
    terminate: () => void w.terminate(),
  };
};

let factory: JsonWorkerFactory =
  typeof Worker === "function" ? browserJsonWorkerFactory : nodeJsonWorkerFactory;

export function setJsonWorkerFactory(f: JsonWorkerFactory): void {
  factory = f;
}

export function startJsonWorker(): JsonWorker | Promise<JsonWorker> {
  return factory();
}
