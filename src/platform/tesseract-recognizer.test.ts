/*
 * Drives the recognizer with a scripted fake in place of tesseract.js, so no real worker or
 * language data is loaded. The fake records each worker it makes, and the tests read from that
 * record how many were started, with which options, and which were ended. Between them they cover
 * reuse of one worker, a fresh start after a failure, and calls that would otherwise never settle.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TesseractRecognizer, TextRecognitionError } from "./tesseract-recognizer";

type Options = Record<string, unknown> & { errorHandler: (data: unknown) => void };

const HANG = Symbol("never answers");

/** A stand-in for tesseract.js: each worker answers recognitions from `answers` in turn. */
function fakeTesseract(
  answers: (string | Error | typeof HANG)[],
  start: "ok" | "fails" | "language fails" = "ok",
) {
  // One entry for each `createWorker` call, in order, added before any scripted failure so that
  // failed starts count too.
  const made: { options: Options; terminated: boolean; raw: EventTarget }[] = [];
  const createWorker = vi.fn(async (_lang: string, _oem: number, options: Options) => {
    const raw = new EventTarget();
    const w = { options, terminated: false, raw };
    made.push(w);
    // A plain string is thrown, not an Error, so the recognizer has to make a proper error out of
    // it.
    if (start === "fails") throw "Error: worker script failed";
    if (start === "language fails") {
      // tesseract.js then reports to the handler alone and leaves its own promise pending.
      setTimeout(() => options.errorHandler("Error: Network error while fetching eng.traineddata.gz"), 0);
      // This promise never settles, so the call can fail only by way of `errorHandler`.
      return new Promise<never>(() => undefined);
    }
    return {
      worker: raw,
      async recognize(image: Blob) {
        if (w.terminated) throw new Error("recognize after terminate");
        // The queue is shared by all workers of one fake, so a second worker goes on where the
        // first stopped.
        const next = answers.shift() ?? new Error("nothing scripted");
        if (next === HANG) return new Promise<never>(() => undefined);
        if (next instanceof Error) throw next.message;
        // The image's size is put in the answer to show which image it belongs to: "TOTAL 10" for
        // one byte gives "TOTAL 10 (1)".
        return { data: { text: `${next} (${image.size})` } };
      },
      async terminate() {
        w.terminated = true;
      },
    };
  });
  return { made, load: async () => ({ createWorker }) as never };
}

const BASE = "https://app.test/ocr";
const image = (n: number) => new Blob(["x".repeat(n)]);

afterEach(() => {
  vi.useRealTimers();
});

describe("TesseractRecognizer", () => {
  it("starts one worker with every file on our origin and reuses it", async () => {
    const t = fakeTesseract(["TOTAL 10", "TOTAL 20"]);
    const r = new TesseractRecognizer({ assetBase: BASE, load: t.load });
    // Both calls are made before a worker exists, so they must share a single start.
    expect(await Promise.all([r.recognize(image(1)), r.recognize(image(2))])).toEqual([
      "TOTAL 10 (1)",
      "TOTAL 20 (2)",
    ]);
    expect(t.made).toHaveLength(1);
    expect(t.made[0].options).toMatchObject({
      workerPath: "https://app.test/ocr/worker.min.js",
      corePath: "https://app.test/ocr/",
      langPath: "https://app.test/ocr/",
      workerBlobURL: false,
    });
  });

  it("ends the worker after a failed call; the next call starts afresh", async () => {
    const t = fakeTesseract([new Error("Error: Error attempting to read image."), "TOTAL 30"]);
    const r = new TesseractRecognizer({ assetBase: `${BASE}/`, load: t.load });
    const failed = r.recognize(image(3));
    // Asked for before the first call has failed, yet it must not fail with it: it gets its text
    // from a second worker.
    const next = r.recognize(image(4));
    // The leading "Error: " of the thrown string is expected to be gone from the message.
    await expect(failed).rejects.toEqual(new TextRecognitionError("Error attempting to read image."));
    expect(await next).toBe("TOTAL 30 (4)");
    expect(t.made.map((w) => w.terminated)).toEqual([true, false]);
  });

  it.each([
    ["the worker does not start", "fails" as const, "worker script failed"],
    [
      "the English data does not load",
      "language fails" as const,
      "Network error while fetching eng.traineddata.gz",
    ],
  ])("fails the call when %s, and tries again on the next", async (_, start, message) => {
    const t = fakeTesseract([], start);
    const r = new TesseractRecognizer({ assetBase: BASE, load: t.load });
    await expect(r.recognize(image(1))).rejects.toThrow(message);
    await expect(r.recognize(image(1))).rejects.toThrow(message);
    // Two workers for two calls: a failed start must not be kept and handed to the next call.
    expect(t.made).toHaveLength(2);
  });

  it("fails a call whose worker dies in the middle", async () => {
    const t = fakeTesseract([HANG]);
    const r = new TesseractRecognizer({ assetBase: BASE, load: t.load });
    const call = r.recognize(image(1));
    await vi.waitFor(() => expect(t.made).toHaveLength(1));
    // Gives the start one more task to finish, so that the error strikes during the recognition.
    await new Promise((resolve) => setTimeout(resolve, 0));
    t.made[0].raw.dispatchEvent(Object.assign(new Event("error"), { message: "out of memory" }));
    await expect(call).rejects.toThrow("out of memory");
    expect(t.made[0].terminated).toBe(true);
  });

  it("gives up on a recognition that never ends", async () => {
    // Must come before the call, so that the time limit runs on the fake clock.
    vi.useFakeTimers();
    const t = fakeTesseract([HANG]);
    const r = new TesseractRecognizer({ assetBase: BASE, recognizeLimitMs: 1000, load: t.load });
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. The limit of 1000 ms shows as "1 s".
    const outcome = expect(r.recognize(image(1))).rejects.toThrow("Reading the text took longer than 1 s");
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(t.made[0].terminated).toBe(true);
  });
});
