/// <reference lib="webworker" />
import { splitMembers } from "./json-members";
import { FILE_MEMBERS_WORKER } from "./json-worker-port";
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
async function answer(ask: Ask): Promise<void> {
  try {
    let value: unknown;
    if (typeof ask === "string") value = JSON.parse(ask);
    else {
      const text = await textOf(ask);
      value = text === undefined ? null : (splitMembers(JSON.parse(text)) ?? null);
    }
    self.postMessage({ ok: true, value });
  } catch (err) {
    self.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
}

self.onmessage = (e: MessageEvent<Ask>) => answer(e.data);

// A worker named for a file reads it as it starts: a message from a page still busy with its start-up
// script reached the worker only once that script had run, some tens of milliseconds on a slow phone.
if (self.name.startsWith(FILE_MEMBERS_WORKER)) {
  void answer({ membersOfFile: self.name.slice(FILE_MEMBERS_WORKER.length) });
}
