/*
 * Keeps photos of labourers and labour heads as numbered versions in one table and serves the
 * newest that is not removed. An upload adds a row and a removal only sets a flag, so version
 * numbers keep rising and old bytes stay. A request for one photo first has its kind and key
 * checked, and a change must then pass the caller's rights, which come from his role and gang.
 */
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { MultipartBody } from "../multipart";
import { hasRole } from "./accounts";
import { teamOf } from "./labour-head-day";
import { DEMO_LABOUR_PHOTO_JPEG } from "./labour-photo-seed";
import { imageSize } from "./site-photos";

type Kind = "head" | "labour";

/** The person key photos are filed under: lower case, only a–z, 0–9, "_" and "-". */
export function photoKeyOf(text: string): string {
  // Other characters are dropped, not replaced: " L-001 " becomes "l-001" and "L 001" becomes
  // "l001".
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, "");
}

/**
 * The lists hold photo keys, not raw ids. They are empty when all is true, so ask mayChange
 * instead of reading them alone.
 */
interface Rights {
  all: boolean;
  remove: boolean;
  labour: string[];
  heads: string[];
}

/** Admin and Project Manager change and remove every photo; a labour head changes his gang's and his own. */
function rightsOf(db: Db, user: AuthUser): Rights {
  // The office roles are tested first, so someone who is also a labour head keeps the wider
  // rights.
  const office = hasRole(user, "Admin") || hasRole(user, "Project Manager");
  if (office) return { all: true, remove: true, labour: [], heads: [] };
  if (!hasRole(user, "Labour Head")) return { all: false, remove: false, labour: [], heads: [] };
  return {
    all: false,
    remove: false,
    labour: teamOf(db, user.username).map((l) => photoKeyOf(l.labour_id)),
    heads: [photoKeyOf(user.username)],
  };
}

function mayChange(rights: Rights, kind: Kind, key: string): boolean {
  if (rights.all) return true;
  return (kind === "head" ? rights.heads : rights.labour).includes(key);
}

interface PhotoRow {
  version: number;
  image: Buffer;
  content_type: string;
}

/** The photo shown now: the newest upload, unless it was removed. */
function currentPhoto(db: Db, kind: Kind, key: string): PhotoRow | undefined {
  // A removal flags every version of the key, so an older photo does not show up again once the
  // newest is gone.
  return db
    .prepare(
      `SELECT version, image, content_type FROM labour_photos
       WHERE kind = ? AND key = ? AND removed = 0 ORDER BY version DESC LIMIT 1`,
    )
    .get(kind, key) as PhotoRow | undefined;
}

function storePhoto(
  db: Db,
  kind: Kind,
  key: string,
  image: Buffer,
  type: string,
  by: string,
  at: string,
): number {
  // Reading the highest version and inserting the next run in one transaction, so two uploads
  // cannot take the same number. Removed rows count as well: with versions 1 and 2 removed the
  // next is 3, where starting again at 1 would break the primary key. With no rows MAX gives null,
  // and the first version is 1.
  return db.transaction(() => {
    const last = db
      .prepare("SELECT MAX(version) AS v FROM labour_photos WHERE kind = ? AND key = ?")
      .get(kind, key) as {
      v: number | null;
    };
    const version = (last.v ?? 0) + 1;
    db.prepare(
      `INSERT INTO labour_photos (kind, key, version, image, content_type, uploaded_by, uploaded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(kind, key, version, image, type, by, at);
    return version;
  })();
}

/**
 * A key whose photos are all removed is missing from the result, not listed with 0.
 */
function versions(db: Db, kind: Kind): Record<string, number> {
  const rows = db
    .prepare("SELECT key, MAX(version) AS v FROM labour_photos WHERE kind = ? AND removed = 0 GROUP BY key")
    .all(kind) as { key: string; v: number }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.v]));
}

type PhotoParams = { Params: { kind: string; key: string } };

/**
 * Gives either the checked address or the text of the error, so callers must test for a string
 * first. A key that is not already in its filed form is refused instead of being converted:
 * "L-001" is an error and "l-001" is accepted.
 */
function target(params: PhotoParams["Params"]): { kind: Kind; key: string } | string {
  if (params.kind !== "head" && params.kind !== "labour") return 'kind must be "head" or "labour"';
  const key = params.key;
  if (key === "" || photoKeyOf(key) !== key) return "Not a photo key";
  return { kind: params.kind, key };
}

export const labourPhotosModule: BackendModule = {
  name: "labour-photos",
  access: {
    "GET /labour-head/photos": "labourPay",
    "GET /labour-head/photos/:kind/:key": "labourPay",
    "POST /labour-head/photos/:kind/:key": "labourPay",
    "DELETE /labour-head/photos/:kind/:key": "labourPay",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS labour_photos (
      kind TEXT NOT NULL,
      key TEXT NOT NULL,
      version INTEGER NOT NULL,
      image BLOB NOT NULL,
      content_type TEXT NOT NULL,
      removed INTEGER NOT NULL DEFAULT 0,
      uploaded_by TEXT NOT NULL,
      uploaded_at TEXT NOT NULL,
      PRIMARY KEY (kind, key, version)
    );
  `,
  // Goes through storePhoto like an upload, so on an empty table the demo photo becomes version 1.
  seed(db, ctx) {
    storePhoto(
      db,
      "labour",
      "l-001",
      DEMO_LABOUR_PHOTO_JPEG,
      "image/jpeg",
      "labourhead",
      new Date(ctx.now).toISOString(),
    );
  },
  routes(api, ctx) {
    api.get("/labour-head/photos", async (req) => {
      const rights = rightsOf(ctx.db, req.user!);
      // The versions cover everybody's photos, whoever asks; only the rights below them depend on
      // the login.
      return {
        labour: versions(ctx.db, "labour"),
        heads: versions(ctx.db, "head"),
        can_edit_all: rights.all,
        can_remove: rights.remove,
        editable_labour: rights.labour,
        editable_heads: rights.heads,
      };
    });

    // Thumbnails are the stored image itself: phones already send it fitted to 1200 pixels.
    api.get<PhotoParams>("/labour-head/photos/:kind/:key", async (req, reply) => {
      const t = target(req.params);
      if (typeof t === "string") return reply.code(400).send({ detail: t });
      const row = currentPhoto(ctx.db, t.kind, t.key);
      if (!row) return reply.code(404).send({ detail: "No photo" });
      // A browser may keep the image for a day (86400 seconds), but shared caches may not. The
      // route does not read v from the query: a changed v, as in ?v=2, makes a new address, so a
      // new upload is fetched at once.
      return reply.header("cache-control", "private, max-age=86400").type(row.content_type).send(row.image);
    });

    api.post<PhotoParams>("/labour-head/photos/:kind/:key", async (req, reply) => {
      const t = target(req.params);
      if (typeof t === "string") return reply.code(400).send({ detail: t });
      if (!mayChange(rightsOf(ctx.db, req.user!), t.kind, t.key)) {
        return reply.code(403).send({ detail: "You cannot change this photo" });
      }
      if (!(req.body instanceof MultipartBody)) {
        return reply.code(400).send({ detail: "Send the photo as multipart/form-data" });
      }
      const file = req.body.file("photo");
      // The image type is read from the bytes, whatever the form declared, and that type is stored
      // and later sent with the photo. Bytes that give no size are refused before anything is
      // written.
      const size = file ? imageSize(file.data) : undefined;
      if (!file || !size) return reply.code(400).send({ detail: "photo must be a JPEG or PNG image" });
      const v = storePhoto(
        ctx.db,
        t.kind,
        t.key,
        file.data,
        size.type,
        req.user!.username,
        new Date(ctx.now()).toISOString(),
      );
      return { ok: true, v };
    });

    // A removal hides the photo; its bytes stay, so a mistaken removal can be undone by the office.
    api.delete<PhotoParams>("/labour-head/photos/:kind/:key", async (req, reply) => {
      const t = target(req.params);
      if (typeof t === "string") return reply.code(400).send({ detail: t });
      if (!rightsOf(ctx.db, req.user!).remove) {
        return reply.code(403).send({ detail: "Only Admin or Project Manager can remove photos" });
      }
      // Flags all versions that still show. A second removal changes no row and answers 404, as
      // does a key that never had a photo.
      const done = ctx.db
        .prepare("UPDATE labour_photos SET removed = 1 WHERE kind = ? AND key = ? AND removed = 0")
        .run(t.kind, t.key);
      if (done.changes === 0) return reply.code(404).send({ detail: "No photo" });
      return { ok: true };
    });
  },
};
