import { type JsonWorkerFactory, type Reply, settle } from "./json-worker-port";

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
