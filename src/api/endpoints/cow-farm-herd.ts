/*
 * Gives each cow-farm screen action a method that turns its arguments into one request under
 * /cow-farm. Reads go through cachedList or cachedMap, except a fresh milk read, which goes
 * straight to the network. Most writes go through post, patch, remove or upload; the profile PATCH
 * and the score PUT call the client directly, because they need the ordering key of the uploads
 * and deletes. The methods keep no state and use the client as "this", so they must be called on
 * an object that has its request methods.
 */
import type { ClientCore, JsonMap, Query } from "../client-types";
import { BUILT_KEY, cachedList, cachedMap, patch, post, RESOURCE, remove, upload } from "./cow-farm-common";
import { pathSegment } from "./path";

/**
 * The value is used as the last path segment, so "side" ends in /photo/side.
 */
export type ScorePhotoSlot = "side" | "rear";

/**
 * Only the id is escaped; the rest is appended as given and must bring its own slash. cow("A/1",
 * "/photo") gives /cow-farm/cows/A%2F1/photo.
 */
function cow(cowId: string, rest = ""): string {
  return `/cow-farm/cows/${pathSegment(cowId)}${rest}`;
}

/**
 * The declared "this" type lets the compiler reject a method that is pulled off the client and
 * called alone.
 */
export const cowFarmHerdEndpoints = {
  // ---- hub, cows and calves ----

  cowFarmDashboard(this: ClientCore): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/dashboard");
  },

  cowFarmCows(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/cows");
  },

  // The map is sent unchanged, without a client id. A transient failure goes back to the caller:
  // nothing is repeated or queued, so saving again is the screen's decision.
  createCowFarmCow(this: ClientCore, cowMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/cows", cowMap);
  },

  cowFarmCowDetail(this: ClientCore, cowId: string): Promise<JsonMap> {
    return cachedMap(this, cow(cowId));
  },

  updateCowFarmProfile(this: ClientCore, cowId: string, changes: JsonMap): Promise<JsonMap> {
    // The shared patch helper takes no ordering key, so the write is spelled out here. With
    // BUILT_KEY it waits for an upload or delete already under way.
    return this._writeParsed(RESOURCE, () =>
      this._patchJson(cow(cowId, "/profile"), changes, { orderKey: BUILT_KEY }),
    );
  },

  // It does not wait for a createCowFarmCow still in flight, which runs under the other key.
  uploadCowFarmPhoto(this: ClientCore, cowId: string, bytes: Uint8Array, fileName: string): Promise<JsonMap> {
    return upload(this, cow(cowId, "/photo"), bytes, fileName);
  },

  cowFarmCalves(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/calves");
  },

  createCowFarmCalf(this: ClientCore, calfMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/calves", calfMap);
  },

  cowFarmMothers(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/mothers");
  },

  // ---- reproduction and scoring ----

  cowRepro(this: ClientCore, cowId: string): Promise<JsonMap> {
    return cachedMap(this, cow(cowId, "/repro"));
  },

  createCowRepro(this: ClientCore, cowId: string, eventMap: JsonMap): Promise<JsonMap> {
    return post(this, cow(cowId, "/repro"), eventMap);
  },

  cowReproSummary(this: ClientCore): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/repro/summary");
  },

  cowScoringDefinition(this: ClientCore): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/scoring/definition");
  },

  cowScores(this: ClientCore, cowId: string): Promise<unknown[]> {
    return cachedList(this, cow(cowId, "/scores"));
  },

  createCowScore(this: ClientCore, cowId: string, scoreMap: JsonMap): Promise<JsonMap> {
    return post(this, cow(cowId, "/scores"), scoreMap);
  },

  /** A PUT replaces the score whole, so the transport may send it a second time. */
  updateCowScore(this: ClientCore, scoreId: string, scoreMap: JsonMap): Promise<JsonMap> {
    // The key puts the update in line behind the score's photo uploads. It does not order it after
    // a createCowScore still under way, so await that one first.
    return this._writeParsed(RESOURCE, () =>
      this._putJson(`/cow-farm/scores/${pathSegment(scoreId)}`, scoreMap, { orderKey: BUILT_KEY }),
    );
  },

  uploadScorePhoto(
    this: ClientCore,
    scoreId: string,
    slot: ScorePhotoSlot,
    bytes: Uint8Array,
    fileName: string,
  ): Promise<JsonMap> {
    // The slot is escaped like the id, although its type allows only two plain words.
    const path = `/cow-farm/scores/${pathSegment(scoreId)}/photo/${pathSegment(slot)}`;
    return upload(this, path, bytes, fileName);
  },

  // ---- milk and health ----

  /** Fresh before a milking is saved: another phone may have entered the same cow and session. */
  cowFarmMilk(this: ClientCore, options: { fresh?: boolean } = {}): Promise<unknown[]> {
    // Skips the cached read but asks for the same path and list shape, so callers handle both
    // answers alike. Only a literal true counts.
    if (options.fresh === true)
      return this._networkGet("/cow-farm/milk", undefined, "list") as Promise<unknown[]>;
    return cachedList(this, "/cow-farm/milk");
  },

  createCowFarmMilk(this: ClientCore, milkMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/milk", milkMap);
  },

  cowFarmHealth(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/health");
  },

  createCowFarmHealth(this: ClientCore, healthMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/health", healthMap);
  },

  // One request covers the whole map, so several cows are not posted one by one.
  createCowFarmHealthBulk(this: ClientCore, bulkMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/health/bulk", bulkMap);
  },

  // ---- feed and feed room ----

  cowFarmFeed(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/feed");
  },

  cowFarmFeedStock(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/feed/stock");
  },

  createCowFarmFeed(this: ClientCore, feedMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/feed", feedMap);
  },

  /** Only null (or undefined) leaves a date out; an empty date is sent as a bare key. */
  cowFarmCowFeed(this: ClientCore, start?: string | null, end?: string | null): Promise<JsonMap> {
    const query: Query = {};
    // The loose comparison catches null and undefined but lets "" through, so ("", null) asks for
    // "?start".
    if (start != null) query.start = start;
    if (end != null) query.end = end;
    // With neither date the query is undefined, not an empty object, and the request is the plain
    // path.
    return cachedMap(this, "/cow-farm/feed/cow-daily", Object.keys(query).length ? query : undefined);
  },

  createCowFarmCowFeed(this: ClientCore, dailyFeedMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/feed/cow-daily", dailyFeedMap);
  },

  // The item is sent in every case: "Dry hay" becomes ?item=Dry+hay, and an empty one the bare key
  // ?item.
  cowFarmFeedHistory(this: ClientCore, item: string): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/feed/history", { item });
  },

  // An edit and a delete of the same transaction run under different ordering keys, so await one
  // before starting the other.
  editCowFarmFeed(this: ClientCore, transactionId: string, changes: JsonMap): Promise<JsonMap> {
    return patch(this, `/cow-farm/feed/${pathSegment(transactionId)}`, changes);
  },

  deleteCowFarmFeed(this: ClientCore, transactionId: string): Promise<JsonMap> {
    return remove(this, `/cow-farm/feed/${pathSegment(transactionId)}`);
  },

  // The map goes out as given, so a negative quantity such as -2 keeps its sign.
  adjustCowFarmFeed(this: ClientCore, adjustment: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/feed/adjust", adjustment);
  },

  // ---- store inventory ----

  cowFarmInventory(this: ClientCore, store?: string | null): Promise<JsonMap> {
    // Here an empty store counts as no filter, just like null, unlike the empty dates of
    // cowFarmCowFeed.
    return cachedMap(this, "/cow-farm/inventory", store ? { store } : undefined);
  },

  createCowFarmInventory(this: ClientCore, inventoryMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/inventory", inventoryMap);
  },

  editCowFarmInventory(this: ClientCore, transactionId: string, changes: JsonMap): Promise<JsonMap> {
    return patch(this, `/cow-farm/inventory/${pathSegment(transactionId)}`, changes);
  },

  deleteCowFarmInventory(this: ClientCore, transactionId: string): Promise<JsonMap> {
    return remove(this, `/cow-farm/inventory/${pathSegment(transactionId)}`);
  },

  adjustCowFarmInventory(this: ClientCore, adjustment: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/inventory/adjust", adjustment);
  },

  // ---- sales and income ----

  cowFarmSales(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/sales");
  },

  createCowFarmSale(this: ClientCore, saleMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/sales", saleMap);
  },

  cowFarmIncomeSummary(this: ClientCore): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/income/summary");
  },

  // Read as a map, though the /sales path it sits under is read as a list.
  cowFarmMyIncome(this: ClientCore): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/sales/mine");
  },

  // ---- expenses ----

  cowFarmExpenses(this: ClientCore): Promise<unknown[]> {
    return cachedList(this, "/cow-farm/expenses");
  },

  createCowFarmExpense(this: ClientCore, expenseMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/expenses", expenseMap);
  },

  cowFarmExpenseSummary(this: ClientCore): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/expenses/summary");
  },

  cowFarmExpenseDefinition(this: ClientCore): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/farm-expenses/definition");
  },

  cowFarmMyExpenses(this: ClientCore): Promise<JsonMap> {
    return cachedMap(this, "/cow-farm/farm-expenses/mine");
  },

  // A separate path from createCowFarmExpense. When there is a bill photo, await its upload first:
  // the expense needs the key from that answer, and the two writes do not wait for each other.
  createCowFarmFarmExpense(this: ClientCore, farmExpenseMap: JsonMap): Promise<JsonMap> {
    return post(this, "/cow-farm/farm-expenses", farmExpenseMap);
  },

  /** Its answer's "key" goes into the expense as "bill_image". */
  uploadCowFarmBillPhoto(this: ClientCore, bytes: Uint8Array, fileName: string): Promise<JsonMap> {
    // The path holds no expense id, so the photo can be sent before the expense exists.
    return upload(this, "/cow-farm/bill-photo", bytes, fileName);
  },
};

/**
 * Derived from the object, so a new or changed method reaches the type by itself.
 */
export type CowFarmHerdEndpoints = typeof cowFarmHerdEndpoints;
