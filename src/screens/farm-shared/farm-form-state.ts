import type { ApiClient, JsonMap } from "../../api/api-client";
import { FarmSaveState } from "./farm-save-state";

/**
 * A farm page that checks its form into a body or a message, then sends one entry at a time: a second
 * tap while the first write runs sends nothing, and a refused form or a failed write keeps every field
 * as typed.
 */
export abstract class FarmFormState extends FarmSaveState {
  /**
   * Sends the entry, or shows the message that says why nothing is sent; `saved` runs only while the
   * page is open, before the page redraws.
   */
  protected sendOnce(
    body: JsonMap | string,
    write: (body: JsonMap) => Promise<unknown>,
    saved: (body: JsonMap) => Promise<void> | void,
  ): Promise<void> {
    if (typeof body === "string") return this.runSave(body, async () => undefined);
    return this.runSave(undefined, async () => {
      await this.storing(() => write(body));
      if (this.shown) await saved(body);
    });
  }
}

/**
 * A farm desk entry page: it reads its lists and the user's own entries on show and again whenever an
 * answer it drew changed (a save under way reads again itself), and keeps an entry that was not saved,
 * under the form name `draftForm`, with the fields `draftKeys` names.
 */
export abstract class FarmDeskFormState extends FarmSaveState {
  date: Date;

  constructor(
    readonly api: ApiClient,
    now: () => Date,
    readonly onSaved: (message: string) => void,
    draftForm: string,
  ) {
    super();
    this.date = now();
    this.keepsDrafts(draftForm, { fields: this.draftKeys(), save: () => this._save() });
  }

  /** Runs before the page's own fields are set: it names them, and reads none. */
  protected abstract draftKeys(): readonly string[];

  abstract _load(): Promise<void>;

  abstract _save(): Promise<void>;

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    if (!this.saving) void this._load();
  }
}
