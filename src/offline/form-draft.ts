import type { JsonMap } from "../api/json-values";
import { registeredDraftFiles } from "./draft-files";
import { type Drafts, draftsOf, type KeptDraft } from "./drafts";

/** Where a form keeps its unsent entry: the phone's drafts, for one login. */
export interface DraftPlace {
  readonly drafts: Drafts;
  readonly user: string;
}

/** The app's drafts for the login now; none before start-up gave them or without a login. */
export function registeredDraftPlace(): DraftPlace | undefined {
  const registered = registeredDraftFiles();
  const user = registered?.user();
  return registered && user !== undefined ? { drafts: draftsOf(registered.files), user } : undefined;
}

/**
 * The unsent entry of one form, kept on the phone so a reload does not lose it: kept when a save fails
 * or is not confirmed, removed by a confirmed save, and offered back when the form opens again.
 *
 * While an entry kept earlier is on offer, the form's own saves leave it alone: the file holds one entry
 * per form, and a new entry's save must neither remove nor overwrite one the user has not decided on.
 * Nothing here fails: a draft that cannot be written or read only means the form keeps what it shows.
 */
export class FormDraft {
  /** the kept entry offered back, until the user sends or discards it */
  offered: KeptDraft | undefined;
  readonly #place: DraftPlace | undefined;
  readonly #form: string;
  readonly #changed: () => void;
  #opening: Promise<void> | undefined;
  /** the form has kept or removed its entry since it opened: a slower read of the file is stale */
  #touched = false;

  /** `form` names the form (and what it is for, where one page serves several); `place` is the app's by default. */
  constructor(form: string, changed: () => void, place: DraftPlace | undefined = registeredDraftPlace()) {
    this.#place = place;
    this.#form = form;
    this.#changed = changed;
  }

  /** Reads the kept entry once, to offer it back. */
  open(): Promise<void> {
    this.#opening ??= this.#read();
    return this.#opening;
  }

  async #read(): Promise<void> {
    const place = this.#place;
    if (place === undefined) return;
    const kept = await place.drafts.read(place.user, this.#form).catch(() => undefined);
    if (kept === undefined || this.#touched) return;
    this.offered = kept;
    this.#changed();
  }

  /** After a save that failed or was not confirmed: `content` is what the form tried to send. */
  async keep(content: JsonMap | (() => Promise<JsonMap>)): Promise<void> {
    const place = this.#place;
    if (place === undefined || this.offered !== undefined) return;
    this.#touched = true;
    try {
      const entry = typeof content === "function" ? await content() : content;
      await place.drafts.keep(place.user, this.#form, entry);
    } catch {
      // the form still shows the entry; only a reload would lose it
    }
  }

  /** After a confirmed save. */
  async saved(): Promise<void> {
    const place = this.#place;
    if (place === undefined || this.offered !== undefined) return;
    this.#touched = true;
    await place.drafts.remove(place.user, this.#form).catch(() => undefined);
  }

  /** "Discard": the kept entry goes. */
  async discard(): Promise<void> {
    const place = this.#place;
    if (place === undefined || this.offered === undefined) return;
    this.offered = undefined;
    this.#touched = true;
    this.#changed();
    await place.drafts.remove(place.user, this.#form).catch(() => undefined);
  }

  /**
   * "Send": the kept entry fills the form and is saved the way the form saves, so a failure keeps it
   * again and a confirmed save removes it. Its file stays until then.
   */
  async send(fill: (content: JsonMap) => void | Promise<void>, save: () => Promise<void>): Promise<void> {
    const kept = this.offered;
    if (kept === undefined) return;
    this.offered = undefined;
    this.#touched = true;
    this.#changed();
    await fill(kept.content);
    await save();
  }
}

/**
 * The day an entry dated by the phone goes out for: the day it was first sent for while it is still that
 * entry (a kept entry sent again a day later is the same write), else today.
 */
export function entryDay(
  today: string,
  kept: { day: string; entry: string } | undefined,
  entryOn: (day: string) => string,
): string {
  return kept !== undefined && entryOn(kept.day) === kept.entry ? kept.day : today;
}
