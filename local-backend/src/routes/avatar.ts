/*
 * Draws the demo portraits as PNG files in plain code, stores them when the database is seeded,
 * and serves them by username. The seed paints a head-and-shoulders shape pixel by pixel, packs
 * the rows into PNG chunks with their checksums, and writes one row per demo login. The route
 * later sends the stored bytes with their stored type, so no image is drawn on a request.
 */
import { deflateSync } from "node:zlib";
import type { Db } from "../db";
import type { BackendModule } from "../module";

const NO_PHOTO = { detail: "No photo for this user" };

/**
 * Built on the first checksum and kept for later ones.
 */
let crcTable: Uint32Array | undefined;

function crc32(bytes: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  // Bitwise operators yield signed 32-bit numbers, so crc may go negative in the loop; the
  // unsigned shift at the end brings it back into 0 to 4,294,967,295, outside of which
  // writeUInt32BE throws.
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data; a decoder rejects a
  // chunk that mixes these up.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** An 8-bit RGB PNG, no interlace, painted pixel by pixel. */
export function rgbPng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Byte 0 of the row stays 0, PNG's "no filter" mark, so pixel x starts at 1 + x * 3.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(paint(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * A small portrait stand-in: a head and shoulders in `fg` on `bg`, so the demo header shows a picture
 * rather than a flat square.
 */
export function portraitPng(size: number, bg: Rgb, fg: Rgb): Buffer {
  // At size 64 the head is a circle around (32, 24.32) with radius 12.8. The shoulders are the top
  // of a circle centred below the picture, at y 67.2, cut to start at row 43, which leaves a strip
  // of background under the head.
  const c = size / 2;
  return rgbPng(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.38) ** 2 <= (size * 0.2) ** 2;
    const shoulders = y > size * 0.66 && (x - c) ** 2 + (y - size * 1.05) ** 2 <= (size * 0.42) ** 2;
    return head || shoulders ? fg : bg;
  });
}

/** Demo logins that have a photo; the others show their initials. */
export const AVATAR_USERS: Readonly<Record<string, { bg: Rgb; fg: Rgb }>> = {
  admin: { bg: [14, 116, 144], fg: [240, 249, 255] },
  engineer: { bg: [180, 83, 9], fg: [255, 247, 237] },
  accountant: { bg: [91, 33, 182], fg: [245, 243, 255] },
};

export const AVATAR_SIZE = 64;

function seedAvatars(db: Db, ctx: { now: number }): void {
  // Selecting from users makes a name without a user insert nothing instead of failing. The users
  // must therefore be seeded before this runs.
  const insert = db.prepare(
    `INSERT INTO user_avatars (user_id, content_type, image, updated_at)
     SELECT id, 'image/png', ?, ? FROM users WHERE username = ?`,
  );
  for (const [username, colours] of Object.entries(AVATAR_USERS)) {
    insert.run(portraitPng(AVATAR_SIZE, colours.bg, colours.fg), new Date(ctx.now).toISOString(), username);
  }
}

export const avatarModule: BackendModule = {
  name: "avatar",
  access: {
    "GET /users/avatar/:username": "anyLogin",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS user_avatars (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      content_type TEXT NOT NULL,
      image BLOB NOT NULL,
      updated_at TEXT NOT NULL
    );
  `,
  seed: seedAvatars,
  routes(api, ctx) {
    api.get<{ Params: { username: string } }>("/users/avatar/:username", async (req, reply) => {
      // The username column is declared NOCASE, so "Admin" finds the photo of "admin".
      const row = ctx.db
        .prepare(
          `SELECT a.content_type, a.image FROM user_avatars a JOIN users u ON u.id = a.user_id
           WHERE u.username = ?`,
        )
        .get(req.params.username) as { content_type: string; image: Buffer } | undefined;
      // An unknown user and a user without a photo get the same answer.
      if (!row) return reply.code(404).send(NO_PHOTO);
      // The photo is the caller's business only; no shared cache may keep it.
      return reply.header("cache-control", "private, no-cache").type(row.content_type).send(row.image);
    });
  },
};
