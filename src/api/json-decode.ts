import { startJsonWorker } from "../platform/json-worker";

/** Texts longer than this are never decoded on the main thread, so large lists do not stall the screen. */
export const OFF_UI_THRESHOLD = 16_383;

export async function decodeJsonOffUi(text: string): Promise<unknown> {
  if (text.length <= OFF_UI_THRESHOLD) {
    await Promise.resolve();
    return JSON.parse(text);
  }
  const worker = await startJsonWorker();
  try {
    return await worker.decode(text);
  } finally {
    worker.terminate();
  }
}
