/*
 * Holds what is typed into one delivery's sheet and turns its buttons into API writes. Getters
 * work out from the row which actions to offer. The action methods check the typed fields first: a
 * bad one goes to `#fail` and sends nothing, a good one goes through `#run`, which closes the
 * sheet once the write succeeds. The row itself is not altered here, so the sheet must be opened
 * again with a fresh row to show a change.
 */
import type { JsonMap } from "../../api/json-values";
import { asNum } from "../../money";
import type { ImagePicker } from "../../platform/image-picker";
import { busyWrite } from "../../ui/form-field";
import { ScreenState } from "../../ui/screen-state";
import { PHOTO_LIMITS } from "./supply-entry-state";
import { supplyQty } from "./supply-format";
import { flag, isPaid, num, text } from "./supply-records";

export interface SupplySheetApi {
  supplyVerify(logId: string, map: JsonMap): Promise<JsonMap>;
  supplyPayment(ids: readonly unknown[], paid: boolean, options?: { ref?: string }): Promise<JsonMap>;
  supplyEdit(logId: string, changes: JsonMap): Promise<JsonMap>;
  supplyCancel(logId: string): Promise<JsonMap>;
  supplyUploadPhoto(logId: string, bytes: Uint8Array | Blob, filename: string): Promise<JsonMap>;
}

export interface SupplySheetDeps {
  api: SupplySheetApi;
  row: JsonMap;
  picker: ImagePicker;
  /** The rating dialog; true when a rating was saved. */
  rate(row: JsonMap): Promise<boolean | undefined>;
  /**
   * Takes only `true`, as the state calls it solely after something was saved.
   */
  close(changed: true): void;
}

/** A rate typed by a person, above 0; anything else is refused rather than sent as 0. */
export function typedPositive(value: string): number | undefined {
  const n = asNum(value);
  // "2,500" gives 2500, while "0", "-2" and "12,5o" give undefined, which callers must treat as a
  // refusal.
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** One delivery with the actions its flags allow; every success closes the sheet for a reload. */
export class _SupplyEntrySheetState extends ScreenState {
  /**
   * Text as typed, shared by the check block and the set-rate block.
   */
  rate: string;
  reason = "";
  ref = "";
  busy = false;
  error: string | undefined;
  readonly #deps: SupplySheetDeps;

  constructor(deps: SupplySheetDeps) {
    super();
    this.#deps = deps;
    // A rate of 12.5 starts as "12.50"; a missing or zero one starts empty, which `verify` takes
    // as no rate to send.
    this.rate = num(deps.row.rate) > 0 ? supplyQty(deps.row.rate) : "";
  }

  protected start(): void {
    // The sheet shows the row it was given; the desk reads it again after a change.
  }

  get row(): JsonMap {
    return this.#deps.row;
  }

  get id(): string {
    return text(this.row.supply_id);
  }

  get showCheck(): boolean {
    return flag(this.row.can_verify);
  }

  get showPayment(): boolean {
    return flag(this.row.can_mark_paid);
  }

  get showSetRate(): boolean {
    const r = this.row;
    // A row still open to the check is left out, because the check block has its own rate field.
    return flag(r.can_edit) && r.status !== "Rejected" && !flag(r.can_verify) && !(num(r.rate) > 0);
  }

  get showPhotoButton(): boolean {
    return this.row.status !== "Cancelled";
  }

  get showCancel(): boolean {
    return flag(this.row.can_cancel) && !isPaid(this.row);
  }

  setField = (field: "rate" | "reason" | "ref", value: string): void => {
    this[field] = value;
    this.changed();
  };

  /**
   * Leaves `busy` alone, since it is called before a write starts.
   */
  #fail(message: string): void {
    this.error = message;
    this.changed();
  }

  #run(write: () => Promise<unknown>): Promise<void> {
    // `busyWrite` is given this state because its `busy` and `error` follow the write. A failed
    // write leaves the sheet open with its fields kept.
    return busyWrite(
      this,
      () => this.changed(),
      write,
      () => this.#deps.close(true),
    );
  }

  verify = async (): Promise<void> => {
    // Returns before the field check, so a tap during a write cannot put a new error on the sheet.
    if (this.busy) return;
    const body: JsonMap = { action: "approve" };
    // An empty rate approves without one, but text that cannot be read stops the approval instead
    // of being dropped.
    if (this.rate.trim() !== "") {
      const rate = typedPositive(this.rate);
      if (rate === undefined) {
        this.#fail("Enter a valid rate");
        return;
      }
      body.rate = rate;
    }
    await this.#run(() => this.#deps.api.supplyVerify(this.id, body));
  };

  reject = async (): Promise<void> => {
    if (this.busy) return;
    const reason = this.reason.trim();
    if (reason === "") {
      this.#fail("Type a reason to reject");
      return;
    }
    await this.#run(() => this.#deps.api.supplyVerify(this.id, { action: "reject", reason }));
  };

  markPaid = (): Promise<void> => {
    const ref = this.ref.trim();
    // A blank ref leaves the key out.
    return this.#run(() => this.#deps.api.supplyPayment([this.id], true, ref === "" ? {} : { ref }));
  };

  markPending = (): Promise<void> => this.#run(() => this.#deps.api.supplyPayment([this.id], false));

  saveRate = async (): Promise<void> => {
    if (this.busy) return;
    const rate = typedPositive(this.rate);
    if (rate === undefined) {
      this.#fail("Enter a valid rate");
      return;
    }
    await this.#run(() => this.#deps.api.supplyEdit(this.id, { rate }));
  };

  cancelEntry = (): Promise<void> => this.#run(() => this.#deps.api.supplyCancel(this.id));

  addPhoto = async (): Promise<void> => {
    if (this.busy) return;
    let picked: { bytes: Uint8Array; name: string } | undefined;
    try {
      picked = await this.#deps.picker.pick("camera", PHOTO_LIMITS);
    } catch {
      // The camera says why itself; the sheet stays as it was.
      return;
    }
    // The sheet may have gone while the camera was open, so `shown` is checked after the wait and
    // before the upload.
    if (picked === undefined || !this.shown) return;
    const { bytes, name } = picked;
    await this.#run(() => this.#deps.api.supplyUploadPhoto(this.id, bytes, name));
  };

  openRating = async (): Promise<void> => {
    const saved = await this.#deps.rate(this.row);
    // False and undefined both leave the sheet open.
    if (saved === true && this.shown) this.#deps.close(true);
  };
}
