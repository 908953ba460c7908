import type { ClientCore, JsonMap } from "../client-types";
import { isJsonMap } from "../json-values";
import { pathSegment } from "./path";

const KEY = "site-photos";

function objectsOf(list: unknown[], path: string): JsonMap[] {
  if (!list.every(isJsonMap)) throw new TypeError(`Expected a list of objects from ${path}`);
  return list;
}

export const sitePhotosEndpoints = {
  /** Without a site, every site's photos: a read of its own, never shared with one site's. */
  async listSitePhotos(this: ClientCore, siteId?: string | null): Promise<JsonMap[]> {
    const query = siteId ? { site_id: siteId } : undefined;
    return objectsOf((await this._cachedGet("/site-photos", query, "list")) as unknown[], "/site-photos");
  },

  async listPhotoProjectSites(this: ClientCore): Promise<JsonMap[]> {
    const path = "/site-photos/sites";
    return objectsOf((await this._cachedGet(path, undefined, "list")) as unknown[], path);
  },

  getSiteUploadLink(this: ClientCore, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/site-photos/upload-link", { site_id: siteId }, "object") as Promise<JsonMap>;
  },

  /**
   * Asks the backend to create the missing upload links. Whatever the answer, some links may have
   * been made, so the cached link reads are not trusted for the next moments.
   */
  async ensureSiteUploadLinks(this: ClientCore): Promise<JsonMap[]> {
    const path = "/site-photos/upload-links/ensure";
    const answer = await this._sendAuthed(this._built({ method: "POST", path, key: KEY }));
    this.cache.invalidate();
    const v = await this._parse(answer);
    return Array.isArray(v) ? objectsOf(v, path) : [];
  },

  createSitePhoto(
    this: ClientCore,
    siteId: string,
    category: string,
    clientId: string,
    notes: string,
    bytes: Blob | Uint8Array,
    filename: string,
  ): Promise<JsonMap> {
    return this._writeParsed(
      KEY,
      this._built({
        method: "POST",
        path: "/site-photos",
        key: KEY,
        multipart: {
          fields: { site_id: siteId, category, client_id: clientId, notes },
          files: [{ field: "photo", filename, bytes }],
        },
      }),
    );
  },

  deleteSitePhoto(this: ClientCore, photoId: string): Promise<JsonMap> {
    return this._writeParsed(
      KEY,
      this._built({ method: "POST", path: `/site-photos/${pathSegment(photoId)}/delete`, key: KEY }),
    );
  },
};

export type SitePhotosEndpoints = typeof sitePhotosEndpoints;
