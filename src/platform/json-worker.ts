/** A background decoder started for one call and ended after it. */
export interface JsonWorker {
  decode(text: string): Promise<unknown>;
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

// Node's variant is loaded only where it runs, so the phone never downloads it.
let factory: JsonWorkerFactory =
  typeof Worker === "function"
    ? browserJsonWorkerFactory
    : async () => (await import("./json-worker-node")).nodeJsonWorkerFactory();

export function setJsonWorkerFactory(f: JsonWorkerFactory): void {
  factory = f;
}

export function startJsonWorker(): JsonWorker | Promise<JsonWorker> {
  return factory();
}
