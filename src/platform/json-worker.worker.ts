/// <reference lib="webworker" />
import { splitMembers } from "./json-members";
import { readPrivateFile } from "./opfs-read";

type Ask = string | { members: string | Blob } | { membersOfFile: string };

/** The text asked about; undefined for a file that is not there. */
async function textOf(ask: Exclude<Ask, string>): Promise<string | undefined> {
  if ("members" in ask) return typeof ask.members === "string" ? ask.members : ask.members.text();
  return readPrivateFile(await navigator.storage.getDirectory(), ask.membersOfFile, (file) => file.text());
}

// Decodes one JSON text off the main thread and posts the value back; asked with { members }, it
// posts the object's members with their bodies as text, reading the text first when given a file, or
// the named file of the private file system's root for { membersOfFile }.
self.onmessage = async (e: MessageEvent<Ask>) => {
  try {
    let value: unknown;
    if (typeof e.data === "string") value = JSON.parse(e.data);
    else {
      const text = await textOf(e.data);
      value = text === undefined ? null : (splitMembers(JSON.parse(text)) ?? null);
    }
    self.postMessage({ ok: true, value });
  } catch (err) {
    self.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
