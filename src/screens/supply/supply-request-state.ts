import { isJsonMap, type JsonMap } from "../../api/json-values";
import { busyWrite, KeptClientId } from "../../ui/form-field";
import { materialsFor, supplierMaterialsOf } from "./supplier-materials";
import { SupplyFormState, typedQuantity } from "./supply-form-state";
import { requestDate, supplyQty } from "./supply-format";
import { _maps, flag, isVehicle, text } from "./supply-records";

export interface SupplyRequestApi {
  supplyOrderCreate(order: JsonMap): Promise<JsonMap>;
}

export interface SupplyRequestDeps {
  api: SupplyRequestApi;
  options: JsonMap;
  /** The quick add-material dialog for a supplier; its answer, or nothing when it was cancelled. */
  addMaterial(supplier: string, supplierName: string): Promise<JsonMap | undefined>;
  /** A snack bar. */
  say(text: string): void;
  /** Closes the page; true tells the desk to read its lists again. */
  close(saved: true): void;
  now?: () => Date;
}

export type VehicleUnit = "unit" | "cft";

const onlyOne = (list: JsonMap[], key: string): string | undefined =>
  list.length === 1 ? text(list[0][key]) : undefined;

/** The same day a year on; 29 February falls back to 28 February. */
function yearOn(day: Date): Date {
  const next = new Date(day.getFullYear() + 1, day.getMonth(), day.getDate());
  return next.getMonth() === day.getMonth() ? next : new Date(day.getFullYear() + 1, day.getMonth() + 1, 0);
}

/** The form on which staff ask one supplier for one material for one site, by a day and a time. */
export class _SupplyRequestScreenState extends SupplyFormState {
  /** "yyyy-MM-dd" */
  neededDate: string;
  /** "HH:mm", 24-hour */
  neededTime: string | undefined;
  vehicleUnit: VehicleUnit = "unit";
  _allMaterials: JsonMap[];
  _supplierMats: Record<string, string[]>;
  quantity = "";
  unit = "";
  notes = "";

  readonly #deps: SupplyRequestDeps;
  readonly #clientId = new KeptClientId("ORD-");

  constructor(deps: SupplyRequestDeps) {
    super(deps.now);
    this.#deps = deps;
    this.neededDate = this.date;
    this.siteId = onlyOne(this.sites, "site_id");
    this.supplier = onlyOne(this.suppliers, "username");
    this._allMaterials = _maps(deps.options.materials);
    this._supplierMats = supplierMaterialsOf(deps.options.supplier_materials);
  }

  protected start(): void {
    // Everything comes from the options the desk already holds.
  }

  get sites(): JsonMap[] {
    return _maps(this.#deps.options.sites);
  }

  get suppliers(): JsonMap[] {
    return _maps(this.#deps.options.suppliers);
  }

  get canAddMaterial(): boolean {
    return flag(this.#deps.options.can_add_material);
  }

  get _materials(): JsonMap[] {
    return materialsFor(this._allMaterials, this._supplierMats, this.supplier);
  }

  get vehicle(): boolean {
    return this.material !== undefined && isVehicle(this.material);
  }

  /** The suffix of the quantity field. */
  get unitText(): string {
    if (this.vehicle) return this.vehicleUnit === "cft" ? "cft" : "units";
    return text(this.material?.unit);
  }

  /** Under a vehicle material's quantity: what it comes to in the other unit. */
  get conversion(): string {
    const q = typedQuantity(this.quantity);
    if (this.vehicleUnit === "unit") {
      return q > 0 ? `1 unit = 100 cft · ${supplyQty(q * 100)} cft` : "1 unit = 100 cft";
    }
    return q > 0 ? `${supplyQty(q / 100)} units · 100 cft = 1 unit` : "100 cft = 1 unit";
  }

  /** The needed-on picker: today to the same day a year on. */
  get neededRange(): { min: string; max: string } {
    const now = this.now();
    return { min: requestDate(now), max: requestDate(yearOn(now)) };
  }

  setNeededDate = this.field("neededDate");
  setNeededTime = this.field("neededTime");
  setQuantity = this.field("quantity");
  setUnit = this.field("unit");
  setNotes = this.field("notes");
  setVehicleUnit = this.field("vehicleUnit");

  pickMaterial = (material: JsonMap): void =>
    this.update(() => {
      this.material = material;
      this.vehicleUnit = "unit";
    });

  /** What is still missing, in the order the form is read; else the choices to send. */
  #ready(): string | { material: JsonMap; siteId: string; supplier: string; neededTime: string } {
    const { siteId, material, supplier, neededTime } = this;
    if (siteId === undefined) return "Pick the site";
    if (material === undefined) return "Pick the material";
    if (!(typedQuantity(this.quantity) > 0)) return "Enter the quantity needed";
    if (supplier === undefined) return "Pick the supplier";
    if (neededTime === undefined) return "Pick the delivery time you need it by";
    return { material, siteId, supplier, neededTime };
  }

  /** The order as sent, without its client id. */
  #body(material: JsonMap, siteId: string, supplier: string, neededTime: string): JsonMap {
    const body: JsonMap = {
      date: this.date,
      site_id: siteId,
      material: text(material.material),
      quantity: typedQuantity(this.quantity),
    };
    if (this.vehicle) body.unit = this.vehicleUnit;
    else if (this.isOther && this.unit.trim() !== "") body.unit = this.unit.trim();
    body.supplier = supplier;
    body.needed_date = this.neededDate;
    body.needed_time = neededTime;
    if (this.notes.trim() !== "") body.notes = this.notes.trim();
    return body;
  }

  _save = async (): Promise<void> => {
    if (this.busy) return;
    const ready = this.#ready();
    if (this.refused(ready)) return;
    const body = this.#clientId.stamp(
      this.#body(ready.material, ready.siteId, ready.supplier, ready.neededTime),
    );
    await busyWrite(
      this,
      () => this.changed(),
      () => this.#deps.api.supplyOrderCreate(body),
      () => {
        this.#deps.say("Request sent – the supplier will see it as a pending order");
        this.#deps.close(true);
      },
    );
  };

  _addMaterial = async (): Promise<void> => {
    const supplier = this.supplier;
    if (supplier === undefined) {
      this.update(() => {
        this.error = "Pick the supplier first – the new material is assigned to him";
      });
      return;
    }
    const entry = this.suppliers.find((s) => text(s.username) === supplier);
    const answer = await this.#deps.addMaterial(supplier, entry ? text(entry.name) : supplier);
    if (answer === undefined || !this.shown || !isJsonMap(answer.material)) return;
    const added = answer.material;
    const name = text(added.material);
    this.update(() => {
      this.error = undefined;
      this._allMaterials = [...this._allMaterials.filter((m) => text(m.material) !== name), added];
      this._supplierMats = {
        ...this._supplierMats,
        [supplier]: _maps(answer.materials).map((m) => text(m.material)),
      };
      this.material = added;
      this.vehicleUnit = "unit";
    });
  };
}
