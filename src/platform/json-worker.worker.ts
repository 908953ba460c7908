/// <reference lib="webworker" />
// Decodes one JSON text off the main thread and posts the value back.
self.onmessage = (e: MessageEvent<string>) => {
  try {
    self.postMessage({ ok: true, value: JSON.parse(e.data) });
  } catch (err) {
    self.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
