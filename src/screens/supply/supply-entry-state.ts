import { errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { asNum } from "../../money";
import { type DraftPlace, FormDraft } from "../../offline/form-draft";
import type { ImagePicker, ImageSource } from "../../platform/image-picker";
import { busyWrite, KeptClientId } from "../../ui/form-field";
import { materialsFor, supplierMaterialsOf } from "./supplier-materials";
import { supplyAmount, supplyVolumeCft } from "./supply-amounts";
import { supplyDraftFill, supplyDraftJson } from "./supply-entry-draft";
import { SupplyFormState, typedQuantity } from "./supply-form-state";
import { _orderUnit, supplyQty } from "./supply-format";
import { _maps, flag, isVehicle, text } from "./supply-records";

export interface SupplyEntryApi {
  supplyOrders(openOnly: boolean): Promise<JsonMap>;
  supplyCreate(entry: JsonMap): Promise<JsonMap>;
  supplyUploadPhoto(logId: string, bytes: Uint8Array | Blob, filename: string): Promise<JsonMap>;
}

export interface SupplyEntryDeps {
  api: SupplyEntryApi;
  options: JsonMap;
  /** Given when the page delivers for this order. */
  order?: JsonMap;
  picker: ImagePicker;
  /** A snack bar; `queue` waits for the one on screen to go. */
  say(text: string, options?: { queue?: boolean }): void;
  /** Closes the page; true tells the desk to read its lists again. */
  close(saved: true): void;
  now?: () => Date;
  /** where a delivery that was not saved is kept; the app's own by default */
  drafts?: DraftPlace;
}

export const OTHER_SUPPLIER = "__other__";
export const PHOTO_LIMITS = { maxWidth: 1600, maxHeight: 1600, quality: 80 } as const;

export type MeasureUnit = "in" | "cm";
export type RatePer = "unit" | "cft";

const two = (n: number) => String(n).padStart(2, "0");

function ratePerOf(material: JsonMap): RatePer {
  return material.rate_per === "cft" ? "cft" : "unit";
}

/** A material for an order whose material is not on offer, from the order's unit. */
function materialFromOrder(order: JsonMap): JsonMap {
  const u = text(order.unit);
  const vehicle = u === "unit" || u === "cft";
  return {
    material: text(order.material),
    unit: vehicle ? "cft" : u,
    measure_type: vehicle ? "vehicle" : "count",
    rate_per: u === "cft" ? "cft" : "unit",
  };
}

/** The rate as typed: blank is none; anything else must read as a number of 0 or more. */
function typedRate(value: string): number | "bad" {
  if (value.trim() === "") return 0;
  const n = asNum(value);
  return n === undefined || !Number.isFinite(n) || n < 0 ? "bad" : n;
}

/** One delivery of material to a site, entered by the supplier or by staff for a supplier. */
export class _SupplyEntryScreenState extends SupplyFormState {
  /** "HH:mm", 24-hour */
  time: string;
  measureUnit: MeasureUnit = "in";
  ratePer: RatePer = "unit";
  otherSupplier = "";
  length = "";
  breadth = "";
  depth = "";
  quantity = "";
  countUnit = "";
  rate = "";
  vehicleNo = "";
  billNo = "";
  notes = "";
  photo: { bytes: Uint8Array; name: string } | undefined;
  linkedOrder: JsonMap | undefined;
  openOrders: JsonMap[] = [];
  /** the delivery of an earlier visit that was not saved, offered back above the form */
  readonly draft: FormDraft;

  readonly #deps: SupplyEntryDeps;
  readonly #clientId = new KeptClientId("SUP-");
  readonly #supplierMats: Record<string, string[]>;

  constructor(deps: SupplyEntryDeps) {
    super(deps.now);
    this.#deps = deps;
    this.time = `${two(this.opened.getHours())}:${two(this.opened.getMinutes())}`;
    this.#supplierMats = supplierMaterialsOf(deps.options.supplier_materials);
    if (this._sites.length === 1) this.siteId = text(this._sites[0].site_id);
    if (deps.order !== undefined) this.#link(deps.order);
    // A page opened for an order offers only what was kept for that order.
    const form = deps.order === undefined ? "supply-entry" : `supply-entry.${text(deps.order.order_id)}`;
    this.draft = new FormDraft(form, () => this.changed(), deps.drafts);
  }

  protected start(): Promise<unknown> | undefined {
    void this.draft.open();
    if (this.#deps.order === undefined) return this.#loadOpenOrders();
  }

  // The open orders the picker offers; everything typed and the order linked stay.
  protected override readsChanged(): void {
    if (this.#deps.order === undefined) void this.#loadOpenOrders();
  }

  async #loadOpenOrders(): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.#deps.api.supplyOrders(true);
      if (!this.isLatest(seq)) return;
      this.openOrders = _maps(answer.rows).filter((o) => flag(o.can_deliver));
      this.changed();
    } catch {
      // Without the list the page still takes a delivery; the picker just stays away.
    }
  }

  get _supplierOnly(): boolean {
    return flag(this.#deps.options.supplier_only);
  }

  get _sites(): JsonMap[] {
    return _maps(this.#deps.options.sites);
  }

  get _suppliers(): JsonMap[] {
    return _maps(this.#deps.options.suppliers);
  }

  get _allMaterials(): JsonMap[] {
    return _maps(this.#deps.options.materials);
  }

  /** Opened for an order: the order cannot be swapped or unlinked. */
  get forOrder(): boolean {
    return this.#deps.order !== undefined;
  }

  get _materials(): JsonMap[] {
    if (this._supplierOnly) return this._allMaterials;
    return materialsFor(this._allMaterials, this.#supplierMats, this.supplier);
  }

  /** The chips: while an order is linked, only its material (made up when not on offer). */
  get chips(): JsonMap[] {
    const order = this.linkedOrder;
    if (order === undefined) return this._materials;
    const name = text(order.material);
    const offered = this._materials.filter((m) => text(m.material) === name);
    return offered.length > 0 ? offered : this.material ? [this.material] : [];
  }

  get _vehicle(): boolean {
    return this.material !== undefined && isVehicle(this.material);
  }

  get countUnitText(): string {
    const typed = this.countUnit.trim();
    return this.isOther && typed !== "" ? typed : text(this.material?.unit);
  }

  get _cft(): number {
    return supplyVolumeCft(
      this.measureUnit,
      typedQuantity(this.length),
      typedQuantity(this.breadth),
      typedQuantity(this.depth),
    );
  }

  get _quantity(): number {
    return this._vehicle ? this._cft : typedQuantity(this.quantity);
  }

  get _amount(): number {
    const rate = typedRate(this.rate);
    return supplyAmount(
      this._vehicle ? this.ratePer : "count",
      this._vehicle,
      this._quantity,
      rate === "bad" ? 0 : rate,
    );
  }

  /** One line per open order for the picker. */
  orderLabel(order: JsonMap): string {
    const parts = [
      text(order.material),
      `${supplyQty(order.quantity)} ${_orderUnit(order)}`,
      text(order.site_name),
    ];
    if (!this._supplierOnly) parts.push(text(order.supplier_name));
    return parts.join(" · ");
  }

  set = <K extends "length" | "breadth" | "depth" | "quantity" | "countUnit" | "rate" | "otherSupplier">(
    field: K,
    value: string,
  ): void =>
    this.update(() => {
      this[field] = value;
    });

  setText = (field: "vehicleNo" | "billNo" | "notes", value: string): void =>
    this.update(() => {
      this[field] = field === "vehicleNo" ? value.toUpperCase() : value;
    });

  setTime = this.field("time");
  setMeasureUnit = this.field("measureUnit");
  setRatePer = this.field("ratePer");

  pickMaterial = (material: JsonMap): void =>
    this.update(() => {
      this.material = material;
      this.ratePer = ratePerOf(material);
    });

  #link(order: JsonMap): void {
    this.linkedOrder = order;
    this.siteId = text(order.site_id);
    this.supplier = text(order.supplier);
    const name = text(order.material);
    this.material = this._materials.find((m) => text(m.material) === name) ?? materialFromOrder(order);
    this.ratePer = ratePerOf(this.material);
  }

  _applyOrder = (order: JsonMap): void => this.update(() => this.#link(order));

  pickOrder = (orderId: string): void => {
    const order = this.openOrders.find((o) => text(o.order_id) === orderId);
    if (order !== undefined) this._applyOrder(order);
  };

  unlink = (): void => {
    if (this.forOrder) return;
    this.update(() => {
      this.linkedOrder = undefined;
      this.material = undefined;
      this.supplier = undefined;
      if (this._sites.length !== 1) this.siteId = undefined;
    });
  };

  _pickPhoto = async (source: ImageSource): Promise<void> => {
    try {
      const picked = await this.#deps.picker.pick(source, PHOTO_LIMITS);
      if (picked === undefined || !this.shown) return;
      this.update(() => {
        this.photo = { bytes: picked.bytes, name: picked.name };
      });
    } catch (e) {
      if (this.shown) this.update(() => (this.error = errorText(e)));
    }
  };

  get #resolvedSupplier(): string {
    return this.supplier === OTHER_SUPPLIER ? this.otherSupplier.trim() : (this.supplier ?? "");
  }

  /** The first thing missing, in the order the form is read; else the body to send. */
  #ready(): string | JsonMap {
    const { siteId, material } = this;
    if (siteId === undefined || siteId === "") return "Pick the site";
    if (!this._supplierOnly && this.#resolvedSupplier === "") return "Pick the supplier";
    if (material === undefined) return "Pick the material";
    if (this._vehicle && !(this._cft > 0)) return "Enter length, breadth and depth";
    if (!this._vehicle && !(typedQuantity(this.quantity) > 0)) return "Enter the quantity";
    const rate = typedRate(this.rate);
    if (rate === "bad") return "Enter a valid rate";

    const body: JsonMap = { date: this.date, delivery_time: this.time, site_id: siteId };
    if (this.linkedOrder !== undefined) body.order_id = this.linkedOrder.order_id ?? null;
    if (!this._supplierOnly) body.supplier = this.#resolvedSupplier;
    body.material = text(material.material);
    if (this._vehicle) {
      body.measure_unit = this.measureUnit;
      body.length = typedQuantity(this.length);
      body.breadth = typedQuantity(this.breadth);
      body.depth = typedQuantity(this.depth);
      body.rate_per = this.ratePer;
    } else {
      body.quantity = typedQuantity(this.quantity);
      if (this.countUnit.trim() !== "") body.unit = this.countUnit.trim();
    }
    if (rate > 0) body.rate = rate;
    for (const [key, value] of [
      ["vehicle_no", this.vehicleNo],
      ["bill_no", this.billNo],
      ["notes", this.notes],
    ] as const) {
      if (value.trim() !== "") body[key] = value.trim();
    }
    return body;
  }

  _save = async (): Promise<void> => {
    if (this.busy) return;
    const ready = this.#ready();
    if (this.refused(ready)) return;
    const body = this.#clientId.stamp(ready);
    const photo = this.photo;
    const { api, say } = this.#deps;
    await busyWrite(
      this,
      () => this.changed(),
      async () => {
        let answer: JsonMap;
        try {
          answer = await api.supplyCreate(body);
        } catch (e) {
          // Kept before the failure is said, and also when the page was left meanwhile.
          await this.draft.keep(() => supplyDraftJson(this, ready, text(body.client_id)));
          throw e;
        }
        await this.draft.saved();
        const id = text(answer.supply_id);
        let photoFailed = false;
        if (photo !== undefined && id !== "") {
          try {
            await api.supplyUploadPhoto(id, photo.bytes, photo.name);
          } catch (e) {
            photoFailed = true;
            say(`Saved, but the photo did not upload: ${errorText(e, { write: true })}`);
          }
        }
        return { answer, photoFailed };
      },
      ({ answer, photoFailed }) => {
        say(
          answer.status === "Pending"
            ? "Saved – sent to the site engineer for checking"
            : "Saved and verified",
          { queue: photoFailed },
        );
        this.#deps.close(true);
      },
    );
  };

  get canSendDraft(): boolean {
    return !this.busy;
  }

  /** "Send" on the kept delivery: the form as it was, saved with the same client id. */
  sendDraft(): Promise<void> {
    return this.draft.send(
      (json) => this.#fill(json),
      () => this._save(),
    );
  }

  #fill(json: JsonMap): void {
    const { form, sent, clientId } = supplyDraftFill(json, {
      offered: this._allMaterials,
      forOrder: this.forOrder,
    });
    Object.assign(this, form);
    if (sent !== undefined && clientId !== undefined) this.#clientId.keep(sent, clientId);
    this.changed();
  }
}
