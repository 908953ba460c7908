import { errorText } from "../api/errors";
import type { JsonMap } from "../api/json-values";
import { Notifier } from "../notifier";
import { newClientBatchId } from "../offline/client-ids";

// The field state the sheets and entry forms share; their rows are in src/widgets/form-kit.

/**
 * A form's client id for one kind of write. A retry of the same body keeps the id, so the backend
 * answers it as the write it already has; a body changed since the last send gets a new id, so the
 * backend never takes the changed entry for the old one.
 */
export class KeptClientId {
  #id: string;
  #sent: string | undefined;
  readonly #prefix: string;
  readonly #newId: () => string;

  constructor(prefix: string, newId: () => string = newClientBatchId) {
    this.#prefix = prefix;
    this.#newId = newId;
    this.#id = prefix + newId();
  }

  /** The id to send `body` (without its id) under. */
  idFor(body: JsonMap): string {
    const shape = JSON.stringify(body);
    if (this.#sent !== undefined && this.#sent !== shape) this.#id = this.#prefix + this.#newId();
    this.#sent = shape;
    return this.#id;
  }

  /** The id sent with this body before (by a kept entry of an earlier visit): the same body again is that write. */
  keep(body: JsonMap, id: string): void {
    this.#sent = JSON.stringify(body);
    this.#id = id;
  }

  /** The body with "client_id" as its last key. */
  stamp(body: JsonMap): JsonMap {
    return { ...body, client_id: this.idFor(body) };
  }
}

/**
 * A sheet or form that runs one write at a time and shows its failure in place; `F` names its flag
 * that is on while the write runs.
 */
export type BusyHolder<F extends string = "busy"> = { [K in F]: boolean } & {
  error: string | undefined;
  readonly shown: boolean;
};

function writeFailure(e: unknown): string {
  return errorText(e, { write: true });
}

/**
 * Runs the write unless one is running: busy while it runs, its failure's text as the error, `done` with
 * the answer on success. Nothing changes once the holder has closed.
 */
export async function busyWrite<T, F extends string = "busy">(
  holder: BusyHolder<NoInfer<F>>,
  changed: () => void,
  write: () => Promise<T>,
  done: (answer: T) => void,
  options: { flag?: F; failureText?: (e: unknown) => string } = {},
): Promise<void> {
  const flag = (options.flag ?? "busy") as F;
  const busy = holder as { [K in F]: boolean };
  if (busy[flag]) return;
  busy[flag] = true;
  holder.error = undefined;
  changed();
  try {
    const answer = await write();
    if (holder.shown) done(answer);
  } catch (e) {
    if (holder.shown) holder.error = (options.failureText ?? writeFailure)(e);
  } finally {
    if (holder.shown) {
      busy[flag] = false;
      changed();
    }
  }
}

/**
 * A setter for one field of a form whose changes all go through `apply` (which checks whether the form
 * may change now and redraws it).
 */
export function fieldSetter<T, K extends keyof T>(
  form: T,
  key: K,
  apply: (change: () => void) => void,
): (value: T[K]) => void {
  return (value) =>
    apply(() => {
      form[key] = value;
    });
}

/**
 * What every saving sheet does around its writes: one save at a time, its refusal or failure kept on
 * the sheet, and nothing touched once the sheet has closed. Its fields change only while no write runs
 * (their controls are then disabled). `failureText` says a failed write in the family's language.
 */
export abstract class SheetFormState extends Notifier {
  /** counts the changes, for a view to know when to draw again */
  revision = 0;
  saving = false;
  error: string | undefined;
  protected disposed = false;
  readonly #failureText: (e: unknown) => string;

  constructor(failureText: (e: unknown) => string) {
    super();
    this.#failureText = failureText;
  }

  protected override notify(): void {
    this.revision++;
    super.notify();
  }

  protected refuse(text: string): false {
    this.error = text;
    this.notify();
    return false;
  }

  protected edit(apply: () => void): void {
    if (this.saving || this.disposed) return;
    apply();
    this.notify();
  }

  /** The setter of one field, changing it only while the sheet may change. */
  protected setter<K extends keyof this>(key: K): (value: this[K]) => void {
    return fieldSetter(this, key, (change) => this.edit(change));
  }

  /** The sheet is still open. */
  get shown(): boolean {
    return !this.disposed;
  }

  /** Runs the writes; true once they all went through and the sheet is still open. */
  protected async runSave(work: () => Promise<void>): Promise<boolean> {
    if (this.saving || this.disposed) return false;
    let stored = false;
    const done = () => {
      stored = true;
    };
    await busyWrite(this, () => this.notify(), work, done, {
      flag: "saving",
      failureText: this.#failureText,
    });
    return stored;
  }

  /** One write; true when it went through and the sheet is still open (so it may close). */
  protected send(write: () => Promise<unknown>): Promise<boolean> {
    return this.runSave(async () => {
      await write();
    });
  }

  /** The body `build` makes with the id `kept` gives this attempt. */
  protected stamped(kept: KeptClientId, build: (id: string) => JsonMap): JsonMap {
    return build(kept.idFor(build("")));
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A sheet that takes an amount on a date by a mode, with notes: the fields and setters such sheets share. */
export abstract class MoneySheetState extends SheetFormState {
  amountText = "";
  date!: Date;
  mode = "";
  notesText = "";
  readonly setAmount = this.setter("amountText");
  readonly setDate = this.setter("date");
  readonly setMode = this.setter("mode");
  readonly setNotes = this.setter("notesText");
}
