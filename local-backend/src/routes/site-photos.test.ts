/*
 * Drives the photo routes through the app's inject call and checks them by status, JSON and
 * content type. Two helpers feed the cases: call sends plain requests with or without a login, and
 * upload sends multipart forms. Small JPEGs are built byte by byte, so imageSize can be tested
 * alone and the upload route can be tested with known sizes. Expected sites, categories and links
 * come from the seed data of the photo module, so a change to those seeds must be matched here.
 */
import { describe, expect, it } from "vitest";
import { multipartForm } from "../../multipart-form";
import { injectBackendPerFile } from "../inject-test";
import { portraitPng } from "./avatar";
import { imageSize } from "./site-photos";

/**
 * The names given here are the keys later used on held.tokens; a login missing from this list has
 * no token to send.
 */
const held = injectBackendPerFile(["admin", "engineer"]);

type Photo = Record<string, string | number>;

async function call(method: "GET" | "POST", url: string, user?: string, extra: Record<string, unknown> = {}) {
  // Record paths such as image_path come without the API prefix, so they can be passed in as they
  // are and get it here. Without a user no authorization header is sent, and headers from extra
  // are spread last, so they win.
  const res = await held.backend.app.inject({
    method,
    url: url.startsWith("/lumo-api") ? url : `/lumo-api${url}`,
    headers: {
      ...(user ? { authorization: `Bearer ${held.tokens[user]}` } : {}),
      ...(extra.headers as object),
    },
    ...(extra.payload !== undefined ? { payload: extra.payload as string } : {}),
  });
  let json: unknown;
  // Image answers are not JSON, and the parse throws on them; json then stays undefined while
  // status, raw and type can still be checked.
  try {
    json = res.json();
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, raw: res.rawPayload, type: res.headers["content-type"] };
}

/** The frame header of a JPEG is all the backend reads of it. */
function jpegOf(width: number, height: number): Buffer {
  // The segment's length field is 16 and counts itself but not the two marker bytes, so these 18
  // bytes are exactly one segment. imageSize has to step over it, from offset 2 to offset 20, to
  // reach the size.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // Height comes before width, each as two bytes with the high one first: 1600 is 6 and 64, since
  // 6 * 256 + 64 = 1600.
  const sof = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
  ]);
  // The frame header declares a length of 17, which makes 19 bytes with its marker; ten are
  // written above and these nine fill the rest.
  const rest = Buffer.alloc(9);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, rest, Buffer.from([0xff, 0xd9])]);
}

function upload(fields: Record<string, string>, file?: { name: string; bytes: Buffer }, user = "engineer") {
  // The field must be called "photo", the name the route looks up. Without a file the form carries
  // text fields alone.
  const form = multipartForm(fields, file && { field: "photo", ...file });
  return held.backend.app.inject({
    method: "POST",
    url: "/lumo-api/site-photos",
    headers: { authorization: `Bearer ${held.tokens[user]}`, "content-type": form.contentType },
    payload: form.body,
  });
}

/**
 * The client_id makes a repeated upload answer the stored record, so a case that spreads these
 * fields carries the same id too.
 */
const FIELDS = { site_id: "S-101", category: "Technical", client_id: "c18d2a3b4c5d1a2b", notes: "slab pour" };

describe("imageSize", () => {
  // The text is 27 bytes long, so it passes the PNG length check and is turned down by its
  // content, not for being short.
  it.each([
    ["a JPEG", jpegOf(1600, 1067), { type: "image/jpeg", width: 1600, height: 1067 }],
    ["a PNG", portraitPng(64, [0, 0, 0], [255, 255, 255]), { type: "image/png", width: 64, height: 64 }],
    ["text", Buffer.from("not an image at all, really"), undefined],
  ])("reads %s", (_, bytes, expected) => {
    expect(imageSize(bytes)).toEqual(expected);
  });
});

describe("listing", () => {
  it("answers a site's photos with the fields the screen reads, and every site's without a query", async () => {
    const one = await call("GET", "/site-photos?site_id=S-101", "engineer");
    const photos = one.json as Photo[];
    // Comparing sets also fails on an empty list, which a check run over each photo would let
    // through.
    expect(new Set(photos.map((p) => p.site_id))).toEqual(new Set(["S-101"]));
    // "Other" is listed because a seeded photo has it, although an upload with that category is
    // refused below.
    expect(new Set(photos.map((p) => p.category))).toEqual(new Set(["Technical", "Measurement", "Other"]));
    for (const key of [
      "photo_id",
      "thumb_path",
      "image_path",
      "date",
      "created_by",
      "caption",
      "share_path",
      "gallery_share_path",
    ]) {
      expect(photos[0]).toHaveProperty(key);
    }
    // A stored outside thumbnail must come back unchanged instead of being replaced by the
    // backend's own thumb path.
    expect(photos.some((p) => p.thumb_path === "https://photos.example.test/t/1.jpg")).toBe(true);
    const all = (await call("GET", "/site-photos", "engineer")).json as Photo[];
    // The seeds hold photos for these two sites alone; other sites exist but add nothing to the
    // list.
    expect(new Set(all.map((p) => p.site_id))).toEqual(new Set(["S-101", "S-102"]));
  });

  it("serves an image to a valid bearer only", async () => {
    const [photo] = (await call("GET", "/site-photos?site_id=S-102", "engineer")).json as Photo[];
    const image = await call("GET", String(photo.image_path), "engineer");
    expect([image.status, image.type]).toEqual([200, "image/png"]);
    // A missing header and an unknown token must both end in 401, so the two are tried separately.
    expect((await call("GET", String(photo.image_path))).status).toBe(401);
    expect(
      (await call("GET", String(photo.image_path), undefined, { headers: { authorization: "Bearer nope" } }))
        .status,
    ).toBe(401);
  });
});

describe("uploading", () => {
  it("stores the file and its record with the JPEG's size; the same client id answers the stored record", async () => {
    const res = await upload(FIELDS, { name: "slab.jpg", bytes: jpegOf(1600, 1067) });
    expect(res.statusCode).toBe(200);
    const record = res.json() as Photo;
    expect(record).toMatchObject({
      site_id: "S-101",
      category: "Technical",
      caption: "slab pour",
      created_by: "engineer",
      width: 1600,
      height: 1067,
    });
    // The second file has another size on purpose: the answer must be the first record, so the new
    // bytes are not stored.
    const again = await upload(FIELDS, { name: "slab.jpg", bytes: jpegOf(10, 10) });
    expect((again.json() as Photo).photo_id).toBe(record.photo_id);
    const listed = (await call("GET", "/site-photos?site_id=S-101", "engineer")).json as Photo[];
    expect(listed.filter((p) => p.photo_id === record.photo_id)).toHaveLength(1);
    // The list runs newest first, and the youngest seeded photo is dated a day back, so the upload
    // has to lead.
    expect(listed[0].photo_id).toBe(record.photo_id);
    const bytes = await call("GET", String(record.image_path), "engineer");
    expect(bytes.type).toBe("image/jpeg");
  });

  // Each case breaks one thing the route checks: the category's value, its presence, the site, or
  // the image bytes.
  it.each([
    ["an unknown category", { ...FIELDS, category: "Other" }, jpegOf(4, 4)],
    ["no category", { site_id: "S-101" }, jpegOf(4, 4)],
    ["an unknown site", { ...FIELDS, site_id: "S-999" }, jpegOf(4, 4)],
    ["a file that is no image", FIELDS, Buffer.from("hello there, not a picture")],
  ])("refuses %s with 400", async (_, fields, bytes) => {
    expect((await upload(fields, { name: "x.jpg", bytes })).statusCode).toBe(400);
  });
});

describe("links and delete", () => {
  it("S-101 has an upload link, S-102 none until the ensure makes one", async () => {
    // Reads the link as admin, because this route answers 403 to other roles even though it
    // changes nothing.
    const link = async (site: string) =>
      ((await call("GET", `/site-photos/upload-link?site_id=${site}`, "admin")).json as Photo).upload_path;
    expect(await link("S-101")).toMatch(/^\/site-photos\/upload\/.+/);
    expect(await link("S-102")).toBe("");
    const made = (await call("POST", "/site-photos/upload-links/ensure", "admin")).json as Photo[];
    // Sites that already have a link are left out, so S-101 is missing here, and the order by
    // site_id makes made[0] the link of S-102.
    expect(made.map((m) => m.site_id)).toEqual(["S-102", "S-103", "S-104"]);
    expect(await link("S-102")).toBe(made[0].upload_path);
    // With a link for each site, a second run finds nothing missing and must not replace any
    // token.
    expect((await call("POST", "/site-photos/upload-links/ensure", "admin")).json).toEqual([]);
  });

  it("a delete unlists the photo and stops its share link, keeping the file", async () => {
    const photos = (await call("GET", "/site-photos?site_id=S-101", "admin")).json as Photo[];
    const photo = photos.find((p) => p.photo_id === "S-101/T 1") as Photo;
    // No user is passed, since a share link has to work without a login.
    expect((await call("GET", String(photo.share_path))).status).toBe(200);
    // The id holds a slash and a space; unencoded, the slash would split it into two path segments
    // and the route would not match.
    const gone = await call("POST", `/site-photos/${encodeURIComponent("S-101/T 1")}/delete`, "admin");
    expect(gone.status).toBe(200);
    const after = (await call("GET", "/site-photos?site_id=S-101", "admin")).json as Photo[];
    expect(after.map((p) => p.photo_id)).not.toContain("S-101/T 1");
    expect((await call("GET", String(photo.share_path))).status).toBe(404);
    expect((await call("GET", String(photo.image_path), "admin")).status).toBe(200);
    // The row still exists but is already marked deleted, so a second delete changes nothing and
    // answers 404.
    expect(
      (await call("POST", `/site-photos/${encodeURIComponent("S-101/T 1")}/delete`, "admin")).status,
    ).toBe(404);
  });

  it.each([
    ["GET", "/site-photos/upload-link?site_id=S-101"],
    ["POST", "/site-photos/upload-links/ensure"],
    ["POST", `/site-photos/${encodeURIComponent("S-101/T 1")}/delete`],
  ] as const)("refuses %s %s to a login without the Admin role", async (method, url) => {
    expect((await call(method, url, "engineer")).status).toBe(403);
  });
});
