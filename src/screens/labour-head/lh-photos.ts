import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { Notifier } from "../../notifier";

export interface PhotoApi {
  labourPhotoIndex(): Promise<JsonMap>;
  readonly session: { readonly username: string | undefined };
}

/** An answer whose shape is wrong under one of the index's keys: the index stays unloaded. */
class BadIndex extends Error {}

function versionOf(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  const n = Number.parseInt(textOf(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

function versionMap(v: unknown): Map<string, number> {
  if (v === undefined || v === null) return new Map();
  if (!isJsonMap(v)) throw new BadIndex();
  return new Map(Object.entries(v).map(([k, x]) => [k, versionOf(x)]));
}

function keySet(v: unknown): Set<string> {
  if (v === undefined || v === null) return new Set();
  if (!Array.isArray(v)) throw new BadIndex();
  return new Set(v.map((x) => textOf(x)));
}

/**
 * Which labourers and heads have a photo, in which version, and which photos this login may change. It
 * holds one login's answer at a time; an answer fetched for an earlier login is never applied to the next.
 */
export class LhPhotoIndex extends Notifier {
  userKey = "";
  labourVersions = new Map<string, number>();
  headVersions = new Map<string, number>();
  canEditAll = false;
  canRemove = false;
  editableLabour = new Set<string>();
  editableHeads = new Set<string>();
  loaded = false;
  pending: Promise<void> | undefined;
  /** Counts every change, so a view can tell that it must redraw. */
  revision = 0;

  /** The key photos are filed under: trimmed, lower case, only a–z, 0–9, "_" and "-". */
  static keyOf(text: string): string {
    return text
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_-]/g, "");
  }

  ensure(api: PhotoApi, force = false): Promise<void> {
    const user = (api.session.username ?? "").toLowerCase();
    if (user !== this.userKey) {
      this.userKey = user;
      this.labourVersions = new Map();
      this.headVersions = new Map();
      this.editableLabour = new Set();
      this.editableHeads = new Set();
      this.canEditAll = false;
      this.canRemove = false;
      this.loaded = false;
      this.pending = undefined;
    }
    if (this.loaded && !force) return Promise.resolve();
    if (this.pending) return this.pending;
    const run: { fetch?: Promise<void> } = {};
    run.fetch = (async () => {
      try {
        const answer = await api.labourPhotoIndex();
        if (this.userKey === user && this.pending === run.fetch) this.apply(answer);
      } catch {
        // The photos keep what the index held; the next ensure fetches again.
      } finally {
        if (this.pending === run.fetch) this.pending = undefined;
      }
    })();
    this.pending = run.fetch;
    return run.fetch;
  }

  apply(answer: Record<string, unknown>): void {
    let read: {
      labour: Map<string, number>;
      heads: Map<string, number>;
      editableLabour: Set<string>;
      editableHeads: Set<string>;
    };
    try {
      read = {
        labour: versionMap(answer.labour),
        heads: versionMap(answer.heads),
        editableLabour: keySet(answer.editable_labour),
        editableHeads: keySet(answer.editable_heads),
      };
    } catch (e) {
      if (e instanceof BadIndex) return;
      throw e;
    }
    this.labourVersions = read.labour;
    this.headVersions = read.heads;
    this.canEditAll = answer.can_edit_all === true;
    this.canRemove = answer.can_remove === true;
    this.editableLabour = read.editableLabour;
    this.editableHeads = read.editableHeads;
    this.loaded = true;
    this.#changed();
  }

  #versions(kind: string): Map<string, number> {
    return kind === "head" ? this.headVersions : this.labourVersions;
  }

  version(kind: string, personKey: string): number {
    return this.#versions(kind).get(LhPhotoIndex.keyOf(personKey)) ?? 0;
  }

  canEdit(kind: string, personKey: string): boolean {
    const key = LhPhotoIndex.keyOf(personKey);
    if (key === "") return false;
    if (this.canEditAll) return true;
    return (kind === "head" ? this.editableHeads : this.editableLabour).has(key);
  }

  setVersion(kind: string, personKey: string, version: number): void {
    const key = LhPhotoIndex.keyOf(personKey);
    const map = this.#versions(kind);
    if (version > 0) map.set(key, version);
    else map.delete(key);
    this.#changed();
  }

  #changed(): void {
    this.revision++;
    this.notify();
  }
}

/** The one photo index of the app; it lives as long as the page. */
export const lhPhotos = new LhPhotoIndex();
