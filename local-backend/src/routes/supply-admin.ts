// The administration of the supply side: the material list, which supplier delivers what, and the
// suppliers' photos; and the quick add of a material while an order is being written.
import { checkTexts, namesOf, objectBody } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { MultipartBody } from "../multipart";
import { imageSize } from "./site-photos";
import { type RatingRecord, ratingSummary } from "./supply-answers";
import { supplyPermissions, supplyScope } from "./supply-rules";
import {
  assignments,
  findMaterial,
  type MaterialRecord,
  materialJson,
  materialList,
  photoFacts,
  SUPPLIER_PHOTO_SCHEMA,
  supplierLogin,
  supplierLogins,
} from "./supply-suppliers";

/**
 * Sent with 403 wherever the admin right is missing. The quick add and the reading of a photo
 * follow other rules and have their own texts.
 */
const ADMIN_ONLY = { detail: "Only Admin or Accountant can change suppliers and materials" };
/**
 * The measure decides which other field counts: "vehicle" uses rate_per and blanks the unit,
 * "count" uses the unit and blanks rate_per.
 */
const MEASURES = ["vehicle", "count"];
const MATERIAL_TEXTS = namesOf("material", "unit", "measure_type", "rate_basis");
const RATE_BASES = ["unit", "cft"];

type Body = Record<string, unknown>;
/**
 * Callers tell the two apart with "in", so a result must hold either material or error, not both.
 */
type Saved = { material: MaterialRecord } | { error: string };

/**
 * Gives undefined for anything but text, which lets a caller tell a wrong type from a blank.
 */
const trimmed = (v: unknown): string | undefined => (typeof v === "string" ? v.trim() : undefined);

/** A field of a material that may be left out (or sent as null or blank) to keep what is stored. */
function optionalText(body: Body, key: string, allowed?: readonly string[]): string | undefined | Error {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  const t = trimmed(v);
  if (t === "") return undefined;
  // t is undefined here only when the value was not text. The Error is returned, not thrown, so
  // the caller must check for it before using the value.
  if (t === undefined || (allowed !== undefined && !allowed.includes(t))) {
    return new Error(
      allowed ? `${key} must be one of ${allowed.map((a) => `"${a}"`).join(", ")}` : `${key} must be text`,
    );
  }
  return t;
}

/**
 * Adds the material, or changes the stored one of that name (names compare without case and blanks);
 * what the body leaves out stays as it was.
 */
function saveMaterial(db: Db, body: Body): Saved {
  const name = trimmed(body.material) ?? "";
  if (name === "") return { error: "Give the material's name" };
  const measure = optionalText(body, "measure_type", MEASURES);
  const unit = optionalText(body, "unit");
  const ratePer = optionalText(body, "rate_per", RATE_BASES);
  // The casts to string further down rely on this loop having turned away the Error results.
  for (const v of [measure, unit, ratePer]) if (v instanceof Error) return { error: v.message };
  const active = body.active;
  // null is let through and counts as left out, as it does for the text fields.
  if (active !== undefined && active !== null && typeof active !== "boolean") {
    return { error: "active must be true or false" };
  }
  const known = findMaterial(db, name);
  // The measure sent wins, then the stored one, then "count" for a new material without any. The
  // unit and the rate below depend on this choice, so it must be made first.
  const type = (measure as string | undefined) ?? known?.measure_type ?? "count";
  // The stored spelling of the name is kept, so sending "STEEL" still answers "Steel". The || in
  // the unit and rate also steps past a stored blank: a vehicle material changed to "count"
  // without a unit gets "nos", and a counted one changed to "vehicle" gets the rate "unit".
  const next: MaterialRecord = {
    material: known?.material ?? name,
    measure_type: type,
    // A counted material always has a unit to count in.
    unit: type === "vehicle" ? "" : (unit as string | undefined) || known?.unit || "nos",
    rate_per: type === "vehicle" ? ((ratePer as string | undefined) ?? (known?.rate_per || "unit")) : "",
    active: typeof active === "boolean" ? (active ? 1 : 0) : (known?.active ?? 1),
  };
  // The row is found by its stored name, not by the one sent, which may differ in case or blanks.
  // Its position is not touched, so a change does not move it in the list.
  if (known) {
    db.prepare(
      "UPDATE supply_materials SET measure_type = ?, unit = ?, rate_per = ?, active = ? WHERE material = ?",
    ).run(next.measure_type, next.unit, next.rate_per, next.active, known.material);
  } else {
    // MAX over an empty table still gives one row, holding null, so the first material gets
    // position -1 + 1 = 0; after a highest position of 5 the next is 6.
    const last = db.prepare("SELECT MAX(position) AS p FROM supply_materials").get() as { p: number | null };
    db.prepare(
      `INSERT INTO supply_materials (material, measure_type, unit, rate_per, active, position)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(next.material, next.measure_type, next.unit, next.rate_per, next.active, (last.p ?? -1) + 1);
  }
  return { material: next };
}

/**
 * The supplier is taken from the delivery that each rating belongs to, hence the join on
 * supply_id.
 */
function ratingsOf(db: Db, supplier: string): RatingRecord[] {
  return db
    .prepare(
      `SELECT r.supply_id, r.quality, r.timing, r.remark, r.rated_by FROM supply_ratings r
       JOIN supply_deliveries d ON d.supply_id = r.supply_id WHERE d.supplier = ?`,
    )
    .all(supplier) as RatingRecord[];
}

function supplierMaterialsAnswer(db: Db): Body {
  // Read once for all suppliers and then looked up by username; a supplier missing from it gets an
  // empty list.
  const assigned = assignments(db);
  return {
    suppliers: supplierLogins(db).map((s) => {
      const entry: Body = {
        username: s.username,
        name: s.name,
        ...photoFacts(db, s.username),
        materials: assigned[s.username] ?? [],
      };
      const rating = ratingSummary(ratingsOf(db, s.username));
      // The key is added only when there is a summary, so a supplier without one has no rating
      // field.
      if (rating) entry.rating = rating;
      return entry;
    }),
    materials: materialList(db).map(materialJson),
  };
}

/**
 * OR IGNORE skips an insert that would break a uniqueness rule of the table instead of failing,
 * which would otherwise undo the transaction the callers run this in.
 */
function assign(db: Db, supplier: string, material: string): void {
  db.prepare("INSERT OR IGNORE INTO supply_assignments (supplier, material) VALUES (?, ?)").run(
    supplier,
    material,
  );
}

/**
 * Filters the full material list rather than looking up each name, so the result keeps the list's
 * order.
 */
function assignedRecords(db: Db, supplier: string): Body[] {
  const names = assignments(db)[supplier] ?? [];
  return materialList(db)
    .filter((m) => names.includes(m.material))
    .map(materialJson);
}

/** A supplier login may see only his own photo; staff see every supplier's. */
function maySeePhoto(user: AuthUser, username: string): boolean {
  const scope = supplyScope(user);
  // Anyone whose scope is not a supplier's passes at once. For a supplier the two usernames are
  // compared without regard to case.
  return scope.kind !== "supplier" || scope.username.toLowerCase() === username.toLowerCase();
}

/**
 * The access table only lets a login reach these routes; which of them it may use, and for which
 * supplier, is decided at the start of each handler.
 */
export const supplyAdminModule: BackendModule = {
  name: "supply-admin",
  access: {
    "GET /supply/materials": "canUseSupply",
    "POST /supply/materials": "canUseSupply",
    "POST /supply/materials/quick": "canUseSupply",
    "GET /supply/supplier-materials": "canUseSupply",
    "POST /supply/supplier-materials": "canUseSupply",
    "GET /supply/suppliers/:username/photo": "canUseSupply",
    "POST /supply/suppliers/:username/photo": "canUseSupply",
  },
  schema: SUPPLIER_PHOTO_SCHEMA,
  routes(api, ctx) {
    // The right to mark as paid doubles as the admin right here, so changing who holds
    // can_mark_paid also changes who may edit materials, assignments and photos.
    const admin = (user: AuthUser) => supplyPermissions(user).can_mark_paid;

    api.get("/supply/materials", async (req, reply) => {
      if (!admin(req.user!)) return reply.code(403).send(ADMIN_ONLY);
      return { materials: materialList(ctx.db).map(materialJson) };
    });

    api.post("/supply/materials", async (req, reply) => {
      if (!admin(req.user!)) return reply.code(403).send(ADMIN_ONLY);
      checkTexts(objectBody(req.body), MATERIAL_TEXTS);
      // A body that is not an object becomes an empty one, which saveMaterial answers with its
      // message about the missing name.
      const saved = saveMaterial(ctx.db, objectBody(req.body) ?? {});
      if ("error" in saved) return reply.code(400).send({ detail: saved.error });
      return { ok: true, material: materialJson(saved.material) };
    });

    api.post("/supply/materials/quick", async (req, reply) => {
      // This is a separate right from admin(), so a login may hold one without the other.
      if (!supplyPermissions(req.user!).can_add_material) {
        return reply.code(403).send({ detail: "Only Admin or Project Manager can add materials" });
      }
      const body = objectBody(req.body) ?? {};
      checkTexts(body, MATERIAL_TEXTS);
      // A missing or non-text supplier is looked up as a blank name. This stands before the
      // transaction, so a wrong login is refused with nothing written.
      const supplier = supplierLogin(ctx.db, trimmed(body.supplier) ?? "");
      if (!supplier) return reply.code(400).send({ detail: "Pick a supplier login for the new material" });
      const db = ctx.db;
      // The material and its assignment are stored together or not at all. A returned error does
      // not roll anything back, but saveMaterial returns its errors before its first write.
      const result = db.transaction((): Saved => {
        // A name already on the list keeps its own record: a quick add must not re-measure River Sand.
        const known = findMaterial(db, trimmed(body.material) ?? "");
        // For a known name only active is passed on, so measure, unit and rate stay as stored. For
        // a new one rate_per is not passed, so a vehicle material starts with the rate "unit".
        const saved: Saved = known
          ? saveMaterial(db, { material: known.material, active: true })
          : saveMaterial(db, { material: body.material, measure_type: body.measure_type, unit: body.unit });
        if ("material" in saved) assign(db, supplier.username, saved.material.material);
        return saved;
      })();
      if ("error" in result) return reply.code(400).send({ detail: result.error });
      return { material: materialJson(result.material), materials: assignedRecords(db, supplier.username) };
    });

    api.get("/supply/supplier-materials", async (req, reply) => {
      if (!admin(req.user!)) return reply.code(403).send(ADMIN_ONLY);
      return supplierMaterialsAnswer(ctx.db);
    });

    api.post("/supply/supplier-materials", async (req, reply) => {
      if (!admin(req.user!)) return reply.code(403).send(ADMIN_ONLY);
      const body = objectBody(req.body) ?? {};
      const db = ctx.db;
      const supplier = supplierLogin(db, trimmed(body.supplier) ?? "");
      if (!supplier) return reply.code(404).send({ detail: "No such supplier login" });
      const names = body.materials;
      // An empty list passes this check and clears all of the supplier's assignments.
      if (!Array.isArray(names) || names.some((n) => typeof n !== "string")) {
        return reply.code(400).send({ detail: "materials must be a list of material names" });
      }
      const records: MaterialRecord[] = [];
      // Every name is resolved before anything is deleted. With "Cement" and an unknown "Gravel"
      // the request ends in a 400 and the old list stays whole.
      for (const n of names as string[]) {
        const m = findMaterial(db, n);
        if (!m) return reply.code(400).send({ detail: `No such material: ${n}` });
        records.push(m);
      }
      // Deleting and inserting in one transaction means that a failure part-way brings the old
      // assignments back.
      db.transaction(() => {
        db.prepare("DELETE FROM supply_assignments WHERE supplier = ?").run(supplier.username);
        for (const m of records) assign(db, supplier.username, m.material);
      })();
      // Read back from the table, so the answer shows what was stored and not the spelling the
      // request used.
      return { supplier: supplier.username, materials: assignments(db)[supplier.username] ?? [] };
    });

    type PhotoParams = { Params: { username: string } };

    // Thumbnails are the stored image itself: phones already send it fitted to 1200 pixels.
    api.get<PhotoParams>("/supply/suppliers/:username/photo", async (req, reply) => {
      const { username } = req.params;
      // Checked before the lookup, so a supplier gets the same 403 for another's photo whether or
      // not one exists.
      if (!maySeePhoto(req.user!, username)) return reply.code(403).send({ detail: "Not your photo" });
      const row = ctx.db
        .prepare("SELECT image, content_type FROM supply_supplier_photos WHERE username = ?")
        .get(username) as { image: Buffer; content_type: string } | undefined;
      if (!row) return reply.code(404).send({ detail: "No photo" });
      // The answer may be kept for a day (86400 seconds), but only by the user's own client. A
      // caller that puts photo_v in the address gets a new image at once, because the address then
      // changes with each upload.
      return reply.header("cache-control", "private, max-age=86400").type(row.content_type).send(row.image);
    });

    api.post<PhotoParams>("/supply/suppliers/:username/photo", async (req, reply) => {
      if (!admin(req.user!)) return reply.code(403).send(ADMIN_ONLY);
      const supplier = supplierLogin(ctx.db, req.params.username);
      if (!supplier) return reply.code(404).send({ detail: "No such supplier login" });
      if (!(req.body instanceof MultipartBody)) {
        return reply.code(400).send({ detail: "Send the photo as multipart/form-data" });
      }
      const file = req.body.file("photo");
      // The bytes alone decide whether this is an image. The type stored below is the one found
      // here, not the one the upload declares.
      const size = file ? imageSize(file.data) : undefined;
      if (!file || !size) return reply.code(400).send({ detail: "photo must be a JPEG or PNG image" });
      const db = ctx.db;
      // The last version is read and the next one written in one transaction, so two uploads
      // cannot take the same number.
      const version = db.transaction(() => {
        const last = db
          .prepare("SELECT version FROM supply_supplier_photos WHERE username = ?")
          .get(supplier.username) as { version: number } | undefined;
        // The first photo gets version 1, and each later upload one more than the stored number.
        const v = (last?.version ?? 0) + 1;
        db.prepare(
          `INSERT OR REPLACE INTO supply_supplier_photos
             (username, version, image, content_type, uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          supplier.username,
          v,
          file.data,
          size.type,
          req.user!.username,
          new Date(ctx.now()).toISOString(),
        );
        return v;
      })();
      // The version is a number in the table but goes out as text.
      return { ok: true, photo_v: String(version) };
    });
  },
};
