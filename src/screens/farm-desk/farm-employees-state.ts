import type { JsonMap } from "../../api/api-client";
import { ScreenState } from "../../ui/screen-state";
import { _err, _maps } from "./farm-desk-kit";

export const NAME_REQUIRED = "Name is required";

export interface FarmEmployeesApi {
  cowFarmEmployees(): Promise<unknown[]>;
  createCowFarmEmployee(body: JsonMap): Promise<JsonMap>;
  updateCowFarmEmployee(employeeId: string, changes: JsonMap): Promise<JsonMap>;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export const isActive = (e: JsonMap) => e.active === true;

/** The card's second line: role, phone and "inactive", the empty ones left out. */
export function employeeLine(e: JsonMap): string {
  return [text(e.role), text(e.phone), isActive(e) ? "" : "inactive"].filter((t) => t !== "").join(" · ");
}

/** The open add or edit dialog, with what is typed in it. */
export interface EmployeeDraft {
  employee: JsonMap | undefined;
  name: string;
  role: string;
  phone: string;
  error: string | undefined;
}

export class FarmEmployeesState extends ScreenState {
  list: JsonMap[] | undefined;
  error: string | undefined;
  draft: EmployeeDraft | undefined;
  /** One write at a time: the dialog's Save and every switch wait for the one under way. */
  writing = false;

  constructor(readonly api: FarmEmployeesApi) {
    super();
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // A write under way reads the list again itself once it is stored.
  protected override readsChanged(): void {
    if (!this.writing) void this._load();
  }

  async _load(): Promise<void> {
    const seq = this.nextRead();
    try {
      const list = _maps(await this.api.cowFarmEmployees());
      if (!this.isLatest(seq)) return;
      this.list = list;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }

  _edit(employee?: JsonMap): void {
    this.draft = {
      employee,
      name: text(employee?.name),
      role: text(employee?.role),
      phone: text(employee?.phone),
      error: undefined,
    };
    this.changed();
  }

  type(change: Partial<Pick<EmployeeDraft, "name" | "role" | "phone">>): void {
    if (this.draft === undefined) return;
    this.draft = { ...this.draft, ...change };
    this.changed();
  }

  cancel(): void {
    if (this.writing) return;
    this.draft = undefined;
    this.changed();
  }

  async save(): Promise<void> {
    const draft = this.draft;
    if (draft === undefined || this.writing) return;
    const body = { name: draft.name.trim(), role: draft.role.trim(), phone: draft.phone.trim() };
    if (body.name === "") {
      this.draft = { ...draft, error: NAME_REQUIRED };
      this.changed();
      return;
    }
    const id = draft.employee === undefined ? undefined : text(draft.employee.employee_id);
    const failed = await this.#write(() =>
      id === undefined ? this.api.createCowFarmEmployee(body) : this.api.updateCowFarmEmployee(id, body),
    );
    if (!this.shown || this.draft !== draft) return;
    // A failed save keeps the dialog and what was typed, with the reason in it.
    this.draft = failed === undefined ? undefined : { ...draft, error: failed };
    this.changed();
  }

  async setActive(employee: JsonMap, active: boolean): Promise<void> {
    if (this.writing) return;
    const failed = await this.#write(() =>
      this.api.updateCowFarmEmployee(text(employee.employee_id), { active }),
    );
    if (failed !== undefined && this.shown) {
      this.error = failed;
      this.changed();
    }
  }

  /** Runs one write and the reload after it; gives the write's failure text, if any. */
  async #write(send: () => Promise<unknown>): Promise<string | undefined> {
    this.writing = true;
    this.error = undefined;
    this.changed();
    let failed: string | undefined;
    try {
      await send();
      if (this.shown) await this._load();
    } catch (e) {
      failed = _err(e, { write: true });
    }
    if (this.shown) {
      this.writing = false;
      this.changed();
    }
    return failed;
  }
}
