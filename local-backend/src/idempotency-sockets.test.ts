// A write whose answer the network lost, over real https sockets: the resend must not write again.
import { describe, expect, it } from "vitest";
import { multipartForm } from "../multipart-form";
import { socketBackendPerFile } from "../socket-test";
import { portraitPng } from "./routes/avatar";

const held = socketBackendPerFile(["engineer"]);
const PHOTOS = "/lumo-api/site-photos";

// No client id: the route's own repeat check must not be what saves the day here.
const upload = (boundary: string) =>
  held.backend.request("POST", PHOTOS, {
    token: held.tokens.engineer,
    headers: { "idempotency-key": "photo-1" },
    raw: multipartForm(
      { site_id: "S-101", category: "Technical", notes: "column casting" },
      { field: "photo", name: "column.png", bytes: portraitPng(40, [10, 20, 30], [250, 250, 250]) },
      boundary,
    ),
  });

async function photoCount(): Promise<number> {
  const a = await held.backend.request("GET", `${PHOTOS}?site_id=S-101`, { token: held.tokens.engineer });
  return (a.json as unknown[]).length;
}

describe("a write that landed before the network lost its answer", () => {
  it.each([
    ["reset-after", "after the connection was reset"],
    ["hang-after", "while its answer is still held"],
  ] as const)("%s: sent again %s, it gets the kept answer", async (fault, _when) => {
    await held.backend.faults({ method: "POST", path: PHOTOS, do: fault });
    const before = await photoCount();
    const first = upload("----first-send").then(
      () => "answered",
      (e: NodeJS.ErrnoException) => e.code,
    );
    while ((await photoCount()) === before) await new Promise((r) => setTimeout(r, 20));

    const again = await upload("----the-browser-drew-another");
    expect(again.status).toBe(200);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(again.json).toMatchObject({ site_id: "S-101", caption: "column casting" });
    expect(await photoCount()).toBe(before + 1);

    // A reset lets go of a held answer.
    await held.backend.reset();
    expect(await first).toBe("ECONNRESET");
  });
});
