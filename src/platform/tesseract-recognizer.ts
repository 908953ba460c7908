import type Tesseract from "tesseract.js";
import type { TextRecognizer } from "./text-recognition";

/** A recognition that failed: an unreadable image, a recognizer that did not start or stopped. */
export class TextRecognitionError extends Error {
  override name = "TextRecognitionError";
}

type TesseractModule = Pick<typeof Tesseract, "createWorker">;

export interface TesseractRecognizerOptions {
  /** Absolute address of the folder holding the worker, the cores and "eng.traineddata.gz". */
  assetBase: string;
  /** Loads tesseract.js; by default on first use, so it stays out of the start-up code. */
  load?: () => Promise<TesseractModule>;
  startLimitMs?: number;
  recognizeLimitMs?: number;
}

interface Live {
  worker: Tesseract.Worker;
  /** Rejects when the worker's script dies, which tesseract.js reports to no pending job. */
  crashed: Promise<never>;
}

const LSTM_ONLY = 1;
// The English data is kept in IndexedDB under this name, so new data gets a new name.
const DATA_CACHE = "lumo-ocr-eng-4.0.0_best_int";

async function loadTesseract(): Promise<TesseractModule> {
  const mod = (await import("tesseract.js")) as TesseractModule & { default?: TesseractModule };
  return typeof mod.createWorker === "function" ? mod : (mod.default as TesseractModule);
}

function failure(e: unknown): TextRecognitionError {
  if (e instanceof TextRecognitionError) return e;
  const message = e instanceof Error ? e.message : typeof e === "string" ? e : "";
  // The worker sends its errors as text, "Error: " and all.
  return new TextRecognitionError(message.replace(/^\s*Error:\s*/, "").trim() || "Text recognition failed");
}

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TextRecognitionError(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * tesseract.js in one Web Worker, started on first use and kept for later calls; calls run one at a
 * time. A failed call ends that worker, so the next call starts a fresh one. Every file comes from
 * `assetBase`: without explicit paths tesseract.js fetches them from a CDN, which fails offline.
 */
export class TesseractRecognizer implements TextRecognizer {
  readonly #options: Required<TesseractRecognizerOptions>;
  #live: Promise<Live> | undefined;
  #turn: Promise<unknown> = Promise.resolve();

  constructor(options: TesseractRecognizerOptions) {
    this.#options = { load: loadTesseract, startLimitMs: 300_000, recognizeLimitMs: 120_000, ...options };
  }

  recognize(image: Blob): Promise<string> {
    const run = this.#turn.then(() => this.#recognizeNow(image));
    this.#turn = run.catch(() => undefined);
    return run;
  }

  async #recognizeNow(image: Blob): Promise<string> {
    this.#live ??= this.#start();
    const live = this.#live;
    try {
      const { worker, crashed } = await live;
      const work = Promise.race([worker.recognize(image), crashed]);
      const result = await withLimit(work, this.#options.recognizeLimitMs, "Reading the text");
      return result.data.text ?? "";
    } catch (e) {
      if (this.#live === live) this.#live = undefined;
      void live.then((l) => l.worker.terminate()).catch(() => undefined);
      throw failure(e);
    }
  }

  async #start(): Promise<Live> {
    const { createWorker } = await this.#options.load();
    const base = this.#options.assetBase.replace(/\/?$/, "/");
    let failStart: (e: unknown) => void = () => undefined;
    const startFailed = new Promise<never>((_, reject) => {
      failStart = reject;
    });
    const created = createWorker("eng", LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: base,
      langPath: base,
      cachePath: DATA_CACHE,
      // A blob wrapper around the worker would need "blob:" in the content policy; its file needs nothing.
      workerBlobURL: false,
      // Without a handler, tesseract.js throws each failure again where nobody can catch it; the job's
      // own promise carries it to the caller. A language that fails to load settles nothing else.
      errorHandler: (data: unknown) => failStart(data),
      logger: () => undefined,
    });
    let abandoned = false;
    created.then(
      (w) => {
        if (abandoned) void w.terminate();
      },
      () => undefined,
    );
    try {
      const worker = await withLimit(
        Promise.race([created, startFailed]),
        this.#options.startLimitMs,
        "Starting the text recognizer",
      );
      const raw = (worker as unknown as { worker?: Worker }).worker;
      const crashed = new Promise<never>((_, reject) => {
        raw?.addEventListener("error", (ev) =>
          reject(new TextRecognitionError(ev.message || "The text recognizer stopped")),
        );
      });
      crashed.catch(() => undefined);
      return { worker, crashed };
    } catch (e) {
      abandoned = true;
      throw failure(e);
    }
  }
}
