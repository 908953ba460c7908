import type { JsonMap } from "../../api/json-values";
import { type DraftPlace, FormDraft } from "../../offline/form-draft";
import { busyWrite } from "../../ui/form-field";
import type { SaveOffer } from "../../ui/save-offer";
import { ScreenState } from "../../ui/screen-state";
import { farmDraftJson, fillFarmDraft } from "./farm-draft";
import { _err } from "./farm-kit";

/** How a farm page keeps an entry that was not saved. */
export interface FarmDraftOptions {
  /** the page's fields the draft keeps and gives back */
  fields: readonly string[];
  /** the page's save, which "Send" runs once the form is filled */
  save: () => Promise<void>;
  /** for a page whose fields need a read before they go back; the others are simply put back */
  fill?: (json: JsonMap) => Promise<void>;
  place?: DraftPlace;
}

/** A farm form that sends one entry at a time and keeps everything typed when the send fails. */
export abstract class FarmSaveState extends ScreenState {
  error: string | undefined;
  saving = false;
  /** the entry of an earlier visit that was not saved, offered back above the form, on pages that keep one */
  draft: FormDraft | undefined;
  #draftOptions: FarmDraftOptions | undefined;

  override attach(): void {
    super.attach();
    void this.draft?.open();
  }

  /** The page keeps an entry that was not saved on the phone, as the form `form`. */
  protected keepsDrafts(form: string, options: FarmDraftOptions): void {
    this.draft = new FormDraft(form, () => this.changed(), options.place);
    this.#draftOptions = options;
  }

  /** The page's write to the backend: one that fails keeps the form on the phone, a stored one removes it. */
  protected async storing<T>(write: () => Promise<T>): Promise<T> {
    let answer: T;
    try {
      answer = await write();
    } catch (e) {
      const fields = this.#draftOptions?.fields ?? [];
      await this.draft?.keep(() => farmDraftJson(this, fields));
      throw e;
    }
    await this.draft?.saved();
    return answer;
  }

  get canSendDraft(): boolean {
    return !this.saving && this.saveOffer === "ready";
  }

  /** "Send" on the kept entry: the form as it was, saved the way the page saves. */
  async sendDraft(): Promise<void> {
    const options = this.#draftOptions;
    await this.draft?.send(
      async (json) => {
        if (options?.fill) await options.fill(json);
        else fillFarmDraft(this, options?.fields ?? [], json);
        this.changed();
      },
      () => options?.save() ?? Promise.resolve(),
    );
  }

  /** A page whose form is built from a read offers its save only once that read has answered. */
  get saveOffer(): SaveOffer {
    return "ready";
  }

  /**
   * Says `problem` and sends nothing when there is one; else runs `write` with the button off. `write`
   * gets whether the page is still shown once the backend answered, to clear or close only then.
   */
  protected async runSave(problem: string | undefined, write: () => Promise<void>): Promise<void> {
    if (this.saving || this.saveOffer !== "ready") return;
    if (problem !== undefined) {
      this.error = problem;
      this.changed();
      return;
    }
    await busyWrite(
      this,
      () => this.changed(),
      write,
      () => undefined,
      {
        flag: "saving",
        failureText: (e) => _err(e, { write: true }),
      },
    );
  }
}
