import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";

/** The two categories, in the order of the tabs. */
export const PHOTO_CATEGORIES = ["Technical", "Measurement"] as const;
export type PhotoCategory = (typeof PHOTO_CATEGORIES)[number];

/** The size and quality every site photo is sent at. */
export const SITE_PHOTO_LIMITS = { maxWidth: 1600, maxHeight: 1600, quality: 70 } as const;

/** The records of one category, in the order received; any other category is never listed. */
export function _visible(photos: readonly JsonMap[], category: string): JsonMap[] {
  return photos.filter((p) => textOf(p.category) === category);
}

/** A server path as a full address; undefined for an empty one. */
export function _shareUrl(api: { absoluteUrl(path: string): string }, path: unknown): string | undefined {
  const text = textOf(path);
  return text === "" ? undefined : api.absoluteUrl(text);
}

/** The thumbnail's path: "thumb_path", else "image_path". */
export function thumbPath(photo: JsonMap): string {
  const thumb = textOf(photo.thumb_path);
  return thumb !== "" ? thumb : textOf(photo.image_path);
}

export function captionOf(photo: JsonMap): string {
  const caption = textOf(photo.caption);
  return caption !== "" ? caption : textOf(photo.notes);
}
