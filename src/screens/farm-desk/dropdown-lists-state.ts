import type { JsonMap } from "../../api/api-client";
import { ScreenState } from "../../ui/screen-state";
import { _err, _maps, _snack } from "./farm-desk-kit";

export const READ_ONLY_NOTICE = "Only Admin / Cow Farm Manager can change these lists.";
export const LIST_RULE =
  "Delete only hides a value from new entries. Rename keeps old entries as they were saved.";

export interface DropdownsApi {
  cowFarmDropdowns(options?: { includeInactive?: boolean }): Promise<JsonMap>;
  addCowFarmDropdownValue(field: string, value: string): Promise<JsonMap>;
  renameCowFarmDropdownValue(
    field: string,
    optionId: string,
    oldValue: string,
    newValue: string,
  ): Promise<JsonMap>;
  setCowFarmDropdownActive(field: string, optionId: string, value: string, active: boolean): Promise<JsonMap>;
  setCowFarmDropdownWorkerAdd(field: string, allowed: boolean): Promise<JsonMap>;
  readonly cache: { invalidate(): void };
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const values = (list: JsonMap) => (Array.isArray(list.values) ? list.values.map(text) : []);

export interface ListSection {
  name: string;
  lists: JsonMap[];
}

/** Lists by their "section", the sections in the order each first appears and the lists in theirs. */
export function listSections(lists: readonly JsonMap[]): ListSection[] {
  const sections = new Map<string, JsonMap[]>();
  for (const list of lists) {
    const name = text(list.section);
    const inSection = sections.get(name);
    if (inSection) inSection.push(list);
    else sections.set(name, [list]);
  }
  return [...sections].map(([name, inSection]) => ({ name, lists: inSection }));
}

/** "6 values · Kg, Gram, Rolls, Ton · Supervisor can add": the count, the first four, the supervisor rule. */
export function listSummary(list: JsonMap): string {
  const all = values(list);
  const line = `${all.length} values · ${all.slice(0, 4).join(", ")}`;
  return list.worker_can_add === true ? `${line} · Supervisor can add` : line;
}

export interface DropdownOption {
  /** "" for an option kept without an id: its requests name it by value. */
  id: string;
  value: string;
  previous: string[];
}

/** The options new entries may use, and the deleted ones, each in the list's order. */
export function splitOptions(list: JsonMap): { active: DropdownOption[]; deleted: DropdownOption[] } {
  const active: DropdownOption[] = [];
  const deleted: DropdownOption[] = [];
  for (const o of _maps(list.options)) {
    const option = {
      id: text(o.id),
      value: text(o.value),
      previous: Array.isArray(o.previous) ? o.previous.map(text) : [],
    };
    (o.active === true ? active : deleted).push(option);
  }
  return { active, deleted };
}

/** Opens one list's page; `onWrite` is called for each write made there. Settles when it closes. */
export type OpenListDetail = (key: string, canManage: boolean, onWrite: () => void) => Promise<unknown>;

export class DropdownListsState extends ScreenState {
  answer: JsonMap | undefined;
  error: string | undefined;
  #opening = false;

  constructor(
    readonly api: DropdownsApi,
    readonly openDetail: OpenListDetail,
  ) {
    super();
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load();
  }

  get canManage(): boolean {
    return this.answer?.can_manage === true;
  }

  get sections(): ListSection[] {
    return listSections(_maps(this.answer?.lists));
  }

  async _load(): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.api.cowFarmDropdowns({ includeInactive: true });
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }

  async open(key: string): Promise<void> {
    // A quick second tap would stack the same list twice.
    if (this.#opening) return;
    this.#opening = true;
    let wrote = false;
    try {
      await this.openDetail(key, this.canManage, () => {
        wrote = true;
      });
    } finally {
      this.#opening = false;
    }
    if (!this.shown) return;
    // The detail page may have closed long after its last write, past the window in which cached
    // reads go to the network first: without this the list would show as it was before.
    if (wrote) this.api.cache.invalidate();
    await this._load();
  }
}

/** The two questions the detail page asks; both answer nothing when cancelled or dismissed. */
export interface DropdownAsk {
  text(title: string, action: string, initial: string): Promise<string | undefined>;
  confirmDelete(value: string): Promise<boolean>;
}

export interface DetailOptions {
  snack?: (message: string) => void;
  onWrite?: () => void;
}

export class DropdownListDetailState extends ScreenState {
  list: JsonMap | undefined;
  error: string | undefined;
  busy = false;
  #asking = false;
  readonly #snack: (message: string) => void;
  readonly #onWrite: () => void;

  constructor(
    readonly api: DropdownsApi,
    readonly key: string,
    readonly canManage: boolean,
    readonly ask: DropdownAsk,
    options: DetailOptions = {},
  ) {
    super();
    this.#snack = options.snack ?? _snack;
    this.#onWrite = options.onWrite ?? (() => {});
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // A write under way reads the list again itself once it is stored.
  protected override readsChanged(): void {
    if (!this.busy) void this._load();
  }

  get title(): string {
    return this.list === undefined ? "List" : text(this.list.label);
  }

  get options(): { active: DropdownOption[]; deleted: DropdownOption[] } {
    return this.list === undefined ? { active: [], deleted: [] } : splitOptions(this.list);
  }

  get workerCanAdd(): boolean {
    return this.list?.worker_can_add === true;
  }

  async _load(): Promise<void> {
    const seq = this.nextRead();
    try {
      const answer = await this.api.cowFarmDropdowns({ includeInactive: true });
      if (!this.isLatest(seq)) return;
      this.list = _maps(answer.lists).find((l) => text(l.key) === this.key);
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }

  /** One write and its reload at a time; a tap while they run sends nothing. */
  async _run(write: () => Promise<unknown>, message: string): Promise<void> {
    if (this.busy || !this.shown) return;
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      await write();
      this.#onWrite();
      if (this.shown) this.#snack(message);
      await this._load();
    } catch (e) {
      if (this.shown) this.error = _err(e, { write: true });
    }
    if (this.shown) {
      this.busy = false;
      this.changed();
    }
  }

  async #askFirst<T>(question: () => Promise<T>): Promise<T | undefined> {
    if (!this.canManage || this.busy || this.#asking) return undefined;
    this.#asking = true;
    try {
      return await question();
    } finally {
      this.#asking = false;
    }
  }

  async _add(): Promise<void> {
    const label = this.list === undefined ? "" : text(this.list.label);
    const value = (await this.#askFirst(() => this.ask.text(`Add to ${label}`, "Add", "")))?.trim();
    if (!value) return;
    await this._run(() => this.api.addCowFarmDropdownValue(this.key, value), `Added '${value}'`);
  }

  async _rename(option: DropdownOption): Promise<void> {
    const value = (await this.#askFirst(() => this.ask.text("Rename", "Save", option.value)))?.trim();
    if (!value || value === option.value) return;
    await this._run(
      () => this.api.renameCowFarmDropdownValue(this.key, option.id, option.value, value),
      `Renamed to '${value}'`,
    );
  }

  async _setActive(option: DropdownOption, active: boolean): Promise<void> {
    if (!this.canManage || this.busy || this.#asking) return;
    if (!active && !(await this.#askFirst(() => this.ask.confirmDelete(option.value)))) return;
    await this._run(
      () => this.api.setCowFarmDropdownActive(this.key, option.id, option.value, active),
      active ? `Restored '${option.value}'` : `Deleted '${option.value}'`,
    );
  }

  async setWorkerAdd(allowed: boolean): Promise<void> {
    if (!this.canManage) return;
    await this._run(
      () => this.api.setCowFarmDropdownWorkerAdd(this.key, allowed),
      allowed ? "Supervisor can add values" : "Supervisor can only pick",
    );
  }
}
