/*
 * Keeps the feed room's movement form and its stock rows, and carries a movement from typed text
 * to the API. A load fills the choices and stock and picks a starting material and unit; the
 * setters change fields and signal the change; a save builds the record with body, sends it and
 * loads again. Loads may overlap, so each takes a number and only the latest may write its result.
 */
import type { ApiClient, JsonMap } from "../../api/api-client";
import { draftFields } from "../farm-shared/farm-draft";
import { FarmDeskFormState } from "../farm-shared/farm-form-state";
import { _maps, _n, _typedNumber } from "../farm-shared/farm-kit";
import { _dmy, _err, FarmLists } from "./farm-desk-kit";

export const PICK_MATERIAL_AND_QTY = "Pick the material and enter quantity";

/**
 * Keys are lower case because feedUnit lowers the name before looking it up; a key with a capital
 * would not be found.
 */
const FEED_UNITS: Record<string, string> = {
  pellets: "Kg",
  "mineral mix": "Kg",
  salt: "Kg",
  soda: "Gram",
  jaggery: "Kg",
  "paddy straw": "Rolls",
  "wheat straw": "Rolls",
  "groundnut straw": "Rolls",
};

/** The unit a built-in feed material is counted in; undefined for one the office added. */
export function feedUnit(material: string): string | undefined {
  return FEED_UNITS[material.toLowerCase()];
}

export type FeedType = "In" | "Out";

/** A failed read keeps the rows shown before and says why; never an empty list that reads as none. */
export interface ReadRows<T> {
  value: T;
  /**
   * True once a read has succeeded, and still true when a later one fails.
   */
  loaded: boolean;
  error?: string;
}

export class FeedRoomState extends FarmDeskFormState {
  lists: FarmLists | undefined;
  stock: ReadRows<JsonMap[]> = { value: [], loaded: false };
  material: string | undefined;
  unit: string | undefined;
  type: FeedType = "In";
  qty = "";
  notes = "";

  constructor(api: ApiClient, now: () => Date, onSaved: (message: string) => void) {
    super(api, now, onSaved, "farm-feed-room");
  }

  protected draftKeys(): readonly string[] {
    return draftFields(this, ["material", "unit", "type", "date", "qty", "notes"]);
  }

  async _load(): Promise<void> {
    const seq = this.nextRead();
    const lists = await FarmLists.load(this.api);
    let stock: ReadRows<JsonMap[]>;
    try {
      stock = { value: _maps(await this.api.cowFarmFeedStock()), loaded: true };
    } catch (e) {
      // Only error is replaced, so five rows read earlier stay five rows with a message.
      stock = { ...this.stock, error: _err(e, { cached: this.stock.loaded }) };
    }
    // A newer load may have started during the two awaits; its result must not be overwritten by
    // this older one.
    if (!this.isLatest(seq)) return;
    this.lists = lists;
    this.stock = stock;
    // Fills only a missing choice, so a reload after a save does not move the user back to the
    // first material.
    this.material ??= lists.of("feed_room_material")[0];
    if (this.unit === undefined) this.unit = (this.material && feedUnit(this.material)) || "Kg";
    this.changed();
  }

  chooseMaterial(material: string): void {
    this.material = material;
    this.unit = feedUnit(material) ?? this.unit;
    this.changed();
  }

  set(change: Partial<Pick<FeedRoomState, "unit" | "type" | "date" | "qty" | "notes">>): void {
    Object.assign(this, change);
    this.changed();
  }

  /** The movement to send, or why nothing is sent. */
  body(): JsonMap | string {
    const qty = _typedNumber(this.qty);
    // Written as !(qty > 0) so that NaN is refused along with zero and negatives.
    if (this.material === undefined || qty === undefined || !(qty > 0)) return PICK_MATERIAL_AND_QTY;
    return {
      date: _dmy(this.date),
      item: this.material,
      type: this.type,
      qty,
      unit: (this.unit ?? "kg").toLowerCase(),
      notes: this.notes.trim(),
    };
  }

  async _save(): Promise<void> {
    // Built once, so edits made while the request runs change neither what is sent nor the type
    // named in the message.
    const body = this.body();
    await this.runSave(typeof body === "string" ? body : undefined, async () => {
      if (typeof body === "string") return;
      await this.storing(() => this.api.createCowFarmFeed(body));
      // The movement is already stored here; a form no longer shown skips the message, the
      // clearing and the reload.
      if (!this.shown) return;
      this.onSaved(`Feed room ${body.type} saved`);
      this.qty = "";
      this.notes = "";
      this.changed();
      await this._load();
    });
  }
}

/** The stock rows worth listing: a material that never moved is left out, whatever its balance. */
export function movedStock(rows: readonly JsonMap[]): JsonMap[] {
  return rows.filter((r) => _n(r.in) > 0 || _n(r.out) > 0);
}
