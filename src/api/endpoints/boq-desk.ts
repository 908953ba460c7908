/*
 * Reads a site's BOQ data through the cache and sends the writes that link past measurements or
 * import a BOQ document. An import has two calls, a preview and a commit, and both upload the
 * document itself: nothing returned by the preview is passed to the commit here. No write in this
 * group asks to be queued, so a network failure reaches the caller.
 */
import type { ClientCore, JsonMap } from "../client-types";
import { isJsonMap } from "../json-values";
import { pathSegment } from "./path";

/** The workbook or PDF the BOQ import reads, as the document picker gave it. */
type BoqFileBytes = Uint8Array | Blob;

/** The rest of the BOQ family, loaded with the first of its methods (see boq.ts). */
export const boqDeskEndpoints = {
  boq(this: ClientCore, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/boq", { site_id: siteId }, "object") as Promise<JsonMap>;
  },

  boqAbstract(this: ClientCore, siteId: string): Promise<JsonMap> {
    return this._cachedGet("/boq/abstract", { site_id: siteId }, "object") as Promise<JsonMap>;
  },

  // The item id is encoded as a single path segment, so a slash inside it cannot change the route.
  boqMeasurements(this: ClientCore, itemId: string): Promise<unknown[]> {
    return this._cachedGet(`/boq/${pathSegment(itemId)}/measurements`, undefined, "list") as Promise<
      unknown[]
    >;
  },

  /** Older backends answer a bare list, newer ones {"items": [...]}; anything else means none. */
  async boqSuggestions(this: ClientCore, siteId: string): Promise<unknown[]> {
    // Read as "any" because two shapes are accepted; the checks below sort them out.
    const answer = await this._cachedGet("/boq/suggestions", { site_id: siteId }, "any");
    if (Array.isArray(answer)) return answer;
    // The list check covers items being null or a text: {"items": null} falls through to the empty
    // list.
    if (isJsonMap(answer) && Array.isArray(answer.items)) return answer.items;
    return [];
  },

  linkPastMeasurements(this: ClientCore, link: JsonMap): Promise<JsonMap> {
    return this._writeParsed("boq", () => this._postJson("/boq/link-past", link));
  },

  previewBoqImport(
    this: ClientCore,
    bytes: BoqFileBytes,
    fileName: string,
    schedules: string,
  ): Promise<JsonMap> {
    const fields: Record<string, string> = {};
    // An empty text means no choice of schedules, and the field is then left out of the form
    // instead of going out blank.
    if (schedules !== "") fields.schedules = schedules;
    return this._writeParsed(
      "boq",
      this._built({
        method: "POST",
        path: "/boq/import/preview",
        key: "boq",
        multipart: { fields, files: [{ field: "file", filename: fileName, bytes }] },
      }),
    );
  },

  commitBoqImport(
    this: ClientCore,
    bytes: BoqFileBytes,
    fileName: string,
    schedules: string,
    siteId: string,
  ): Promise<JsonMap> {
    // The commit names the site, which the preview does not take. The site id is set first, so it
    // leads the form fields.
    const fields: Record<string, string> = { site_id: siteId };
    if (schedules !== "") fields.schedules = schedules;
    return this._writeParsed(
      "boq",
      this._built({
        method: "POST",
        path: "/boq/import/commit",
        key: "boq",
        multipart: { fields, files: [{ field: "file", filename: fileName, bytes }] },
      }),
    );
  },
};

export type BoqDeskEndpoints = typeof boqDeskEndpoints;
