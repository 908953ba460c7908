import type { JsonMap } from "../../api/json-values";
import { asNum } from "../../money";
import { FormScreenState } from "../../ui/form-field-screen";
import { stillOffered } from "./supplier-materials";
import { requestDate } from "./supply-format";
import { text } from "./supply-records";

/** The first day a supply form's date picker offers. */
const FIRST_FORM_DATE = "2024-01-01";

/** A typed quantity: commas and blanks allowed, anything unreadable counts as 0. */
export function typedQuantity(value: string): number {
  const n = asNum(value);
  return n === undefined || !Number.isFinite(n) ? 0 : n;
}

/** A supply form for one supplier and one of the materials offered for him, sent one write at a time. */
export abstract class SupplyFormState extends FormScreenState {
  /** "yyyy-MM-dd", the day the form opened until picked */
  date: string;
  siteId: string | undefined;
  supplier: string | undefined;
  material: JsonMap | undefined;
  busy = false;
  error: string | undefined;
  /** when the form opened, by the clock given */
  protected readonly opened: Date;
  readonly #clock: (() => Date) | undefined;

  constructor(now: (() => Date) | undefined) {
    super();
    this.#clock = now;
    this.opened = this.now();
    this.date = requestDate(this.opened);
  }

  /** The materials the chips offer for the supplier chosen. */
  abstract get _materials(): JsonMap[];

  protected now(): Date {
    return this.#clock?.() ?? new Date();
  }

  get isOther(): boolean {
    return this.material !== undefined && text(this.material.material).toLowerCase() === "other";
  }

  /** The form's date picker: from the first day on offer to today. */
  get dateRange(): { min: string; max: string } {
    return { min: FIRST_FORM_DATE, max: requestDate(this.now()) };
  }

  setDate = this.field("date");
  setSite = this.field("siteId");

  /** A supplier who does not deliver the chosen material takes it off the form. */
  setSupplier = (username: string): void =>
    this.update(() => {
      this.supplier = username;
      this.material = stillOffered(this.material, this._materials);
    });

  /** True when the form is not ready to send: what is missing is then shown. */
  protected refused<T>(ready: string | T): ready is string {
    if (typeof ready !== "string") return false;
    this.update(() => {
      this.error = ready;
    });
    return true;
  }
}
