import { errorText } from "../../api/errors";
import { type JsonMap, textOf } from "../../api/json-values";
import { EditedKeys } from "../../ui/edited-keys";
import { ScreenState } from "../../ui/screen-state";
import { _maps } from "./lh-format";

export interface LabourHeadLinkApi {
  labourHeadAdminOverview(): Promise<JsonMap>;
  labourHeadSetLinks(username: string, headName: string, labourIds: readonly string[]): Promise<JsonMap>;
}

/**
 * Which labourers one Labour Head login pays. The ticks are the whole set this head is to have, so
 * nothing may be saved before a load has shown who is linked now: a save on an empty list would unlink
 * them all.
 */
export class LabourHeadLinkState extends ScreenState {
  labourers: JsonMap[] = [];
  /** the ticked ids, in the order they were ticked */
  selected: string[] = [];
  headName = "";
  loading = true;
  saving = false;
  /** set once a load has succeeded; until then there is nothing to save */
  loaded = false;
  error: string | undefined;
  notice: string | undefined;
  search = "";
  /** the labourers the user ticked or cleared since the last full read */
  readonly #ticked = new EditedKeys<string>();

  constructor(
    readonly api: LabourHeadLinkApi,
    readonly username: string,
  ) {
    super();
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // Who is linked now; the ticks the user changed stay as he set them.
  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  get canSave(): boolean {
    return this.loaded && !this.loading && !this.saving;
  }

  /** The labourers whose name holds the search text, in the answer's order. */
  get visible(): JsonMap[] {
    if (this.search === "") return this.labourers;
    return this.labourers.filter((l) => textOf(l.name).toLowerCase().includes(this.search));
  }

  isTicked(row: JsonMap): boolean {
    return this.selected.includes(textOf(row.labour_id));
  }

  /** "now with <head> (will move)" for another head's labourer, "no head" for one with none. */
  whereNow(row: JsonMap): string {
    const head = textOf(row.head_username);
    const parts = [textOf(row.grade)];
    if (head === "") parts.push("no head");
    else if (head.toLowerCase() !== this.username.toLowerCase()) parts.push(`now with ${head} (will move)`);
    return parts.filter((p) => p !== "").join(" · ");
  }

  /**
   * A quiet read (a refresh of what is shown) leaves the page and its messages as they are until it
   * lands, keeps every tick the user changed and says nothing when it fails; any other starts afresh.
   */
  async _load(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.error = undefined;
      // A reload after a save keeps the list on show; only a first load (or its retry) shows the placeholder.
      if (!this.loaded) this.loading = true;
      this.changed();
    }
    try {
      const answer = await this.api.labourHeadAdminOverview();
      if (!this.isLatest(seq)) return;
      const rows = _maps(answer.labour);
      const me = this.username.toLowerCase();
      const mine = rows.filter((r) => textOf(r.head_username).toLowerCase() === me);
      if (!options.quiet) this.#ticked.clear();
      this.labourers = rows;
      this.selected = this.#ticked.ticks(
        this.selected,
        mine.map((r) => textOf(r.labour_id)),
      );
      if (this.headName === "") {
        const named = mine.find((r) => textOf(r.head_name) !== "");
        this.headName = named ? textOf(named.head_name) : this.username;
      }
      this.loaded = true;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || !this.loaded) this.error = errorText(e);
    }
    this.loading = false;
    this.changed();
  }

  async _save(): Promise<void> {
    if (!this.canSave) return;
    this.saving = true;
    this.error = undefined;
    this.notice = undefined;
    this.changed();
    try {
      const answer = await this.api.labourHeadSetLinks(this.username, this.headName.trim(), [
        ...this.selected,
      ]);
      if (!this.shown) return;
      this.saving = false;
      this.notice = `Saved: ${_maps(answer.labourers).length} labour linked to ${this.username}`;
      this.changed();
      void this._load();
    } catch (e) {
      if (!this.shown) return;
      this.saving = false;
      this.error = errorText(e, { write: true });
      this.changed();
    }
  }

  setHeadName(text: string): void {
    this.headName = text;
    this.changed();
  }

  setSearch(text: string): void {
    this.search = text.trim().toLowerCase();
    this.changed();
  }

  toggle(row: JsonMap): void {
    const id = textOf(row.labour_id);
    this.selected = this.selected.includes(id)
      ? this.selected.filter((x) => x !== id)
      : [...this.selected, id];
    this.#ticked.mark(id);
    this.changed();
  }
}
