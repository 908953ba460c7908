import { type JsonMember, splitMembers } from "../platform/json-members";
import { membersOf, startJsonWorker } from "../platform/json-worker";

export type { JsonMember };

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

/**
 * The members of a JSON object text with each member's "body" left as JSON text, decoded off the UI
 * thread as `decodeJsonOffUi` is; undefined when the text is not an object. Fails as JSON.parse does.
 * A large file is handed over unread, so the worker reads it too.
 */
export async function decodeJsonMembersOffUi(source: string | Blob): Promise<JsonMember[] | undefined> {
  if ((typeof source === "string" ? source.length : source.size) <= OFF_UI_THRESHOLD) {
    await Promise.resolve();
    return splitMembers(JSON.parse(typeof source === "string" ? source : await source.text()));
  }
  const worker = await startJsonWorker();
  try {
    return await membersOf(worker, source);
  } finally {
    worker.terminate();
  }
}
