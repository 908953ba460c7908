/// <reference lib="webworker" />
import { splitMembers } from "./json-members";

// Decodes one JSON text off the main thread and posts the value back; asked with { members }, it
// posts the object's members with their bodies as text.
self.onmessage = (e: MessageEvent<string | { members: string }>) => {
  try {
    const value =
      typeof e.data === "string" ? JSON.parse(e.data) : (splitMembers(JSON.parse(e.data.members)) ?? null);
    self.postMessage({ ok: true, value });
  } catch (err) {
    self.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
