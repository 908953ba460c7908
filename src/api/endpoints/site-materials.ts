/*
 * Gives the API client its calls for material requests, purchases, stock and stock checks. Reads
 * go through the cache and name the kind of answer they expect. The three creates first work out
 * what identifies the write, then hand _writeOnceOrConfirm a lookup and a send step. The lookup
 * reads the list from the network and findSent compares it with that description, so the
 * description must be made from the same values as the body. A decision on a request has no such
 * lookup and is a plain write.
 */
import { newClientId } from "../../offline/client-ids";
import type { ClientCore, JsonMap, Query } from "../client-types";
import { isJsonMap, textOf } from "../json-values";
import { findRecentWrite } from "../write-confirm";
import { pathSegment } from "./path";

type Maybe = string | null | undefined;

/**
 * Only undefined and null count as missing. An empty text, 0 or false is a value and is kept, so
 * an empty client_id is not replaced by a new one.
 */
function isAbsent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

/** The first key of the map holding a non-null value, with that value. */
function firstPresent(map: JsonMap, keys: readonly string[]): { key: string; value: unknown } | undefined {
  // The order of the keys is their priority: with material_name null and note "slab" the result is
  // the note, and its key is kept for reading the rows later.
  for (const key of keys) {
    if (!isAbsent(map[key])) return { key, value: map[key] };
  }
  return undefined;
}

/** An absent id sends no query; an empty one is still sent, as a bare key. */
function siteQuery(siteId: unknown): Query | undefined {
  return isAbsent(siteId) ? undefined : { site_id: textOf(siteId) };
}

/**
 * What is remembered of a write to recognise its row later. The optional parts stay undefined when
 * the write did not carry them or the endpoint does not compare them.
 */
interface SentWrite {
  siteId: string;
  clientBatchId: string;
  date?: string;
  /** the map's key the description came from, and its value */
  description?: { key: string; value: unknown };
  amount?: { key: string; value: unknown };
}

/**
 * The recent-write match reads a row's description from "description"/"notes" and its amount from
 * "debit"/"amount"/"qty". Material rows keep the material and quantity under the keys the write sent
 * ("material_name", "qty"), and a purchase row's "amount" is its value, not its quantity; so each row
 * is compared under the keys the write used, and the row itself is what is returned.
 */
function findSent(rows: unknown[], username: string | undefined, sent: SentWrite): JsonMap | undefined {
  // One view is made per row, in the same order and with non-objects passed through, because the
  // index of a view is used below to find its row.
  const views = rows.map((row) => {
    if (!isJsonMap(row)) return row;
    // The view is a copy, so the values written over description and debit never show up in the
    // row that is returned.
    const view: JsonMap = { ...row };
    const d = sent.description?.key;
    if (d !== undefined && !isAbsent(row[d])) view.description = row[d];
    const a = sent.amount?.key;
    // For a sent quantity of 10 and a row with qty "10.00" and amount 4000, debit becomes "10.00",
    // and the quantity is compared instead of the value.
    if (a !== undefined && !isAbsent(row[a])) view.debit = row[a];
    return view;
  });
  const found = findRecentWrite(views, sent.siteId, username, {
    clientBatchId: sent.clientBatchId,
    date: sent.date,
    description: sent.description ? textOf(sent.description.value) : undefined,
    amount: sent.amount?.value,
  });
  if (!found) return undefined;
  // indexOf compares by identity, so findRecentWrite has to return the very view it was given. For
  // a copy the index would be -1 and the write would stay unconfirmed.
  const row = rows[views.indexOf(found)];
  return isJsonMap(row) ? row : undefined;
}

export const siteMaterialsEndpoints = {
  materialRequests(this: ClientCore): Promise<unknown[]> {
    return this._cachedGet("/material-requests", { status_value: "Pending" }, "list") as Promise<unknown[]>;
  },

  createMaterialRequest(this: ClientCore, request: JsonMap): Promise<JsonMap> {
    const body: JsonMap = { ...request };
    // The id is made once, outside the two callbacks, so that the send step and the lookup share
    // it. The batch id below falls back to it and so has to be set afterwards.
    const clientId = isAbsent(body.client_id) ? newClientId() : textOf(body.client_id);
    body.client_id = clientId;
    body.client_batch_id = isAbsent(body.client_batch_id) ? clientId : textOf(body.client_batch_id);
    const sent: SentWrite = {
      siteId: textOf(request.site_id),
      clientBatchId: body.client_batch_id as string,
      description: firstPresent(request, ["material_name", "note"]),
      amount: isAbsent(request.qty) ? undefined : { key: "qty", value: request.qty },
    };
    // The lookup reads the list without the Pending filter of materialRequests, so it is not
    // limited to that status.
    return this._writeOnceOrConfirm(
      async () =>
        findSent(
          (await this._networkGet("/material-requests", undefined, "list")) as unknown[],
          this.session.username,
          sent,
        ),
      () => this._postJson("/material-requests", body),
    );
  },

  decideMaterialRequest(
    this: ClientCore,
    requestId: string,
    approve: boolean,
    reason: string,
  ): Promise<JsonMap> {
    return this._writeParsed("material-requests", () =>
      this._postJson(`/material-requests/${pathSegment(requestId)}/decide`, { approve, reason }),
    );
  },

  purchases(this: ClientCore, siteId?: Maybe): Promise<unknown[]> {
    return this._cachedGet("/purchases", siteQuery(siteId), "list") as Promise<unknown[]>;
  },

  createPurchase(this: ClientCore, purchase: JsonMap): Promise<JsonMap> {
    // The purchase is posted as given and gets no id. If the caller supplied none, the row has to
    // be recognised by site, date, description, amount and user.
    const sent: SentWrite = {
      siteId: textOf(purchase.site_id),
      clientBatchId: textOf(firstPresent(purchase, ["client_batch_id", "client_id"])?.value),
      date: textOf(purchase.date),
      description: firstPresent(purchase, ["material_name", "description"]),
      amount: firstPresent(purchase, ["qty", "amount"]),
    };
    return this._writeOnceOrConfirm(
      async () =>
        findSent(
          (await this._networkGet("/purchases", siteQuery(purchase.site_id), "list")) as unknown[],
          this.session.username,
          sent,
        ),
      () => this._postJson("/purchases", purchase),
    );
  },

  stock(this: ClientCore, siteId?: Maybe): Promise<JsonMap> {
    return this._cachedGet("/stock", siteQuery(siteId), "object") as Promise<JsonMap>;
  },

  createStockCheck(this: ClientCore, check: JsonMap): Promise<JsonMap> {
    const body: JsonMap = { ...check };
    if (isAbsent(body.client_id)) body.client_id = newClientId();
    // There is no description or amount to compare, so the client id is what tells one check of a
    // site from another.
    const sent: SentWrite = { siteId: textOf(check.site_id), clientBatchId: textOf(body.client_id) };
    return this._writeOnceOrConfirm(
      async () =>
        findSent(
          (await this._networkGet("/stock-checks", siteQuery(check.site_id), "list")) as unknown[],
          this.session.username,
          sent,
        ),
      () => this._postJson("/stock-checks", body),
    );
  },
};

export type SiteMaterialsEndpoints = typeof siteMaterialsEndpoints;
