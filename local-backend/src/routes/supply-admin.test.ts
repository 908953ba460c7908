/*
 * Tests the administration of materials, supplier assignments and supplier photos by calling the
 * routes in-process as several logins. Most tests change something through one route and then read
 * it back through another, such as the order options or the supplier home, to see that the change
 * carries over. Each test expects the seeded data at its start: one adds Jelly, and a later one
 * expects Jelly to be absent.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../inject-test";
import { DEMO_LABOUR_PHOTO_JPEG } from "./labour-photo-seed";

// Noon in India on Wednesday 15 January 2025: the demo records count back from here.
const NOW = Date.parse("2025-01-15T06:30:00Z");
/**
 * The names listed here are the logins that can be passed as user below; their bearers are found
 * in held.tokens.
 */
const held = injectBackendPerFile(["admin", "pm", "engineer", "accountant", "supplier", "supplyacct"], {
  now: NOW,
});

type Json = Record<string, unknown>;

const call = injectCaller(held);

/**
 * Writes the multipart body by hand. The part is declared as application/octet-stream, so an
 * upload is accepted only because the route recognises the image from its bytes.
 */
function photoUpload(user: string, username: string, bytes: Buffer) {
  // The same boundary must stand in the content-type header and, after two more dashes, in front
  // of the part and at the end of the body.
  const boundary = "----supplier-photo";
  // The empty line at the end closes the part's headers; the image bytes must follow it directly.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return held.backend.app.inject({
    method: "POST",
    url: `/lumo-api/supply/suppliers/${username}/photo`,
    headers: {
      authorization: `Bearer ${held.tokens[user]}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
}

const names = (list: unknown) => (list as Json[]).map((m) => m.material);

describe("GET /supply/supplier-materials", () => {
  it("gives each supplier his rating and assigned materials, and the whole material list", async () => {
    const { status, json } = await call("GET", "/supply/supplier-materials", "admin");
    expect(status).toBe(200);
    const [supplier, supplyacct] = json.suppliers as Json[];
    // Three ratings give quality 14 / 3 = 4.67 and timing 4; the overall 4.33 matches the mean of
    // the two taken before rounding.
    expect(supplier).toEqual({
      username: "supplier",
      name: "Suresh Traders",
      has_photo: false,
      photo_v: "",
      materials: ["River Sand", "Cement"],
      rating: { overall: 4.33, quality: 4.67, timing: 4, count: 3 },
    });
    expect(supplyacct).toMatchObject({ username: "supplyacct", materials: [] });
    // A supplier nobody has rated has no rating key at all, rather than one filled with zeros.
    expect(supplyacct).not.toHaveProperty("rating");
    // This is the list's own order, not the alphabet's, and the index 4 used next for Bricks
    // depends on it.
    expect(names(json.materials)).toEqual(["River Sand", "M-Sand", "Cement", "Steel", "Bricks", "Other"]);
    expect((json.materials as Json[])[4]).toEqual({
      material: "Bricks",
      measure_type: "count",
      unit: "nos",
      active: true,
    });
  });
});

describe("who may administer", () => {
  // The two rights do not include each other: pm may quick-add but not assign materials, while
  // accountant may assign but not quick-add.
  it.each([
    ["engineer", "GET", "/supply/supplier-materials"],
    ["pm", "POST", "/supply/supplier-materials"],
    ["supplier", "GET", "/supply/materials"],
    ["engineer", "POST", "/supply/materials"],
    ["accountant", "POST", "/supply/materials/quick"],
    ["supplier", "POST", "/supply/orders"],
    ["accountant", "POST", "/supply/orders"],
  ] as const)("refuses %s %s %s with 403", async (user, method, url) => {
    // The POST bodies are empty, so a 403 instead of a 400 shows that the right is checked before
    // the fields.
    expect((await call(method, url, user, method === "POST" ? {} : undefined)).status).toBe(403);
  });
});

describe("POST /supply/supplier-materials", () => {
  it("replaces a supplier's list, names matched without case or blanks, and the options follow", async () => {
    const saved = await call("POST", "/supply/supplier-materials", "accountant", {
      supplier: "supplyacct",
      materials: ["steel", "riversand"],
    });
    expect(saved.status).toBe(200);
    const options = await call("GET", "/supply/options", "engineer");
    // The names come back in their stored spelling and in list order, River Sand before Steel,
    // although steel was sent first.
    expect(options.json.supplier_materials).toEqual({
      supplier: ["River Sand", "Cement"],
      supplyacct: ["River Sand", "Steel"],
    });
    await call("POST", "/supply/supplier-materials", "admin", { supplier: "supplyacct", materials: [] });
    // A supplier with no assigned materials is offered the whole list of six.
    expect((await call("GET", "/supply/options", "supplyacct")).json.materials).toHaveLength(6);
  });

  // engineer is a login but no supplier, Gravel is not on the list, and a bare string is not a
  // list of names.
  it.each([
    [{ supplier: "engineer", materials: [] }, 404],
    [{ supplier: "supplier", materials: ["Gravel"] }, 400],
    [{ supplier: "supplier", materials: "Cement" }, 400],
  ])("refuses %j with %i and keeps the list", async (body, code) => {
    expect((await call("POST", "/supply/supplier-materials", "admin", body)).status).toBe(code);
    // Reading the list again proves that the refusal came before the old assignments were deleted.
    const answer = await call("GET", "/supply/supplier-materials", "admin");
    expect((answer.json.suppliers as Json[])[0].materials).toEqual(["River Sand", "Cement"]);
  });
});

describe("POST /supply/materials", () => {
  it("switches a material off and on again, keeping what was not sent", async () => {
    const off = await call("POST", "/supply/materials", "admin", {
      material: "Bricks",
      unit: "nos",
      measure_type: "count",
      rate_per: null,
      active: false,
    });
    expect(off.status).toBe(200);
    // A material that is switched off leaves the options for ordering.
    expect(names((await call("GET", "/supply/options", "engineer")).json.materials)).not.toContain("Bricks");
    await call("POST", "/supply/materials", "admin", { material: "bricks", active: true });
    const list = (await call("GET", "/supply/materials", "admin")).json.materials as Json[];
    // One match, in the stored spelling, shows that "bricks" changed the existing row instead of
    // adding another; unit and measure were not sent and are unchanged.
    expect(list.filter((m) => m.material === "Bricks")).toEqual([
      { material: "Bricks", measure_type: "count", unit: "nos", active: true },
    ]);
  });

  // Each pair is the body sent and the defaults filled in for it: a counted material gets the unit
  // "nos", a vehicle one the rate per "unit".
  it.each([
    [
      { material: "Jelly", measure_type: "count" },
      { measure_type: "count", unit: "nos" },
    ],
    [
      { material: "Gravel", measure_type: "vehicle" },
      { measure_type: "vehicle", rate_per: "unit" },
    ],
  ])("adds %j at the end of the list", async (body, stored) => {
    await call("POST", "/supply/materials", "admin", body);
    const list = (await call("GET", "/supply/materials", "admin")).json.materials as Json[];
    // A new material takes the position after the highest one, so it must be last.
    expect(list.at(-1)).toMatchObject({ material: body.material, active: true, ...stored });
  });

  it.each([
    [{ material: "  " }],
    [{ material: "Jelly", measure_type: "bag" }],
    [{ material: "Jelly", active: "no" }],
  ])("refuses %j with 400", async (body) => {
    expect((await call("POST", "/supply/materials", "admin", body)).status).toBe(400);
  });
});

describe("POST /supply/materials/quick", () => {
  it("adds the material, assigns it to the supplier and answers both", async () => {
    const { status, json } = await call("POST", "/supply/materials/quick", "pm", {
      material: "Jelly 20mm",
      measure_type: "count",
      unit: "nos",
      supplier: "supplier",
    });
    expect(status).toBe(200);
    expect(json.material).toEqual({
      material: "Jelly 20mm",
      measure_type: "count",
      unit: "nos",
      active: true,
    });
    // These are only the supplier's own materials, not the whole list, with the new one last.
    expect(names(json.materials)).toEqual(["River Sand", "Cement", "Jelly 20mm"]);
  });

  it("keeps an existing material's own record and switches it on", async () => {
    // Steel is switched off first, so that the quick add has something to switch on again.
    await call("POST", "/supply/materials", "admin", { material: "Steel", active: false });
    const { json } = await call("POST", "/supply/materials/quick", "admin", {
      material: "STEEL",
      measure_type: "vehicle",
      supplier: "supplier",
    });
    // The "vehicle" that was sent is ignored: Steel stays counted in kg and keeps its stored
    // spelling.
    expect(json.material).toEqual({ material: "Steel", measure_type: "count", unit: "kg", active: true });
  });

  it("refuses a login that is no supplier, and adds nothing", async () => {
    const res = await call("POST", "/supply/materials/quick", "admin", { material: "Jelly", supplier: "pm" });
    expect(res.status).toBe(400);
    // The supplier is checked before anything is written, so the refused request leaves no
    // material behind.
    expect(names((await call("GET", "/supply/materials", "admin")).json.materials)).not.toContain("Jelly");
  });
});

describe("supplier photos", () => {
  it("stores a new version on each upload, which the options and the home then carry", async () => {
    // The 404 shows that the supplier starts without a photo, which is why the first upload gets
    // version 1.
    expect((await call("GET", "/supply/suppliers/supplier/photo", "engineer")).status).toBe(404);
    const first = await photoUpload("admin", "supplier", DEMO_LABOUR_PHOTO_JPEG);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ ok: true, photo_v: "1" });
    expect((await photoUpload("accountant", "supplier", DEMO_LABOUR_PHOTO_JPEG)).json().photo_v).toBe("2");
    const photo = await call("GET", "/supply/suppliers/supplier/photo?thumb=true&v=2", "engineer");
    expect(photo.status).toBe(200);
    // A result of 0 means equal bytes: even with thumb=true the stored image is sent as it is.
    expect(Buffer.compare(photo.raw, DEMO_LABOUR_PHOTO_JPEG)).toBe(0);
    const options = await call("GET", "/supply/options", "engineer");
    expect((options.json.suppliers as Json[])[0]).toMatchObject({ has_photo: true, photo_v: "2" });
    expect((await call("GET", "/supply/options", "supplier")).json.my_photo).toEqual({
      has_photo: true,
      photo_v: "2",
    });
    expect((await call("GET", "/supply/home", "supplier")).json).toMatchObject({ has_photo: true });
  });

  // The three cases fail in the order of the route's own checks: the caller's right, the supplier
  // login, then the image.
  it.each([
    ["engineer", "supplier", DEMO_LABOUR_PHOTO_JPEG, 403],
    ["admin", "engineer", DEMO_LABOUR_PHOTO_JPEG, 404],
    ["admin", "supplier", Buffer.from("not an image"), 400],
  ])("refuses %s uploading for %s with %i", async (user, username, bytes, code) => {
    expect((await photoUpload(user, username, bytes)).statusCode).toBe(code);
  });

  it("shows a supplier only his own photo", async () => {
    await photoUpload("admin", "supplier", DEMO_LABOUR_PHOTO_JPEG);
    // The other supplier has a photo too, so the 403 below cannot stand for a photo that is not
    // there.
    await photoUpload("admin", "supplyacct", DEMO_LABOUR_PHOTO_JPEG);
    expect((await call("GET", "/supply/suppliers/supplier/photo", "supplier")).status).toBe(200);
    expect((await call("GET", "/supply/suppliers/supplyacct/photo", "supplier")).status).toBe(403);
  });
});
