import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, textOf } from "../../api/json-values";
import { asNum } from "../../money";
import { ScreenState } from "../../ui/screen-state";
import {
  EstimateLine,
  type LineTexts,
  lineProblems,
  linesOf,
  lineTexts,
  readLineNumber,
} from "./estimate-line";
import type { EstimatesApi } from "./estimates-api";

export const STEPS = ["Client", "Rooms", "Requirements", "Costs", "Review"] as const;
export const GST_RATES = [0, 5, 12, 18] as const;
const DEFAULT_STATUSES = ["Draft", "Sent", "Converted"];

/** One cost row: its line and the texts typed into it, which outlive a step switch and every read. */
export interface LineRowModel {
  readonly key: number;
  readonly line: EstimateLine;
  texts: LineTexts;
}

export interface PdfOpened {
  ok: boolean;
  message: string;
}

export interface EstimateEditorDeps {
  api: EstimatesApi;
  estimateId: string;
  mayEdit: boolean;
  showSnack: (text: string) => void;
  /** Saves the bytes under the reports folder; the saved path. */
  savePdf: (bytes: Uint8Array, name: string) => Promise<string>;
  openPdf: (path: string) => Promise<PdfOpened>;
}

/** A field's suggestions from the backend's map, as texts, in order. */
export function optionsOf(map: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (!isJsonMap(map)) return out;
  for (const [k, v] of Object.entries(map)) out.set(k, Array.isArray(v) ? v.map(textOf) : []);
  return out;
}

function textsOf(list: unknown): string[] {
  return Array.isArray(list) ? list.map(textOf) : [];
}

function mapOf(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/**
 * One client estimate being prepared. Every save ends with a read; a read refreshes what the user has not
 * touched and leaves typed client fields, cost rows, the GST rate and section texts as they were typed.
 */
export class EstimateEditorState extends ScreenState {
  step = 0;
  estimate: JsonMap | undefined;
  error: string | undefined;
  busy = false;
  readonly client = new Map<string, string>();
  /** each client field as the last read gave it, to tell an edited field from an unedited one */
  readonly #clientRead = new Map<string, string>();
  rows: LineRowModel[] = [];
  gst = 0;
  unsaved = false;
  /** why the last "Save cost lines" sent nothing, and the rows without an item */
  linesError: string | undefined;
  markedRows = new Set<number>();
  /** section name to the fields typed and not yet saved */
  readonly sectionDrafts = new Map<string, Map<string, string>>();

  readonly #deps: EstimateEditorDeps;
  #rowKeys = 0;
  /** moves with every cost edit, so a save only clears the flag for the edits it sent */
  #costEdits = 0;

  constructor(deps: EstimateEditorDeps) {
    super();
    this.#deps = deps;
  }

  get mayEdit(): boolean {
    return this.#deps.mayEdit;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // Every read already keeps what the user typed and has not saved; a save under way reads again itself.
  protected override readsChanged(): void {
    if (!this.busy) void this._load();
  }

  openStep = (step: number): void => {
    this.step = step;
    this.changed();
  };

  _load = async (): Promise<void> => {
    const seq = this.nextRead();
    try {
      const answer = await this.#deps.api.estimate(this.#deps.estimateId);
      if (!this.isLatest(seq)) return;
      const stored = mapOf(answer.client);
      for (const name of textsOf(answer.client_fields)) {
        const value = textOf(stored[name]);
        const draft = this.client.get(name);
        if (draft === undefined || draft === this.#clientRead.get(name)) this.client.set(name, value);
        this.#clientRead.set(name, value);
      }
      this.estimate = answer;
      if (!this.unsaved) {
        this.rows = linesOf(answer.items).map((line) => this.#row(line));
        this.gst = asNum(mapOf(answer.totals).gst_percent) ?? 0;
        this.linesError = undefined;
        this.markedRows = new Set();
      }
      this.error = undefined;
      this.changed();
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = errorText(e, { cached: this.estimate !== undefined });
      this.changed();
    }
  };

  #row(line: EstimateLine): LineRowModel {
    return { key: ++this.#rowKeys, line, texts: lineTexts(line) };
  }

  /**
   * Runs one write and its read; a second action waits for none, it is refused while one runs.
   * The failure's text, or undefined when it went through.
   */
  _run = async (action: () => Promise<void>, done = "Saved"): Promise<string | undefined> => {
    if (this.busy) return "Another save is still running";
    this.busy = true;
    this.changed();
    try {
      await action();
      if (this.shown) this.#deps.showSnack(done);
      return undefined;
    } catch (e) {
      const text = errorText(e, { write: true });
      if (this.shown) this.#deps.showSnack(text);
      return text;
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  };

  get statuses(): string[] {
    const list = this.estimate?.statuses;
    return Array.isArray(list) ? list.map(textOf) : DEFAULT_STATUSES;
  }

  // ---- client

  get clientFields(): string[] {
    return textsOf(this.estimate?.client_fields);
  }

  setClient = (name: string, text: string): void => {
    this.client.set(name, text);
    this.changed();
  };

  saveClient = async (): Promise<void> => {
    const id = this.#deps.estimateId;
    await this._run(async () => {
      const stored = mapOf(this.estimate?.client);
      const changes: JsonMap = {};
      for (const [name, text] of this.client) if (text !== textOf(stored[name])) changes[name] = text;
      if (Object.keys(changes).length > 0) await this.#deps.api.updateEstimateClient(id, changes);
      await this._load();
    });
  };

  // ---- costs

  #edited(): void {
    this.unsaved = true;
    this.#costEdits++;
    this.changed();
  }

  setLineText = (row: LineRowModel, field: keyof LineTexts, text: string): void => {
    row.texts = { ...row.texts, [field]: text };
    const { line } = row;
    if (field === "item") line.item = text;
    if (field === "unit") line.unit = text;
    if (field === "qty") line.qty = readLineNumber(text) ?? 0;
    if (field === "rate") line.rate = readLineNumber(text) ?? 0;
    // A section being typed regroups its row only once its editing ends, so the row does not jump away.
    if (field !== "section") this.#syncSection(row);
    if (field === "item" && text.trim() !== "") this.markedRows.delete(row.key);
    this.#edited();
  };

  commitSection = (row: LineRowModel): void => {
    if (this.#syncSection(row)) this.#edited();
  };

  #syncSection(row: LineRowModel): boolean {
    const section = row.texts.section.trim() === "" ? "General" : row.texts.section.trim();
    if (row.line.section === section) return false;
    row.line.section = section;
    return true;
  }

  addLine = (): void => {
    this.rows = [...this.rows, this.#row(EstimateLine.blank(this.rows.map((r) => r.line)))];
    this.#edited();
  };

  addRate = (item: JsonMap): void => {
    this.rows = [...this.rows, this.#row(EstimateLine.fromRate(item))];
    this.#edited();
  };

  removeLine = (row: LineRowModel): void => {
    this.rows = this.rows.filter((r) => r !== row);
    this.markedRows.delete(row.key);
    this.#edited();
  };

  setGst = (rate: number): void => {
    this.gst = rate;
    this.#edited();
  };

  get lines(): EstimateLine[] {
    return this.rows.map((r) => r.line);
  }

  saveLines = async (): Promise<void> => {
    if (this.busy || !this.unsaved) return;
    const problems = lineProblems(this.rows.map((r) => r.texts));
    if (problems.message !== undefined) {
      this.linesError = problems.message;
      this.markedRows = new Set(problems.noItem.map((n) => this.rows[n - 1]?.key ?? -1));
      this.changed();
      return;
    }
    this.linesError = undefined;
    this.markedRows = new Set();
    for (const row of this.rows) this.#syncSection(row);
    const items = this.rows.map((r) => r.line.toJson());
    const gst = this.gst;
    const edits = this.#costEdits;
    await this._run(async () => {
      await this.#deps.api.saveEstimateItems(this.#deps.estimateId, items, gst);
      // Edits typed while the save ran were not sent: they stay unsaved and keep their rows.
      if (edits === this.#costEdits) this.unsaved = false;
      await this._load();
    });
  };

  // ---- review

  setStatus = async (status: string): Promise<void> => {
    await this._run(async () => {
      await this.#deps.api.setEstimateStatus(this.#deps.estimateId, status);
      await this._load();
    });
  };

  openPdf = async (regenerate: boolean): Promise<void> => {
    const id = this.#deps.estimateId;
    await this._run(
      async () => {
        const bytes = await this.#deps.api.estimatePdf(id, regenerate);
        const path = await this.#deps.savePdf(bytes, `estimate-${id}.pdf`);
        const opened = await this.#deps.openPdf(path);
        if (!opened.ok) throw new Error(opened.message || "Could not open PDF");
        if (regenerate) await this._load();
      },
      regenerate ? "PDF updated" : "PDF opened",
    );
  };

  // ---- rooms

  addFloor = async (name: string): Promise<void> => {
    const floorName = name.trim();
    if (floorName === "") return;
    await this._run(async () => {
      await this.#deps.api.addEstimateFloor(this.#deps.estimateId, floorName);
      await this._load();
    });
  };

  /** The room sheet stays open while this runs; the failure's text, or undefined when saved. */
  saveRoom = (room: JsonMap): Promise<string | undefined> =>
    this._run(async () => {
      await this.#deps.api.saveEstimateRoom(this.#deps.estimateId, room);
      await this._load();
    });

  // ---- requirements

  sections(): [string, JsonMap][] {
    return Object.entries(mapOf(this.estimate?.sections)).filter((e): e is [string, JsonMap] =>
      isJsonMap(e[1]),
    );
  }

  sectionText(name: string, field: string): string {
    const draft = this.sectionDrafts.get(name)?.get(field);
    if (draft !== undefined) return draft;
    const record = mapOf(this.estimate?.sections);
    return textOf(mapOf(mapOf(record[name]).values)[field]);
  }

  setSectionText = (name: string, field: string, text: string): void => {
    const drafts = this.sectionDrafts.get(name) ?? new Map<string, string>();
    drafts.set(field, text);
    this.sectionDrafts.set(name, drafts);
    this.changed();
  };

  saveSection = async (name: string): Promise<void> => {
    const record = mapOf(mapOf(this.estimate?.sections)[name]);
    const fields: JsonMap = {};
    for (const field of textsOf(record.fields)) fields[field] = this.sectionText(name, field);
    await this._run(async () => {
      await this.#deps.api.saveEstimateSection(this.#deps.estimateId, name, fields);
      // What was sent is now stored; a field typed again meanwhile keeps its newer text.
      const drafts = this.sectionDrafts.get(name) ?? new Map<string, string>();
      for (const [field, text] of Object.entries(fields))
        if (drafts.get(field) === text) drafts.delete(field);
      await this._load();
    });
  };
}
