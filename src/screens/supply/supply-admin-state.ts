import { errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import type { ImagePicker, ImageSource } from "../../platform/image-picker";
import { busyWrite } from "../../ui/form-field";
import { ScreenState } from "../../ui/screen-state";
import { newMaterial } from "./supplier-materials";
import { _maps, flag, isVehicle, text } from "./supply-records";

export interface SupplyAdminApi {
  supplySupplierMaterials(): Promise<JsonMap>;
  supplySetSupplierMaterials(supplier: string, materials: readonly string[]): Promise<JsonMap>;
  supplyUploadSupplierPhoto(username: string, bytes: Uint8Array | Blob, filename: string): Promise<JsonMap>;
  supplyMaterials(): Promise<JsonMap>;
  supplySaveMaterial(material: JsonMap): Promise<JsonMap>;
}

/** Supplier photos are sent fitted to 1200 pixels at quality 85. */
export const SUPPLIER_PHOTO_LIMITS = { maxWidth: 1200, maxHeight: 1200, quality: 85 } as const;

/** "Vehicle L×B×D" or "Counted in bag": how a material is measured. */
export function measuredText(material: JsonMap, vehicleText: string): string {
  return isVehicle(material) ? vehicleText : `Counted in ${text(material.unit)}`;
}

export interface AdminControlDeps {
  api: Pick<SupplyAdminApi, "supplySupplierMaterials">;
  /** The supplier's sheet; true when his materials were saved. */
  openSupplier(entry: JsonMap, materials: JsonMap[]): Promise<unknown>;
  openMaterials(): Promise<unknown>;
}

/** The list of supplier logins with their photos, ratings and materials. */
export class _SupplyAdminControlState extends ScreenState {
  answer: JsonMap | undefined;
  error: string | undefined;
  readonly #deps: AdminControlDeps;

  constructor(deps: AdminControlDeps) {
    super();
    this.#deps = deps;
  }

  protected start(): Promise<unknown> {
    return this.load();
  }

  protected override readsChanged(): void {
    void this.load();
  }

  get suppliers(): JsonMap[] {
    return _maps(this.answer?.suppliers);
  }

  get materials(): JsonMap[] {
    return _maps(this.answer?.materials);
  }

  /** Never fails; a failure is held and the list held before stays. */
  load = async (): Promise<void> => {
    const seq = this.nextRead();
    this.error = undefined;
    this.changed();
    try {
      const answer = await this.#deps.api.supplySupplierMaterials();
      if (!this.isLatest(seq)) return;
      this.answer = answer;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = errorText(e);
    }
    this.changed();
  };

  openSupplier = async (entry: JsonMap): Promise<void> => {
    const saved = await this.#deps.openSupplier(entry, this.materials);
    if (saved === true && this.shown) await this.load();
  };

  /** Switching a material off changes what every card may show, so the list is read again. */
  openMaterials = async (): Promise<void> => {
    await this.#deps.openMaterials();
    if (this.shown) await this.load();
  };
}

export interface SupplierEditDeps {
  api: Pick<SupplyAdminApi, "supplySetSupplierMaterials" | "supplyUploadSupplierPhoto">;
  picker: ImagePicker;
  say(text: string): void;
  close(saved: true): void;
  now?: () => number;
}

/** One supplier's photo and the materials he supplies. */
export class _SupplierEditState extends ScreenState {
  busy = false;
  error: string | undefined;
  hasPhoto: boolean;
  photoVersion: string;
  /** A photo picked here, shown before and after its upload. */
  picked: Uint8Array | undefined;
  /** In the order ticked: a name ticked again goes to the end. */
  ticked: string[];
  readonly entry: JsonMap;
  readonly materials: JsonMap[];
  readonly #deps: SupplierEditDeps;

  constructor(entry: JsonMap, materials: JsonMap[], deps: SupplierEditDeps) {
    super();
    this.entry = entry;
    this.materials = materials;
    this.#deps = deps;
    this.hasPhoto = flag(entry.has_photo);
    this.photoVersion = text(entry.photo_v);
    this.ticked = [...new Set(Array.isArray(entry.materials) ? entry.materials.map((m) => text(m)) : [])];
  }

  protected start(): void {}

  get username(): string {
    return text(this.entry.username);
  }

  toggle = (name: string, on: boolean): void => {
    if (this.busy) return;
    const rest = this.ticked.filter((n) => n !== name);
    this.ticked = on ? [...rest, name] : rest;
    this.changed();
  };

  pickPhoto = async (source: ImageSource): Promise<void> => {
    if (this.busy) return;
    let image: Awaited<ReturnType<ImagePicker["pick"]>>;
    try {
      image = await this.#deps.picker.pick(source, SUPPLIER_PHOTO_LIMITS);
    } catch (e) {
      if (!this.shown) return;
      this.error = errorText(e);
      this.changed();
      return;
    }
    if (image === undefined || !this.shown) return;
    this.picked = image.bytes;
    await busyWrite(
      this,
      () => this.changed(),
      () => this.#deps.api.supplyUploadSupplierPhoto(this.username, image.bytes, image.name),
      (answer) => {
        this.hasPhoto = true;
        const v = text(answer.photo_v);
        this.photoVersion = v !== "" ? v : String((this.#deps.now ?? Date.now)());
        this.#deps.say("Photo saved");
      },
    );
  };

  /** An empty list is sent as it is: the supplier then sees every material. */
  saveMaterials = (): Promise<void> =>
    busyWrite(
      this,
      () => this.changed(),
      () => this.#deps.api.supplySetSupplierMaterials(this.username, this.ticked),
      () => this.#deps.close(true),
    );
}

/** The material list: each switched on or off, and new ones added. */
export class _SupplyMaterialsState extends ScreenState {
  materials: JsonMap[] = [];
  loading = true;
  error: string | undefined;
  name = "";
  unit = "";
  vehicle = false;
  /** "Add" is running. */
  busy = false;
  /** The materials whose switch write runs. */
  switching = new Set<string>();
  readonly #api: Pick<SupplyAdminApi, "supplyMaterials" | "supplySaveMaterial">;

  constructor(api: Pick<SupplyAdminApi, "supplyMaterials" | "supplySaveMaterial">) {
    super();
    this.#api = api;
  }

  protected start(): Promise<unknown> {
    return this.load();
  }

  // The list again; a name being typed for a new material stays. A write under way reads it again itself.
  protected override readsChanged(): void {
    if (!this.busy && this.switching.size === 0) void this.load({ quiet: true });
  }

  set(change: Partial<Pick<_SupplyMaterialsState, "name" | "unit" | "vehicle">>): void {
    Object.assign(this, change);
    this.changed();
  }

  /** A quiet read (a refresh of what is shown) shows no progress, and its failure keeps the list. */
  load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.changed();
    }
    try {
      const answer = await this.#api.supplyMaterials();
      if (!this.isLatest(seq)) return;
      this.materials = _maps(answer.materials);
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.materials.length === 0) this.error = errorText(e);
    }
    this.loading = false;
    this.changed();
  };

  /** The switch shows the stored value until the list read after the write brings the new one. */
  toggle = async (material: JsonMap, on: boolean): Promise<void> => {
    const name = text(material.material);
    if (this.switching.has(name)) return;
    const field = (key: string) => (material[key] === undefined ? null : material[key]);
    const body: JsonMap = {
      material: material.material,
      unit: field("unit"),
      measure_type: field("measure_type"),
      rate_per: field("rate_per"),
      active: on,
    };
    this.switching = new Set([...this.switching, name]);
    this.error = undefined;
    this.changed();
    try {
      await this.#api.supplySaveMaterial(body);
      if (this.shown) await this.load();
    } catch (e) {
      if (this.shown) this.error = errorText(e, { write: true });
    } finally {
      if (this.shown) {
        this.switching = new Set([...this.switching].filter((n) => n !== name));
        this.changed();
      }
    }
  };

  /** The fields are cleared only once the material is saved: a failed add keeps what was typed. */
  add = async (): Promise<void> => {
    const name = this.name.trim();
    if (name === "") return;
    const body = newMaterial(name, this.vehicle, this.unit);
    await busyWrite(
      this,
      () => this.changed(),
      () => this.#api.supplySaveMaterial(body),
      () => {
        this.name = "";
        this.unit = "";
        void this.load();
      },
    );
  };
}
