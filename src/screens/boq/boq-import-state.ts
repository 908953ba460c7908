/*
 * Holds the state of a BOQ import and runs its two requests. A pick stores the file and goes
 * straight on to the preview; a commit later sends the same bytes with the current schedules and
 * site. Both requests share the busy flag, so one cannot start while the other runs, and after
 * each await the shown flag decides whether the result may still touch the state.
 */
import { errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { L } from "../../labels";
import { BoqSiteState, type BoqSitesApi } from "./boq-sites";

/** The reads and writes of the import; the `ApiClient` has them. */
export interface BoqImportApi extends BoqSitesApi {
  previewBoqImport(bytes: Uint8Array, fileName: string, schedules: string): Promise<JsonMap>;
  commitBoqImport(bytes: Uint8Array, fileName: string, schedules: string, siteId: string): Promise<JsonMap>;
}

export interface BoqImportDeps {
  api: BoqImportApi;
  /** The document picker through `pickBoqWorkbook`; undefined when the user cancelled. */
  pick: () => Promise<{ name: string; bytes: Uint8Array } | undefined>;
  showSnack: (text: string) => void;
}

/**
 * A BOQ file sent for a preview, then, once confirmed, with its site for the import. The file and the
 * preview stay after an import, so the same file can go to another site.
 */
export class BoqImportState extends BoqSiteState {
  schedules = "a1";
  fileName = "";
  fileBytes: Uint8Array | undefined;
  preview: JsonMap | undefined;
  busy = false;

  readonly #deps: BoqImportDeps;

  constructor(deps: BoqImportDeps) {
    super();
    this.#deps = deps;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    // Quiet, as this refresh was not asked for by the user.
    void this.loadSites(this.#deps.api, { quiet: true });
  }

  _load = async (): Promise<void> => {
    await this.loadSites(this.#deps.api);
  };

  chooseSite = (siteId: string): void => {
    this.siteId = siteId;
    this.changed();
  };

  /**
   * Leaves the preview alone; the new text goes out with the next request, be it preview or
   * import.
   */
  setSchedules = (text: string): void => {
    this.schedules = text;
    this.changed();
  };

  _pick = async (): Promise<void> => {
    if (this.busy) return;
    let picked: { name: string; bytes: Uint8Array } | undefined;
    try {
      picked = await this.#deps.pick();
    } catch (e) {
      // A failure of the picker is dropped once the screen has closed.
      if (!this.shown) return;
      this.error = errorText(e);
      this.changed();
      return;
    }
    // A cancelled pick leaves the earlier file, preview and error untouched.
    if (!picked || !this.shown) return;
    this.fileName = picked.name;
    this.fileBytes = picked.bytes;
    // The old preview describes the previous file, so it goes before the new request starts; if
    // that fails, none is left to confirm.
    this.preview = undefined;
    this.error = undefined;
    this.changed();
    await this._previewImport();
  };

  _previewImport = async (): Promise<void> => {
    const bytes = this.fileBytes;
    if (!bytes || this.busy) return;
    this.#begin();
    try {
      const preview = await this.#deps.api.previewBoqImport(bytes, this.fileName, this.schedules);
      if (this.shown) this.preview = preview;
    } catch (e) {
      if (this.shown) this.error = errorText(e);
    }
    this.#end();
  };

  _commit = async (): Promise<void> => {
    const bytes = this.fileBytes;
    const siteId = this.siteId;
    // Sends nothing without a file or a site, or during another request. An empty siteId would
    // pass, as only undefined is refused.
    if (!bytes || siteId === undefined || this.busy) return;
    this.#begin();
    try {
      const a = await this.#deps.api.commitBoqImport(bytes, this.fileName, this.schedules, siteId);
      if (this.shown) this.#deps.showSnack(L.boqImported(a.created, a.skipped_existing));
    } catch (e) {
      if (this.shown) this.error = errorText(e, { write: true });
    }
    this.#end();
  };

  /**
   * Called just before a request; clearing the error here keeps an old failure from showing beside
   * a new attempt.
   */
  #begin(): void {
    this.busy = true;
    this.error = undefined;
    this.changed();
  }

  /**
   * Called after success and failure alike, since both requests catch their errors; otherwise busy
   * would stay set and block later ones.
   */
  #end(): void {
    if (!this.shown) return;
    this.busy = false;
    this.changed();
  }
}
