/*
 * Checks the avatar route over a running test backend: the seeded photos, the 404 for names
 * without one, and the 401 without a valid bearer. One backend and one engineer token are shared
 * by the tests. A photo is checked by decoding its PNG bytes back into a size and a set of
 * colours, compared with the table the seed draws from.
 */
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../test-harness";
import { DEMO_USERS } from "../seed";
import { AVATAR_SIZE, AVATAR_USERS } from "./avatar";

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = (await backend.login("engineer")).access_token as string;
});
// The optional call keeps a failed start from being followed by a second error here, as backend is
// then still undefined.
afterAll(() => backend?.stop());

/** Reads an 8-bit RGB PNG the way a decoder would: size, and the distinct colours of its pixels. */
function decodePng(bytes: Buffer): { width: number; height: number; colours: Set<string> } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("ascii", at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8, colour type 2 (plain RGB), then zeros for compression, filter and interlace;
      // the pixel arithmetic below holds for this layout alone.
      expect([...data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    }
    if (type === "IDAT") idat.push(data);
    // Length, type and checksum take 4 bytes apiece around the data, hence 12. The checksum itself
    // is stepped over, not verified.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = 1 + width * 3;
  // One filter byte plus three per pixel: a 64 by 64 image gives 64 * 193 = 12,352 bytes.
  expect(raw.length).toBe(height * stride);
  const colours = new Set<string>();
  for (let y = 0; y < height; y++) {
    expect(raw[y * stride]).toBe(0); // no filter: what the generator writes
    for (let x = 0; x < width; x++)
      colours.add([...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)].join());
  }
  return { width, height, colours };
}

describe("GET /users/avatar/{u}", () => {
  it.each(Object.keys(AVATAR_USERS))("answers the seeded photo of %s as a PNG", async (name) => {
    // The harness reads bodies as text; the bytes come through fetch, which trusts the test certificate.
    const a = await fetch(`${backend.apiBase}/users/avatar/${name}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(a.status).toBe(200);
    expect(a.headers.get("content-type")).toBe("image/png");
    expect(a.headers.get("cache-control")).toBe("no-store");
    const png = decodePng(Buffer.from(await a.arrayBuffer()));
    const { bg, fg } = AVATAR_USERS[name];
    expect(png).toEqual({
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      colours: new Set([bg.join(), fg.join()]),
    });
  });

  const withoutPhoto = DEMO_USERS.map((u) => u.username).filter((n) => !(n in AVATAR_USERS));
  it.each([...withoutPhoto, "nobody", "a b/c", "admin/../engineer"])(
    "answers 404 with a detail for %s",
    async (name) => {
      // Encoding turns the slashes into %2F; sent raw, "admin/../engineer" could be resolved to
      // the engineer's path.
      const a = await backend.request("GET", `/lumo-api/users/avatar/${encodeURIComponent(name)}`, { token });
      expect(a.status).toBe(404);
      // Our own answer, not the router's: the encoded name reached the route as one segment.
      expect(a.json).toEqual({ detail: "No photo for this user" });
    },
  );

  it.each([
    ["no bearer", {}],
    ["an unknown bearer", { token: "not-a-token" }],
  ])("refuses %s with 401", async (_, options) => {
    const a = await backend.request("GET", "/lumo-api/users/avatar/admin", options);
    expect(a.status).toBe(401);
  });
});
