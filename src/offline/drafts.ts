import { isJsonMap, type JsonMap } from "../api/json-values";
import type { FileStore } from "../platform/file-store";
import { soleLock, type TabLock, webLock } from "../platform/locks";
import { fileNamePart } from "./file-outbox-store";

/** One form's entry that the backend has not confirmed, kept on the phone for its login. */
export interface KeptDraft {
  /** when it was kept */
  savedAt: Date;
  content: JsonMap;
}

/** The file of one login's draft of one form. */
export function draftFile(form: string, user: string): string {
  return `draft.${fileNamePart(form)}.${fileNamePart(user)}.json`;
}

/**
 * The forms a login has drafts of: the file store cannot list its files, and a logout must find every
 * draft of the login, including those of forms named from data (a farm expense type).
 */
export function draftIndexFile(user: string): string {
  return `draft-index.${fileNamePart(user)}.json`;
}

function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The drafts of the app's forms, one file per login and form in the app-support directory. A file that
 * cannot be read or does not hold a draft of that login and form is no draft. Changes run one at a time,
 * across the app's tabs too, so two forms kept at once both stay in the login's index.
 */
export class Drafts {
  readonly #files: FileStore;
  readonly #now: () => Date;
  readonly #lock: TabLock;
  #last: Promise<unknown> = Promise.resolve();

  constructor(files: FileStore, options: { now?: () => Date; lock?: TabLock } = {}) {
    this.#files = files;
    this.#now = options.now ?? (() => new Date());
    this.#lock = options.lock ?? soleLock;
  }

  async read(user: string, form: string): Promise<KeptDraft | undefined> {
    let text: string | undefined;
    try {
      text = await this.#files.read(draftFile(form, user));
    } catch {
      return undefined;
    }
    const json = parsed(text);
    if (!isJsonMap(json) || json.form !== form || json.user !== user || !isJsonMap(json.content)) {
      return undefined;
    }
    const savedAt = new Date(typeof json.saved_at === "string" ? json.saved_at : Number.NaN);
    if (Number.isNaN(savedAt.getTime())) return undefined;
    return { savedAt, content: json.content };
  }

  /** Keeps `content` as the form's draft, in place of any earlier one. */
  keep(user: string, form: string, content: JsonMap): Promise<KeptDraft> {
    const savedAt = this.#now();
    return this.#change(async () => {
      const forms = await this.#forms(user);
      // Listed first: a draft the index does not name would outlive the logout.
      if (!forms.includes(form)) await this.#writeForms(user, [...forms, form]);
      const text = JSON.stringify({ form, user, saved_at: savedAt.toISOString(), content });
      await this.#files.write(draftFile(form, user), text);
      return { savedAt, content };
    });
  }

  remove(user: string, form: string): Promise<void> {
    return this.#change(async () => {
      await this.#files.remove(draftFile(form, user));
      const forms = await this.#forms(user);
      if (forms.includes(form))
        await this.#writeForms(
          user,
          forms.filter((f) => f !== form),
        );
    });
  }

  /** Every draft of the login (a logout it asked for). */
  removeAll(user: string): Promise<void> {
    return this.#change(async () => {
      for (const form of await this.#forms(user)) await this.#files.remove(draftFile(form, user));
      await this.#files.remove(draftIndexFile(user));
    });
  }

  async #forms(user: string): Promise<string[]> {
    let text: string | undefined;
    try {
      text = await this.#files.read(draftIndexFile(user));
    } catch {
      return [];
    }
    const json = parsed(text);
    return Array.isArray(json) ? json.filter((f): f is string => typeof f === "string") : [];
  }

  async #writeForms(user: string, forms: string[]): Promise<void> {
    if (forms.length === 0) await this.#files.remove(draftIndexFile(user));
    else await this.#files.write(draftIndexFile(user), JSON.stringify(forms));
  }

  #change<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.#last.then(() => this.#lock.run(fn));
    this.#last = run.catch(() => undefined);
    return run;
  }
}

const shared = new WeakMap<FileStore, Drafts>();

/** The one `Drafts` of a file store, so every form of the app changes its files in one order. */
export function draftsOf(files: FileStore): Drafts {
  let drafts = shared.get(files);
  if (drafts === undefined) {
    drafts = new Drafts(files, { lock: webLock("lumo-drafts") });
    shared.set(files, drafts);
  }
  return drafts;
}

/** A photo as a draft holds it. */
export interface DraftPhoto {
  bytes: Uint8Array;
  name: string;
  type: string;
}

/**
 * The most a draft keeps of a photo. The pickers scale photos to well under this; a larger one is left
 * out rather than make a draft file the phone is slow to write and read.
 */
export const DRAFT_PHOTO_LIMIT = 6 * 1024 * 1024;

const CHUNK = 0x8000;

/** The photo as a JSON value of a draft; undefined when it is too large to keep. */
export async function photoToDraft(photo: DraftPhoto | Blob): Promise<JsonMap | undefined> {
  const bytes = photo instanceof Blob ? new Uint8Array(await photo.arrayBuffer()) : photo.bytes;
  if (bytes.byteLength > DRAFT_PHOTO_LIMIT) return undefined;
  let binary = "";
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  const name = photo instanceof File ? photo.name : photo instanceof Blob ? "photo.jpg" : photo.name;
  return { name, type: photo.type, base64: btoa(binary) };
}

/** The photo a draft holds, or undefined when it holds none that reads. */
export function photoFromDraft(value: unknown): DraftPhoto | undefined {
  if (!isJsonMap(value) || typeof value.base64 !== "string" || typeof value.name !== "string")
    return undefined;
  let binary: string;
  try {
    binary = atob(value.base64);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { bytes, name: value.name, type: typeof value.type === "string" ? value.type : "image/jpeg" };
}
