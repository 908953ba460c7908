import type { JsonMember } from "./json-members";
import { readFileMembersInWorker } from "./json-worker-browser";

const started = new Map<string, Promise<JsonMember[] | undefined>>();

/**
 * Has a worker open, read and decode a file of the private file system's root into its members, from
 * the page's first script on: the file is read while the app's own code is still being evaluated, and
 * none of it passes through the page. Does nothing where workers or the file system are missing.
 */
export function readMembersEarly(name: string): void {
  if (typeof Worker !== "function" || typeof navigator.storage?.getDirectory !== "function") return;
  try {
    const reading = readFileMembersInWorker(name);
    // Whoever takes it handles a failure; nobody may, when start-up ends elsewhere.
    reading.catch(() => undefined);
    started.set(name, reading);
  } catch {
    // start-up reads the file itself
  }
}

/** The early read of `name`, to one taker only; undefined when none was started. */
export function takeEarlyMembers(name: string): Promise<JsonMember[] | undefined> | undefined {
  const reading = started.get(name);
  started.delete(name);
  return reading;
}
