import { ApiException, errorText } from "../../api/errors";
import { isTimeout, TransientFailure } from "../../api/http-engine";
import type { JsonMap } from "../../api/json-values";
import type { PdfIntentResult } from "../../pdf/report-pdf";
import { ScreenState } from "../../ui/screen-state";

export const SETTING_UP_TEXT = "Report viewer is being set up";
export const TIMED_OUT_TEXT = "Request timed out. Try again";
export const UNREACHABLE_TEXT = "Could not reach the server. Retry";
export const CANNOT_OPEN_TEXT = "Could not open this PDF";

/** The poll for the saved path: the fetch writes the file after it has handed the bytes on. */
const POLL_MS = 50;
const POLL_ROUNDS = 40;

/** The report as the hub's row named it. */
export interface ReportPdfInputs {
  kind: string;
  /** empty when the row has none */
  id: string;
  title: string;
  /** the Drive copy; empty when there is none */
  pdfLink: string;
  source: string;
  /** the download the hub's tap started, if any */
  pending: Promise<Uint8Array> | undefined;
}

/** What the screen needs of the PDF helpers and the phone; the real ones by default. */
export interface ReportPdfPort {
  begin(row: JsonMap): Promise<Uint8Array>;
  peekMemory(kind: string, id: string): Uint8Array | undefined;
  peekPath(kind: string, id: string): string | undefined;
  keepPath(kind: string, id: string, path: string): void;
  save(bytes: Uint8Array, name: string): Promise<string>;
  openViewer(path: string): Promise<PdfIntentResult>;
  openDrive(link: string): Promise<boolean>;
  shareFile(path: string, text: string): Promise<void>;
  shareText(text: string): Promise<unknown>;
}

export interface ReportPdfDeps {
  api: { clientLog(event: string, options?: { error?: string; extra?: JsonMap }): Promise<void> };
  inputs: ReportPdfInputs;
  pdf: ReportPdfPort;
  sleep?: (ms: number) => Promise<void>;
}

/** The text a failed download shows, and whether it means the backend's viewer is still starting. */
export function reportPdfFailure(e: unknown): { text: string; settingUp: boolean } {
  if (e instanceof TransientFailure) {
    return { text: isTimeout(e.cause) ? TIMED_OUT_TEXT : UNREACHABLE_TEXT, settingUp: false };
  }
  if (e instanceof ApiException && e.statusCode === 503) return { text: SETTING_UP_TEXT, settingUp: true };
  if (isTimeout(e)) return { text: TIMED_OUT_TEXT, settingUp: false };
  return { text: errorText(e), settingUp: false };
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One report on its way to the phone's viewer: it waits for the download the hub started, shows the
 * bytes as soon as they are in memory, saves and opens a copy that is in memory but not on the phone,
 * and falls back to the Drive copy when the backend cannot serve the PDF.
 */
export class ReportPdfState extends ScreenState {
  bytes: Uint8Array | undefined;
  savedPath: string | undefined;
  error: string | undefined;
  settingUp = false;
  loading = true;
  opened = false;

  #inputs: ReportPdfInputs;
  readonly #api: ReportPdfDeps["api"];
  readonly #pdf: ReportPdfPort;
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(deps: ReportPdfDeps) {
    super();
    this.#inputs = deps.inputs;
    this.#api = deps.api;
    this.#pdf = deps.pdf;
    this.#sleep = deps.sleep ?? sleepFor;
  }

  get inputs(): ReportPdfInputs {
    return this.#inputs;
  }

  get canDownload(): boolean {
    return this.bytes !== undefined || (this.savedPath ?? "") !== "";
  }

  get hasDriveLink(): boolean {
    return this.#inputs.pdfLink !== "";
  }

  /** "Open in Drive" is the way out once the download failed or the viewer is not ready. */
  get offersDrive(): boolean {
    return this.hasDriveLink && (this.settingUp || this.error !== undefined);
  }

  get showsPanel(): boolean {
    return !this.loading && (this.opened || this.bytes !== undefined);
  }

  get #key(): string {
    return this.#inputs.id.trim();
  }

  #extra(bytes?: Uint8Array): JsonMap {
    const { kind, id, source } = this.#inputs;
    return bytes === undefined ? { kind, id, source } : { kind, id, source, bytes: String(bytes.length) };
  }

  #log(event: string, bytes?: Uint8Array): void {
    void this.#api.clientLog(event, { extra: this.#extra(bytes) }).catch(() => undefined);
  }

  protected start(): void {
    this.#fromStores(true);
  }

  /** Which source the PDF comes from: memory with its path, memory alone, or a download. */
  #fromStores(first: boolean): void {
    const { kind, pending } = this.#inputs;
    const bytes = this.#pdf.peekMemory(kind, this.#key);
    const path = this.#pdf.peekPath(kind, this.#key) ?? "";
    this.bytes = bytes;
    this.savedPath = path !== "" ? path : undefined;
    this.opened = path !== "";
    if (bytes === undefined) {
      this.loading = true;
      this.changed();
      void this.#wait(pending ?? this.#newFetch());
      return;
    }
    this.loading = false;
    this.changed();
    // A reopened report shows at once; only a copy the phone does not hold yet is saved and opened.
    if (first && path === "") void this.#openFromMemory(bytes);
  }

  /** The same screen given another report or another download. */
  updateInputs(inputs: ReportPdfInputs): void {
    const before = this.#inputs;
    this.#inputs = inputs;
    if (before.id === inputs.id && before.pending === inputs.pending) return;
    this.nextRead();
    this.error = undefined;
    this.settingUp = false;
    this.#fromStores(false);
  }

  #newFetch(): Promise<Uint8Array> {
    const { kind, id, source } = this.#inputs;
    return this.#pdf.begin({ trigger_id: id, report_id: id, report_type: kind, source });
  }

  async #wait(fetch: Promise<Uint8Array>): Promise<void> {
    const seq = this.nextRead();
    let bytes: Uint8Array;
    try {
      bytes = await fetch;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      const failure = reportPdfFailure(e);
      this.loading = false;
      this.error = failure.text;
      this.settingUp = failure.settingUp;
      this.changed();
      return;
    }
    if (!this.isLatest(seq)) return;
    const path = this.#pdf.peekPath(this.#inputs.kind, this.#key) ?? "";
    if (path === "") this.#log("pdf_bytes_ready", bytes);
    this.bytes = bytes;
    this.loading = false;
    this.error = undefined;
    if (path !== "") {
      this.savedPath = path;
      this.opened = true;
    }
    this.changed();
    if (path === "") await this.#pollForPath(seq);
  }

  async #pollForPath(seq: number): Promise<void> {
    for (let round = 0; round < POLL_ROUNDS; round++) {
      await this.#sleep(POLL_MS);
      if (!this.isLatest(seq)) return;
      const path = this.#pdf.peekPath(this.#inputs.kind, this.#key) ?? "";
      if (path !== "") {
        this.savedPath = path;
        this.opened = true;
        this.changed();
        return;
      }
    }
  }

  async #openFromMemory(bytes: Uint8Array): Promise<void> {
    const { kind, id } = this.#inputs;
    try {
      let path = this.#pdf.peekPath(kind, this.#key) ?? this.savedPath ?? "";
      if (path === "") {
        path = await this.#pdf.save(bytes, `${kind}-${id}.pdf`);
        this.#pdf.keepPath(kind, this.#key, path);
        this.#log("pdf_saved", bytes);
      }
      if (!this.shown) return;
      this.savedPath = path;
      const result = await this.#pdf.openViewer(path);
      if (!this.shown) return;
      this.opened = result.ok;
      if (!result.ok) this.error = result.message !== "" ? result.message : CANNOT_OPEN_TEXT;
    } catch (e) {
      if (!this.shown) return;
      this.error = errorText(e);
    }
    this.changed();
  }

  /** Opens the saved file again, or shares it when the viewer cannot; without a file, the Drive link. */
  download = async (): Promise<void> => {
    const { kind, pdfLink, title } = this.#inputs;
    try {
      const path = this.savedPath ?? this.#pdf.peekPath(kind, this.#key) ?? "";
      if (path !== "") {
        const result = await this.#pdf.openViewer(path);
        if (result.ok) {
          if (this.shown) this.opened = true;
        } else {
          await this.#pdf.shareFile(path, title);
        }
      } else if (pdfLink !== "") {
        await this.#pdf.shareText(pdfLink);
      }
    } catch {
      if (this.shown) this.error = CANNOT_OPEN_TEXT;
    }
    if (this.shown) this.changed();
  };

  openInDrive = async (): Promise<void> => {
    const link = this.#inputs.pdfLink;
    if (link === "") return;
    this.#log("pdf_drive_fallback");
    let handed = false;
    try {
      handed = await this.#pdf.openDrive(link);
    } catch {
      handed = false;
    }
    if (handed || !this.shown) return;
    this.error = CANNOT_OPEN_TEXT;
    this.changed();
  };

  shareDriveLink = async (): Promise<void> => {
    const link = this.#inputs.pdfLink;
    if (link === "") return;
    try {
      await this.#pdf.shareText(link);
    } catch {
      if (!this.shown) return;
      this.error = CANNOT_OPEN_TEXT;
      this.changed();
    }
  };

  /** A new download; never the one handed over, never the memory copy. */
  tryAgain = (): void => {
    this.loading = true;
    this.error = undefined;
    this.settingUp = false;
    this.opened = false;
    this.changed();
    void this.#wait(this.#newFetch());
  };
}
