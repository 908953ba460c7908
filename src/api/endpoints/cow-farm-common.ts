import type { ClientCore, JsonMap, Query } from "../client-types";

// Every cow-farm write reports this resource, the group writes included.
export const RESOURCE = "cow_farm";
// The requests built here (deletes, uploads, the profile patch, the score put) share this ordering
// key; the JSON writes run under the path's first segment ("cow-farm"), so the two never wait for
// each other. The screens await a cow's POST before uploading its photo.
export const BUILT_KEY = "cow_farm";

export function cachedList(api: ClientCore, path: string, query?: Query): Promise<unknown[]> {
  return api._cachedGet(path, query, "list") as Promise<unknown[]>;
}

export function cachedMap(api: ClientCore, path: string, query?: Query): Promise<JsonMap> {
  return api._cachedGet(path, query, "object") as Promise<JsonMap>;
}

export function post(api: ClientCore, path: string, map: JsonMap): Promise<JsonMap> {
  return api._writeParsed(RESOURCE, () => api._postJson(path, map));
}

export function patch(api: ClientCore, path: string, map: JsonMap): Promise<JsonMap> {
  return api._writeParsed(RESOURCE, () => api._patchJson(path, map));
}

export function remove(api: ClientCore, path: string): Promise<JsonMap> {
  return api._writeParsed(RESOURCE, api._built({ method: "DELETE", path, key: BUILT_KEY }));
}

// No default name here: an empty file name is sent as an empty file name.
export function upload(api: ClientCore, path: string, bytes: Uint8Array, fileName: string): Promise<JsonMap> {
  return api._writeParsed(
    RESOURCE,
    api._built({
      method: "POST",
      path,
      key: BUILT_KEY,
      multipart: { files: [{ field: "photo", filename: fileName, bytes, type: "application/octet-stream" }] },
    }),
  );
}
