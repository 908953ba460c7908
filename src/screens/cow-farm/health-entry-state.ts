import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { formatInrSheet } from "../../money";
import { type SaveOffer, saveOffer } from "../../ui/save-offer";
import { ScreenState } from "../../ui/screen-state";
import { _err, _maps, _typedNumber } from "../farm-shared/farm-kit";
import type { EntryPageOptions } from "./entry-kit";
import { bulkQuestion, healthBulkContent, healthRefusal, healthSingleBody } from "./health-entry-body";
import {
  type Animal,
  type HealthKind,
  type HealthScope,
  type HealthText,
  isSold,
  plusDays,
  SUGGESTED_CHECK_DAYS,
  text,
} from "./health-entry-rules";
import type { Question } from "./question-dialog";

export {
  _label,
  HEALTH_KIND_TEXTS,
  HEALTH_KINDS,
  type HealthKind,
  type HealthScope,
} from "./health-entry-rules";

export interface HealthEntryOptions extends EntryPageOptions {
  cowId?: string;
  kind: HealthKind;
}

export class HealthEntryState extends ScreenState {
  kind: HealthKind;
  chosenId: string | undefined;
  animals: Animal[] = [];
  loading = true;
  loadError: string | undefined;
  scope: HealthScope = "select";
  /** In the order ticked. */
  selected: string[] = [];
  date: Date;
  nextDue: Date | undefined;
  nextDueAuto = false;
  insemType: "AI" | "Natural" = "AI";
  split = true;
  texts: Record<HealthText, string> = {
    description: "",
    medicine: "",
    dose: "",
    cost: "",
    notes: "",
    search: "",
    bull: "",
    straw: "",
    technician: "",
    attempt: "",
  };
  saving = false;
  error: string | undefined;
  question: Question | undefined;
  #batchId: string | undefined;
  /** The bulk body the batch id was made for, without the id and the duplicates flag. */
  #batchBody: string | undefined;
  #lastMicros = 0;
  #herdRead = false;

  constructor(
    private readonly api: ApiClient,
    private readonly options: HealthEntryOptions,
  ) {
    super();
    this.kind = options.kind;
    this.date = options.now();
    const id = options.cowId ?? "";
    this.chosenId = id === "" ? undefined : id;
    if (id !== "") this.selected = [id];
    if (this.kind === "Insemination") this.#suggestCheck();
  }

  get isManager(): boolean {
    return this.options.isManager;
  }

  protected start(): Promise<unknown> {
    return this.loadAnimals();
  }

  /**
   * The animals offered are the herd as read; until it has answered there is nothing to save for,
   * not even the cow the page was opened for, which the herd may no longer hold.
   */
  get saveOffer(): SaveOffer {
    return saveOffer(this.#herdRead, this.loadError !== undefined);
  }

  get canRetry(): boolean {
    return this.loadError !== undefined;
  }

  retry(): Promise<void> {
    return this.loadAnimals();
  }

  // The herd again; the ticks, texts and dates stay as the user left them.
  protected override readsChanged(): void {
    void this.loadAnimals({ quiet: true });
  }

  /** A quiet read shows no progress, and its failure leaves the herd shown as it is. */
  async loadAnimals(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.loadError = undefined;
      this.changed();
    }
    try {
      const answer = await this.api.cowFarmCows();
      if (!this.isLatest(seq)) return;
      this.animals = _maps(answer);
      this.#herdRead = true;
      this.loadError = undefined;
      const id = this.options.cowId ?? "";
      // A refresh leaves the ticks alone: the user may have taken this one away.
      if (!options.quiet && id !== "" && !this.selected.includes(id)) this.selected = [...this.selected, id];
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || this.animals.length === 0) this.loadError = _err(e);
    }
    this.loading = false;
    this.changed();
  }

  // ---- derived sets ----

  get active(): Animal[] {
    return this.animals.filter((a) => !isSold(a));
  }

  scopedFor(scope: HealthScope): Animal[] {
    const active = this.active;
    switch (scope) {
      case "all":
        return active;
      case "cows":
        return active.filter((a) => text(a.type) !== "Calf");
      case "calves":
        return active.filter((a) => text(a.type) === "Calf");
      case "select":
        return active.filter((a) => this.selected.includes(text(a.cow_id)));
    }
  }

  get scoped(): Animal[] {
    return this.scopedFor(this.scope);
  }

  get visible(): Animal[] {
    const q = this.texts.search.trim().toLowerCase();
    if (q === "") return this.active;
    return this.active.filter((a) =>
      `${text(a.tag)} ${text(a.name)} ${text(a.type)}`.toLowerCase().includes(q),
    );
  }

  // ---- edits ----

  setKind(kind: HealthKind): void {
    this.kind = kind;
    if (kind === "Insemination" && (this.nextDue === undefined || this.nextDueAuto)) this.#suggestCheck();
    this.changed();
  }

  setDate(date: Date): void {
    this.date = date;
    if (this.kind === "Insemination" && this.nextDueAuto) this.#suggestCheck();
    this.changed();
  }

  /** A pick or a clear of the shown next-due field; a pregnancy check the user set is no longer suggested. */
  setNextDue(date: Date | undefined): void {
    this.nextDue = date;
    if (this.kind === "Insemination") this.nextDueAuto = false;
    this.changed();
  }

  setText(key: HealthText, value: string): void {
    this.texts = { ...this.texts, [key]: value };
    this.changed();
  }

  set(change: Partial<Pick<HealthEntryState, "scope" | "insemType" | "split" | "chosenId">>): void {
    Object.assign(this, change);
    this.changed();
  }

  toggle(id: string, on: boolean): void {
    const rest = this.selected.filter((s) => s !== id);
    this.selected = on ? [...rest, id] : rest;
    this.chosenId = this.selected[0];
    this.changed();
  }

  selectAll(): void {
    const add = this.visible.map((a) => text(a.cow_id)).filter((id) => !this.selected.includes(id));
    this.selected = [...this.selected, ...add];
    this.changed();
  }

  clearSelection(): void {
    this.selected = [];
    this.changed();
  }

  #suggestCheck(): void {
    this.nextDue = plusDays(this.date, SUGGESTED_CHECK_DAYS);
    this.nextDueAuto = true;
  }

  // ---- cost ----

  /** The cost as typed: 0 when empty or not a manager, undefined when it is no number of 0 or more. */
  get amount(): number | undefined {
    if (!this.isManager) return 0;
    const typed = this.texts.cost.trim();
    if (typed === "") return 0;
    const n = _typedNumber(typed);
    return n === undefined || n < 0 ? undefined : n;
  }

  /** The grey line under the cost: what each animal gets and the whole. */
  get costPreview(): string | undefined {
    if (!this.isManager || this.kind === "Insemination") return undefined;
    const n = this.scoped.length;
    const amount = this.amount;
    if (n === 0 || amount === undefined || !(amount > 0)) return undefined;
    return this.split
      ? `${formatInrSheet(amount / n)} each × ${n} = ${formatInrSheet(amount)}`
      : `${n} × ${formatInrSheet(amount)} = ${formatInrSheet(amount * n)}`;
  }

  // ---- save ----

  singleBody(): JsonMap {
    return healthSingleBody(this);
  }

  /** The bulk body without the batch id and the duplicates flag. */
  bulkContent(ids: string[]): JsonMap {
    return healthBulkContent(this, ids);
  }

  async _save(): Promise<void> {
    if (this.saving || this.question || this.saveOffer !== "ready") return;
    const refused = healthRefusal(this);
    this.error = refused;
    this.changed();
    if (refused !== undefined) return;
    if (this.kind === "Insemination") return this.#saveSingle();
    return this.#saveBulk();
  }

  async #saveSingle(): Promise<void> {
    this.saving = true;
    this.changed();
    try {
      await this.api.createCowFarmHealth(this.singleBody());
      if (this.shown) this.options.onSaved();
    } catch (e) {
      if (this.shown) this.error = _err(e, { write: true });
    }
    if (this.shown) {
      this.saving = false;
      this.changed();
    }
  }

  async #saveBulk(): Promise<void> {
    const scoped = this.scoped;
    const yes = await this.#ask(bulkQuestion(this));
    if (yes !== true || !this.shown) return;
    const ids = scoped.map((a) => text(a.cow_id));
    const content = this.bulkContent(ids);
    const key = JSON.stringify(content);
    // A retry of the same entry keeps its id, so the backend can answer a request that did arrive;
    // anything changed is another entry and must not be taken for the first.
    if (this.#batchId === undefined || this.#batchBody !== key) {
      this.#batchId = this.#newBatchId();
      this.#batchBody = key;
    }
    await this._postBulk(false, content, this.#batchId);
  }

  async _postBulk(confirmDuplicates: boolean, content: JsonMap, batchId: string): Promise<void> {
    this.saving = true;
    this.error = undefined;
    this.changed();
    try {
      await this.api.createCowFarmHealthBulk(this._payload(confirmDuplicates, content, batchId));
      if (this.shown) this.options.onSaved();
    } catch (e) {
      if (!this.shown) return;
      if (e instanceof ApiException && e.statusCode === 409) {
        this.saving = false;
        this.changed();
        const again = await this.#ask({
          testId: "health-duplicates",
          title: "Already recorded for some animals",
          lines: [e.message, "", "Save again for those animals too?"],
          yes: "Save anyway",
        });
        if (again === true && this.shown) await this._postBulk(true, content, batchId);
        return;
      }
      this.error = _err(e, { write: true });
    }
    if (this.shown) {
      this.saving = false;
      this.changed();
    }
  }

  _payload(confirmDuplicates: boolean, content: JsonMap, batchId: string): JsonMap {
    return { ...content, client_batch_id: batchId, confirm_duplicates: confirmDuplicates };
  }

  /** "h-" and the clock's microseconds, never the same twice on one page. */
  #newBatchId(): string {
    const micros = Math.max(Math.floor(this.options.now().getTime() * 1000), this.#lastMicros + 1);
    this.#lastMicros = micros;
    return `h-${micros}`;
  }

  #ask(q: Omit<Question, "answer">): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      this.question = {
        ...q,
        answer: (yes) => {
          this.question = undefined;
          this.changed();
          resolve(yes);
        },
      };
      this.changed();
    });
  }
}
