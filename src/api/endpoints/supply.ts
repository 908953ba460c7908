/*
 * Carries the supply desk's calls to the backend, as methods that run with a ClientCore as `this`
 * and resolve to a JSON map. Reads go through `_networkGet`, while writes go through
 * `_writeParsed` under one shared key. JSON writes hand it a function that sends the request;
 * deletions and photo uploads hand it a request described through `_built`. Creating a log entry
 * or an order first settles a "client_id" on a copy of the caller's map, because write-ids.ts
 * names that field as the write's own id for both routes.
 */
import { newClientBatchId } from "../../offline/client-ids";
import type { ClientCore, JsonMap } from "../client-types";
import { textOf } from "../json-values";
import { pathSegment } from "./path";
import { given, SUPPLY_DESK_READS } from "./supply-desk-reads";

/** Every write of the desk, JSON or built, runs under this one key, so they keep the order they were started in. */
const SUPPLY = "supply";

type Maybe = string | null | undefined;

/** The caller's map with a "client_id" (its own one as text, else a new one), so a retry resends the same id. */
function withClientId(map: JsonMap, prefix: string): JsonMap {
  // The copy is shallow: the id never shows up in the caller's map, but nested values are still
  // shared with it.
  const copy: JsonMap = { ...map };
  const own = copy.client_id;
  // Only null and undefined count as no id; an empty string or 0 is taken as the caller's own and
  // goes through `textOf`. A new id lives on the copy alone, so a caller that repeats a save by
  // calling again must put the same "client_id" in its map, or the second call gets another id.
  copy.client_id = own === undefined || own === null ? `${prefix}${newClientBatchId()}` : textOf(own);
  return copy;
}

/**
 * Shared by both photo uploads, so the log and supplier routes get the same single "photo" part
 * with no text fields beside it.
 */
function photoPart(bytes: Uint8Array | Blob, filename: Maybe) {
  return {
    fields: {},
    files: [
      {
        field: "photo",
        filename: given(filename) ? filename : "photo.jpg",
        // A picked Blob carries its own type; the backend is sent plain bytes either way.
        bytes: bytes instanceof Blob ? new Blob([bytes], { type: "application/octet-stream" }) : bytes,
        type: "application/octet-stream",
      },
    ],
  };
}

export const supplyEndpoints = {
  supplyHome(this: ClientCore): Promise<JsonMap> {
    // The home, options, log and orders reads spread their leading arguments from
    // `SUPPLY_DESK_READS`, so a change to what they ask for belongs in that table; the other reads
    // spell out their path here.
    return this._networkGet(...SUPPLY_DESK_READS.home(), "object") as Promise<JsonMap>;
  },

  supplyOptions(this: ClientCore): Promise<JsonMap> {
    return this._networkGet(...SUPPLY_DESK_READS.options(), "object") as Promise<JsonMap>;
  },

  supplyLog(this: ClientCore, from: Maybe, supplier: Maybe, to: Maybe): Promise<JsonMap> {
    return this._networkGet(...SUPPLY_DESK_READS.log(from, supplier, to), "object") as Promise<JsonMap>;
  },

  supplyOrders(
    this: ClientCore,
    openOnly: boolean,
    options: { from?: Maybe; to?: Maybe } = {},
  ): Promise<JsonMap> {
    return this._networkGet(...SUPPLY_DESK_READS.orders(openOnly, options), "object") as Promise<JsonMap>;
  },

  supplyOrder(this: ClientCore, orderId: string): Promise<JsonMap> {
    // `pathSegment` keeps an id from data inside one segment: "x/../sites" becomes
    // "x%2F..%2Fsites", so it cannot turn the call into one to another route.
    return this._networkGet(
      `/supply/orders/${pathSegment(orderId)}`,
      undefined,
      "object",
    ) as Promise<JsonMap>;
  },

  supplyMaterials(this: ClientCore): Promise<JsonMap> {
    return this._networkGet("/supply/materials", undefined, "object") as Promise<JsonMap>;
  },

  supplySupplierMaterials(this: ClientCore): Promise<JsonMap> {
    return this._networkGet("/supply/supplier-materials", undefined, "object") as Promise<JsonMap>;
  },

  supplyCreate(this: ClientCore, entry: JsonMap): Promise<JsonMap> {
    // Built before the write is handed over, not inside the function: the id is fixed once, and
    // running that function again would send the same one.
    const body = withClientId(entry, "SUP-");
    return this._writeParsed(SUPPLY, () => this._postJson("/supply/log", body, { idempotent: true }));
  },

  supplyEdit(this: ClientCore, logId: string, changes: JsonMap): Promise<JsonMap> {
    return this._writeParsed(SUPPLY, () => this._patchJson(`/supply/log/${pathSegment(logId)}`, changes));
  },

  supplyCancel(this: ClientCore, logId: string): Promise<JsonMap> {
    // `_built` is called right here, before `_writeParsed` starts, and is told the key as well;
    // keep both keys the same. The reason travels in the query and is fixed, unlike the one for an
    // order.
    return this._writeParsed(
      SUPPLY,
      this._built({
        method: "DELETE",
        path: `/supply/log/${pathSegment(logId)}`,
        key: SUPPLY,
        query: { reason: "cancelled in app" },
      }),
    );
  },

  supplyVerify(this: ClientCore, logId: string, map: JsonMap): Promise<JsonMap> {
    return this._writeParsed(SUPPLY, () => this._postJson(`/supply/log/${pathSegment(logId)}/verify`, map));
  },

  supplyRate(
    this: ClientCore,
    logId: string,
    quality: number,
    remark: Maybe,
    timing: number,
    options: { clearRemark?: boolean } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { quality, timing };
    // With remark "  late " the body gets "late". With "   " or null it holds only quality and
    // timing, unless `clearRemark` is set, which sends remark "" to empty the stored one.
    const trimmed = (remark ?? "").trim();
    // The backend keeps the old remark when none is sent, so emptying one must say so.
    if (trimmed !== "" || options.clearRemark) body.remark = trimmed;
    return this._writeParsed(SUPPLY, () => this._postJson(`/supply/log/${pathSegment(logId)}/rating`, body));
  },

  supplyPayment(
    this: ClientCore,
    ids: readonly unknown[],
    paid: boolean,
    options: { ref?: Maybe } = {},
  ): Promise<JsonMap> {
    // Works in both directions: `paid` false sends "Pending" for the same ids. An empty list is
    // sent too, as nothing here checks it, and "ref" is left out entirely unless one is given.
    const body: JsonMap = { ids, status: paid ? "Paid" : "Pending" };
    if (given(options.ref)) body.ref = options.ref;
    return this._writeParsed(SUPPLY, () => this._postJson("/supply/payments", body));
  },

  supplyUploadPhoto(
    this: ClientCore,
    logId: string,
    bytes: Uint8Array | Blob,
    filename: Maybe,
  ): Promise<JsonMap> {
    return this._writeParsed(
      SUPPLY,
      this._built({
        method: "POST",
        path: `/supply/log/${pathSegment(logId)}/photo`,
        key: SUPPLY,
        multipart: photoPart(bytes, filename),
      }),
    );
  },

  supplyOrderCreate(this: ClientCore, order: JsonMap): Promise<JsonMap> {
    // Same id rule as `supplyCreate`; only the prefix differs.
    const body = withClientId(order, "ORD-");
    return this._writeParsed(SUPPLY, () => this._postJson("/supply/orders", body, { idempotent: true }));
  },

  supplyOrderCancel(this: ClientCore, orderId: string, reason?: Maybe): Promise<JsonMap> {
    // Without a reason the query is left undefined, so no empty "reason" is sent.
    return this._writeParsed(
      SUPPLY,
      this._built({
        method: "DELETE",
        path: `/supply/orders/${pathSegment(orderId)}`,
        key: SUPPLY,
        query: given(reason) ? { reason } : undefined,
      }),
    );
  },

  supplyOrderRespond(
    this: ClientCore,
    orderId: string,
    accept: boolean,
    options: { reason?: Maybe } = {},
  ): Promise<JsonMap> {
    // A rejection always says why, even with nothing typed; an acceptance never carries a reason.
    const body: JsonMap = accept ? { action: "accept" } : { action: "reject", reason: options.reason ?? "" };
    return this._writeParsed(SUPPLY, () =>
      this._postJson(`/supply/orders/${pathSegment(orderId)}/respond`, body),
    );
  },

  supplySaveMaterial(this: ClientCore, material: JsonMap): Promise<JsonMap> {
    // No "client_id" is added here, and this path has no line in `WRITE_IDS`, so the map goes out
    // exactly as the caller built it.
    return this._writeParsed(SUPPLY, () => this._postJson("/supply/materials", material));
  },

  supplyQuickMaterial(this: ClientCore, material: JsonMap): Promise<JsonMap> {
    return this._writeParsed(SUPPLY, () => this._postJson("/supply/materials/quick", material));
  },

  supplySetSupplierMaterials(
    this: ClientCore,
    supplier: string,
    materials: readonly string[],
  ): Promise<JsonMap> {
    // The list is copied when the function runs, which may be after earlier supply writes, so the
    // caller should leave its array unchanged until the promise settles. An empty list is sent as
    // [].
    return this._writeParsed(SUPPLY, () =>
      this._postJson("/supply/supplier-materials", { supplier, materials: [...materials] }),
    );
  },

  supplyUploadSupplierPhoto(
    this: ClientCore,
    username: string,
    bytes: Uint8Array | Blob,
    filename: Maybe,
  ): Promise<JsonMap> {
    return this._writeParsed(
      SUPPLY,
      this._built({
        method: "POST",
        path: `/supply/suppliers/${pathSegment(username)}/photo`,
        key: SUPPLY,
        multipart: photoPart(bytes, filename),
      }),
    );
  },
};

/**
 * Derived from the object, so a method added above joins the type by itself.
 */
export type SupplyEndpoints = typeof supplyEndpoints;
