/*
 * Keeps site photos in the database, image bytes included, and serves them to logged-in staff and
 * to people holding a link. An upload passes through field checks, a lookup by client id and
 * imageSize before storePhoto writes the row; seeding uses the same storePhoto. Rows leave through
 * recordOf, which turns ids and tokens into paths under the API prefix. Share, gallery and upload
 * links each rest on a random token kept in a table. A delete marks the row and clears its share
 * token, so reads differ in whether they filter on the deleted column.
 */
import { randomBytes } from "node:crypto";
import { checkTexts, NOTE } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { MultipartBody } from "../multipart";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";
import { type Rgb, rgbPng } from "./avatar";

/**
 * The categories an upload may name. The table itself does not enforce them, so a seeded "Other"
 * photo is stored and listed all the same.
 */
export const PHOTO_CATEGORIES = ["Technical", "Measurement"] as const;
const ADMIN_ONLY = { detail: "Only an Admin can do this" };
const NOT_FOUND = { detail: "Photo not found" };

/**
 * A photo's row without its image bytes. A null thumb_url means the backend's own thumb route is
 * used, a null share_token means the share link is gone, and client_id is null when the sender
 * gave none.
 */
interface PhotoRow {
  photo_id: string;
  site_id: string;
  category: string;
  date: string;
  created_by: string;
  caption: string;
  client_id: string | null;
  file_name: string;
  content_type: string;
  width: number;
  height: number;
  thumb_url: string | null;
  share_token: string | null;
}

/**
 * Leaves out the image column, so listing many photos does not load their bytes. Keep it in step
 * with PhotoRow, because query results are cast to that type unchecked.
 */
const ROW_COLUMNS = `photo_id, site_id, category, date, created_by, caption, client_id, file_name,
  content_type, width, height, thumb_url, share_token`;

/** A link token nobody can guess; share and upload links are handed to people without a login. */
function linkToken(): string {
  // Sixteen bytes are 128 random bits and become 22 characters; base64url uses no slash, plus or
  // padding, so the token fits in a path without escaping.
  return randomBytes(16).toString("base64url");
}

/** Width and height from a JPEG's frame header or a PNG's IHDR; undefined for anything else. */
export function imageSize(bytes: Buffer): { type: string; width: number; height: number } | undefined {
  // The length test has to come first: the reads reach byte 23, and a Buffer read past the end
  // throws instead of returning undefined.
  if (
    bytes.length > 24 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.toString("ascii", 12, 16) === "IHDR"
  ) {
    return { type: "image/png", width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // A JPEG begins with these two bytes; anything else that was not a PNG ends here.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let pos = 2;
  // Each step looks at one segment. The size fields end at pos + 8, so this bound keeps all reads
  // inside the buffer, and a file cut off before its frame header falls out of the loop as
  // undefined.
  while (pos + 9 < bytes.length) {
    // A segment has to start with 0xff; anything else means the walk has lost its place, and
    // further bytes could be mistaken for a size.
    if (bytes[pos] !== 0xff) return undefined;
    const marker = bytes[pos + 1];
    // Extra 0xff bytes may pad the space before a marker, so step over one and look again.
    if (marker === 0xff) {
      pos++;
      continue;
    }
    // This length counts its own two bytes but not the two of the marker, which is why the step
    // below adds 2. A segment at 2 with length 16 leads to 2 + 2 + 16 = 20. Even a length of 0
    // moves on by 2, so the loop ends.
    const length = bytes.readUInt16BE(pos + 2);
    // Start-of-frame markers carry the size; C4 (tables), C8 and CC (arithmetic set-up) do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Height is stored before width, after the marker, the length and one precision byte, which
      // puts them at offsets 5 and 7.
      return { type: "image/jpeg", height: bytes.readUInt16BE(pos + 5), width: bytes.readUInt16BE(pos + 7) };
    }
    pos += 2 + length;
  }
  return undefined;
}

/**
 * Site and category form the primary key of the galleries table, so there is at most one token;
 * undefined means no gallery link was made.
 */
function galleryToken(db: Db, siteId: string, category: string): string | undefined {
  const row = db
    .prepare("SELECT token FROM site_photo_galleries WHERE site_id = ? AND category = ?")
    .get(siteId, category) as { token: string } | undefined;
  return row?.token;
}

/** A photo as the app reads it; paths are under the API prefix. */
function recordOf(db: Db, row: PhotoRow): Record<string, unknown> {
  // Ids may hold a slash and a space: "S-101/T 1" becomes "S-101%2FT%201", which stays a single
  // path segment and is decoded again as the route's id.
  const id = encodeURIComponent(row.photo_id);
  const gallery = galleryToken(db, row.site_id, row.category);
  // Links that do not exist are sent as empty text, not null or left out, so each record has the
  // same keys.
  return {
    photo_id: row.photo_id,
    site_id: row.site_id,
    category: row.category,
    // The stand-in keeps no smaller copy: the thumbnail is the photo itself.
    thumb_path: row.thumb_url ?? `/site-photos/${id}/thumb`,
    image_path: `/site-photos/${id}/image`,
    date: row.date,
    created_by: row.created_by,
    caption: row.caption,
    share_path: row.share_token ? `/site-photos/share/${row.share_token}` : "",
    gallery_share_path: gallery ? `/site-photos/gallery/${gallery}` : "",
    width: row.width,
    height: row.height,
  };
}

/**
 * Skips deleted photos. The image routes do not go through here, since they still serve those.
 */
function listedPhoto(db: Db, photoId: string): PhotoRow | undefined {
  return db
    .prepare(`SELECT ${ROW_COLUMNS} FROM site_photos WHERE photo_id = ? AND deleted = 0`)
    .get(photoId) as PhotoRow | undefined;
}

/**
 * Stores one photo and returns its row as read back from the table. Seeds bring their own
 * photo_id; uploads leave it out and get one made from the row number.
 */
function storePhoto(
  db: Db,
  photo: Omit<PhotoRow, "photo_id" | "share_token" | "thumb_url"> & { photo_id?: string; thumb_url?: string },
  image: Buffer,
  createdAt: string,
): PhotoRow {
  // The insert and the id update belong together: if the second fails, the first is rolled back
  // and no row keeps its temporary id. The trailing call is what runs the transaction.
  return db.transaction(() => {
    // The final id needs the row number, which exists only after the insert, yet photo_id must be
    // filled and unique. A random temporary value meets both rules until the update.
    const info = db
      .prepare(
        `INSERT INTO site_photos (photo_id, site_id, category, date, created_by, caption, client_id, file_name,
           content_type, width, height, thumb_url, share_token, image, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        photo.photo_id ?? `pending-${linkToken()}`,
        photo.site_id,
        photo.category,
        photo.date,
        photo.created_by,
        photo.caption,
        photo.client_id,
        photo.file_name,
        photo.content_type,
        photo.width,
        photo.height,
        photo.thumb_url ?? null,
        linkToken(),
        image,
        createdAt,
      );
    // seq is an INTEGER PRIMARY KEY, so lastInsertRowid is its value. After the six seeded photos
    // the first upload gets seq 7 and the id "SP-7".
    const id = photo.photo_id ?? `SP-${info.lastInsertRowid}`;
    if (!photo.photo_id)
      db.prepare("UPDATE site_photos SET photo_id = ? WHERE seq = ?").run(id, info.lastInsertRowid);
    // The cast holds because the row was just written and deleted defaults to 0.
    return listedPhoto(db, id) as PhotoRow;
  })();
}

/**
 * Gives an upload link to each site that lacks one and returns just the new links. Existing tokens
 * are not touched, so links already handed out keep working; with nothing missing the result is an
 * empty list.
 */
function ensureUploadLinks(db: Db): { site_id: string; upload_path: string }[] {
  const missing = db
    .prepare(
      "SELECT site_id FROM sites WHERE site_id NOT IN (SELECT site_id FROM site_upload_links) ORDER BY site_id",
    )
    .all() as { site_id: string }[];
  const insert = db.prepare("INSERT INTO site_upload_links (site_id, token) VALUES (?, ?)");
  return missing.map(({ site_id }) => {
    const token = linkToken();
    insert.run(site_id, token);
    return { site_id, upload_path: `/site-photos/upload/${token}` };
  });
}

/** A picture of a building in two colours, so the demo grid shows distinct thumbnails. */
function buildingPng(width: number, height: number, sky: Rgb, wall: Rgb): Buffer {
  // The callback picks a colour for each pixel. At 96 by 72 the block covers x 20 to 76 from y 22
  // on, and cells are 9.6 by 9. Pixel (20, 30) is in column 2 and row 3, even and odd, so it is a
  // window in the sky colour; (30, 30) is in column 3 and gets the wall colour.
  return rgbPng(width, height, (x, y) => {
    const inBlock = x > width * 0.2 && x < width * 0.8 && y > height * 0.3;
    const window =
      inBlock && Math.floor(x / (width / 10)) % 2 === 0 && Math.floor(y / (height / 8)) % 2 === 1;
    return inBlock && !window ? wall : sky;
  });
}

/** id, site, category, days ago, by, caption, sky and wall colours, an outside thumbnail */
type SeedPhoto = [string, string, string, number, string, string, Rgb, Rgb, string?];

/** A thumbnail kept on another host: the app must not send it the bearer. */
const OUTSIDE_THUMB = "https://photos.example.test/t/1.jpg";

/**
 * The rows cover the cases the app must handle: ids that need encoding, an empty caption, an
 * outside thumbnail and a category uploads cannot use. Tests rely on these ids and sites.
 */
const SEED_PHOTOS: readonly SeedPhoto[] = [
  ["S-101/T 1", "S-101", "Technical", 1, "engineer", "Column shuttering", [186, 230, 253], [120, 113, 108]],
  ["S-101/T 2", "S-101", "Technical", 2, "pm", "", [254, 243, 199], [180, 83, 9], OUTSIDE_THUMB],
  ["S-101/M 1", "S-101", "Measurement", 3, "engineer", "Slab 150 mm", [220, 252, 231], [21, 128, 61]],
  ["S-101/O 1", "S-101", "Other", 4, "engineer", "Site office", [243, 232, 255], [91, 33, 182]],
  ["S-102/T 1", "S-102", "Technical", 1, "engineer", "Lift pit", [224, 242, 254], [14, 116, 144]],
  ["S-102/M 1", "S-102", "Measurement", 2, "engineer", "Brickwork", [254, 226, 226], [185, 28, 28]],
];

/**
 * Used both for drawing the picture and for the stored width and height, so the two cannot drift
 * apart.
 */
const SEED_SIZE = { width: 96, height: 72 };

function seedPhotos(db: Db, ctx: SeedContext): void {
  for (const [photo_id, site_id, category, daysAgo, created_by, caption, sky, wall, thumb] of SEED_PHOTOS) {
    // Here now is a number of milliseconds, while the routes call ctx.now() as a function. One day
    // is 86,400,000 ms, so a seed with 2 lies 48 hours back.
    const at = ctx.now - daysAgo * 86_400_000;
    storePhoto(
      db,
      {
        photo_id,
        site_id,
        category,
        date: indiaDate(at),
        created_by,
        caption,
        client_id: null,
        file_name: "photo.png",
        content_type: "image/png",
        ...SEED_SIZE,
        ...(thumb ? { thumb_url: thumb } : {}),
      },
      buildingPng(SEED_SIZE.width, SEED_SIZE.height, sky, wall),
      new Date(at).toISOString(),
    );
  }
  // S-101's technical photos come with a gallery link; S-101 has an upload link, S-102 none.
  db.prepare("INSERT INTO site_photo_galleries (site_id, category, token) VALUES (?, ?, ?)").run(
    "S-101",
    "Technical",
    linkToken(),
  );
  // Leaving the other sites without a link gives the ensure route something to create.
  db.prepare("INSERT INTO site_upload_links (site_id, token) VALUES (?, ?)").run("S-101", linkToken());
}

/**
 * The null test comes first because a request may carry no user; hasRole is then not called.
 */
function isAdmin(user: AuthUser | null): boolean {
  return user !== null && hasRole(user, "Admin");
}

/**
 * The access keys must match the method and path of the routes registered below. The public ones
 * are exactly those that take a token in the path. In the schema, client_id and share_token are
 * UNIQUE yet nullable; SQLite lets many rows be NULL there, so photos without a client id and
 * deleted photos do not clash.
 */
export const sitePhotosModule: BackendModule = {
  name: "site-photos",
  access: {
    "GET /site-photos/sites": "companyStaff",
    "GET /site-photos": "companyStaff",
    "POST /site-photos": "siteWork",
    "GET /site-photos/:id/image": "companyStaff",
    "GET /site-photos/:id/thumb": "companyStaff",
    "GET /site-photos/share/:token": "public",
    "GET /site-photos/gallery/:token": "public",
    "GET /site-photos/upload/:token": "public",
    "GET /site-photos/upload-link": "companyStaff",
    "POST /site-photos/upload-links/ensure": "companyStaff",
    "POST /site-photos/:id/delete": "admin",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS site_photos (
      seq INTEGER PRIMARY KEY,
      photo_id TEXT NOT NULL UNIQUE,
      site_id TEXT NOT NULL,
      category TEXT NOT NULL,
      date TEXT NOT NULL,
      created_by TEXT NOT NULL,
      caption TEXT NOT NULL DEFAULT '',
      client_id TEXT UNIQUE,
      file_name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      thumb_url TEXT,
      share_token TEXT UNIQUE,
      image BLOB NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS site_photo_galleries (
      site_id TEXT NOT NULL,
      category TEXT NOT NULL,
      token TEXT NOT NULL UNIQUE,
      PRIMARY KEY (site_id, category)
    );
    CREATE TABLE IF NOT EXISTS site_upload_links (
      site_id TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE
    );
  `,
  seed: seedPhotos,
  routes(api, ctx) {
    api.get("/site-photos/sites", async () =>
      ctx.db.prepare("SELECT site_id, site_name FROM sites ORDER BY site_id").all(),
    );

    // An empty site_id counts as none and lists the photos of all sites. Photos with the same
    // created_at are ordered by seq, so the later stored one comes first.
    api.get<{ Querystring: { site_id?: string } }>("/site-photos", async (req) => {
      const siteId = req.query.site_id;
      const rows = (
        siteId
          ? ctx.db
              .prepare(
                `SELECT ${ROW_COLUMNS} FROM site_photos WHERE deleted = 0 AND site_id = ? ORDER BY created_at DESC, seq DESC`,
              )
              .all(siteId)
          : ctx.db
              .prepare(
                `SELECT ${ROW_COLUMNS} FROM site_photos WHERE deleted = 0 ORDER BY created_at DESC, seq DESC`,
              )
              .all()
      ) as PhotoRow[];
      return rows.map((r) => recordOf(ctx.db, r));
    });

    // Stores an uploaded photo. The order of checks decides the answer: form type, notes, category
    // and site come first, then the client id, and the file last.
    api.post("/site-photos", async (req, reply) => {
      if (!(req.body instanceof MultipartBody)) {
        return reply.code(400).send({ detail: "Send the photo as multipart/form-data" });
      }
      const body = req.body;
      // Looks at the notes as sent, before they are trimmed. The return value is not used, so the
      // upload is stopped here only if the call throws.
      checkTexts({ notes: body.field("notes") }, { notes: NOTE });
      // Missing fields become empty text, so a form without a site or category ends in the 400
      // answers below. The category is not trimmed and must match exactly.
      const siteId = (body.field("site_id") ?? "").trim();
      const category = body.field("category") ?? "";
      const clientId = (body.field("client_id") ?? "").trim();
      const notes = (body.field("notes") ?? "").trim();
      if (!(PHOTO_CATEGORIES as readonly string[]).includes(category)) {
        return reply.code(400).send({ detail: 'category must be "Technical" or "Measurement"' });
      }
      if (!ctx.db.prepare("SELECT 1 FROM sites WHERE site_id = ?").get(siteId)) {
        return reply.code(400).send({ detail: "Unknown site" });
      }
      // A sender that repeats an upload with the same client id gets the stored record and no
      // second row. The file is not looked at in that case, so different bytes change nothing.
      if (clientId !== "") {
        // Deleted photos are not filtered out: their client_id still occupies the UNIQUE column,
        // and a new insert with it would fail.
        const earlier = ctx.db
          .prepare(`SELECT ${ROW_COLUMNS} FROM site_photos WHERE client_id = ?`)
          .get(clientId) as PhotoRow | undefined;
        if (earlier) return recordOf(ctx.db, earlier);
      }
      const file = body.file("photo");
      // The type comes from the bytes, not from the file name or what the sender declares, and is
      // later sent as the content type.
      const size = file ? imageSize(file.data) : undefined;
      if (!file || !size) return reply.code(400).send({ detail: "photo must be a JPEG or PNG image" });
      // An empty client id is stored as null, because the UNIQUE column would accept empty text
      // just once. The user is taken as present since the access table does not make this route
      // public. Sorting uses the ISO created_at, not date.
      const row = storePhoto(
        ctx.db,
        {
          site_id: siteId,
          category,
          date: indiaDate(ctx.now()),
          created_by: req.user!.username,
          caption: notes,
          client_id: clientId === "" ? null : clientId,
          file_name: file.filename || "photo.jpg",
          content_type: size.type,
          width: size.width,
          height: size.height,
        },
        file.data,
        new Date(ctx.now()).toISOString(),
      );
      return recordOf(ctx.db, row);
    });

    // Both paths run the same query and send the same bytes; the kind changes nothing but the
    // address.
    for (const kind of ["image", "thumb"]) {
      api.get<{ Params: { id: string } }>(`/site-photos/:id/${kind}`, async (req, reply) => {
        // The file is kept after a delete: the office can still open it; only the share link stops.
        const row = ctx.db
          .prepare("SELECT content_type, image FROM site_photos WHERE photo_id = ?")
          .get(req.params.id) as { content_type: string; image: Buffer } | undefined;
        if (!row) return reply.code(404).send(NOT_FOUND);
        // A browser may keep the image but has to check back before using it again, and shared
        // caches may not store it, since the route needs a login.
        return reply.header("cache-control", "private, no-cache").type(row.content_type).send(row.image);
      });
    }

    // Serves a photo to anyone holding its token. A delete both clears the token and sets the
    // flag, and either is enough to make this a 404.
    api.get<{ Params: { token: string } }>("/site-photos/share/:token", async (req, reply) => {
      const row = ctx.db
        .prepare("SELECT content_type, image FROM site_photos WHERE share_token = ? AND deleted = 0")
        .get(req.params.token) as { content_type: string; image: Buffer } | undefined;
      if (!row) return reply.code(404).send(NOT_FOUND);
      return reply.type(row.content_type).send(row.image);
    });

    api.get<{ Params: { token: string } }>("/site-photos/gallery/:token", async (req, reply) => {
      const gallery = ctx.db
        .prepare("SELECT site_id, category FROM site_photo_galleries WHERE token = ?")
        .get(req.params.token) as { site_id: string; category: string } | undefined;
      if (!gallery) return reply.code(404).send({ detail: "Gallery not found" });
      // Tokens are read on each request, so new photos join an existing gallery link and deleted
      // ones drop out. Rows that are not deleted have a token, because storePhoto sets one and the
      // delete clears it together with setting the flag.
      const tokens = ctx.db
        .prepare(
          `SELECT share_token FROM site_photos WHERE site_id = ? AND category = ? AND deleted = 0
             ORDER BY created_at DESC, seq DESC`,
        )
        .all(gallery.site_id, gallery.category) as { share_token: string }[];
      return { ...gallery, photos: tokens.map((t) => `/site-photos/share/${t.share_token}`) };
    });

    // Tells the holder of an upload link which site it belongs to. The join gives no row when the
    // token is unknown or its site is gone, and both end in 404.
    api.get<{ Params: { token: string } }>("/site-photos/upload/:token", async (req, reply) => {
      const site = ctx.db
        .prepare(
          `SELECT s.site_id, s.site_name FROM site_upload_links l JOIN sites s ON s.site_id = l.site_id
             WHERE l.token = ?`,
        )
        .get(req.params.token);
      return site ?? reply.code(404).send({ detail: "Upload link not found" });
    });

    api.get<{ Querystring: { site_id?: string } }>("/site-photos/upload-link", async (req, reply) => {
      // The access table lets company staff reach this route, so the narrowing to Admin happens
      // here, before any lookup.
      if (!isAdmin(req.user)) return reply.code(403).send(ADMIN_ONLY);
      const siteId = req.query.site_id ?? "";
      const row = ctx.db.prepare("SELECT token FROM site_upload_links WHERE site_id = ?").get(siteId) as
        | { token: string }
        | undefined;
      // A site without a link, or an unknown one, answers 200 with an empty upload_path, not 404;
      // asking creates nothing.
      return { site_id: siteId, upload_path: row ? `/site-photos/upload/${row.token}` : "" };
    });

    api.post("/site-photos/upload-links/ensure", async (req, reply) => {
      if (!isAdmin(req.user)) return reply.code(403).send(ADMIN_ONLY);
      return ensureUploadLinks(ctx.db);
    });

    api.post<{ Params: { id: string } }>("/site-photos/:id/delete", async (req, reply) => {
      if (!isAdmin(req.user)) return reply.code(403).send(ADMIN_ONLY);
      // One statement finds, marks and clears, so there is no gap between check and change. The
      // deleted = 0 condition makes a second delete change no row, and it gets the same 404 as an
      // unknown id.
      const done = ctx.db
        .prepare("UPDATE site_photos SET deleted = 1, share_token = NULL WHERE photo_id = ? AND deleted = 0")
        .run(req.params.id);
      if (done.changes === 0) return reply.code(404).send(NOT_FOUND);
      return { ok: true, photo_id: req.params.id };
    });
  },
};
