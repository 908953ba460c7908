/*
 * Checks the pure photo helpers on small records: the category filter, share addresses, and the
 * fallbacks for thumbnail and caption.
 */
import { describe, expect, it } from "vitest";
import { _shareUrl, _visible, captionOf, thumbPath } from "./site-photo-rules";

/**
 * Leaves full https addresses alone and puts the base before server paths.
 */
const api = { absoluteUrl: (p: string) => (p.startsWith("https://") ? p : `https://b.test/api${p}`) };

describe("site photo rules", () => {
  // Record 5 differs only in case and record 6 has no category; neither may be listed under a tab.
  const photos = [
    { photo_id: "1", category: "Technical" },
    { photo_id: "2", category: "Other" },
    { photo_id: "3", category: "Measurement" },
    { photo_id: "4", category: "Technical" },
    { photo_id: "5", category: "technical" },
    { photo_id: "6" },
  ];

  it.each([
    ["Technical", ["1", "4"]],
    ["Measurement", ["3"]],
  ])("lists exactly the %s photos, in the order received", (category, ids) => {
    expect(_visible(photos, category).map((p) => p.photo_id)).toEqual(ids);
  });

  // Empty, null and undefined all mean there is no link, rather than the bare base address.
  it.each([
    ["/site-photos/share/ab", "https://b.test/api/site-photos/share/ab"],
    ["https://photos.example.test/g/1", "https://photos.example.test/g/1"],
    ["", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("makes the share path %j a full address: %j", (path, url) => {
    expect(_shareUrl(api, path)).toBe(url);
  });

  // An empty `thumb_path` counts as missing, so the full image is used.
  it.each([
    [{ thumb_path: "/t", image_path: "/i" }, "/t"],
    [{ thumb_path: "", image_path: "/i" }, "/i"],
    [{ image_path: "/i" }, "/i"],
  ])("takes the thumbnail from %j", (photo, path) => {
    expect(thumbPath(photo)).toBe(path);
  });

  // Notes stand in for an empty caption; with neither, the result is empty text.
  it.each([
    [{ caption: "slab", notes: "n" }, "slab"],
    [{ caption: "", notes: "n" }, "n"],
    [{}, ""],
  ])("captions %j as %j", (photo, text) => {
    expect(captionOf(photo)).toBe(text);
  });
});
