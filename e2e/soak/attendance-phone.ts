// The admin's phone on the attendance entry: moves to a date, marks the day as a person would, saves,
// and keeps what each tap of Save sent (its batch id and entries) as the page sent it.
import type { BrowserContext, Page, Request } from "playwright-core";
import {
  isSavedRow,
  labourKey,
  lenient,
  mapsOf,
  splitRoster,
} from "../../src/screens/attendance/attendance-rules";
import { DAY_VALUES, plainNumber } from "../../src/widgets/attendance/days-label";
import type { AppUnderTest } from "../support";
import { type AttendanceSave, heldAfter, heldText, type SentEntry } from "./checks";
import type { Draw } from "./draw";
import { SoakPhone } from "./phone";
import { type SaveOptions, saveOutcome, tap, watchMark } from "./screen-watch";

export const BATCH = "/lumo-api/attendance/batch";
const ROSTER = "/lumo-api/attendance/roster";
const LABOUR = "/lumo-api/labour";
/** The soak's overtime stays at or below this; a row above it shows a view no stored day can. */
const MAX_OT = 2;
const OT_STEP = 0.5;
const ATTENDANCE_IDS = { save: "attendance-save", error: "attendance-error" };

/** One listed labourer as the screen shows it. */
interface RowView {
  key: string;
  name: string;
  day: string;
  ot: string;
  saved: boolean;
}

const dayText = (v: number) => DAY_VALUES.find((d) => d.value === v)?.text ?? "";
const dayValue = (text: string) => DAY_VALUES.find((d) => d.text === text)?.value ?? 0;
const shownDate = (iso: string) => iso.split("-").reverse().join("/");
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the screen shows once it has applied this roster answer. */
function viewOfRoster(answer: Record<string, unknown>): Omit<RowView, "name">[] {
  const [shown] = splitRoster(answer, mapsOf(answer.labour));
  return shown.map((row) => ({
    key: labourKey(row),
    day: dayText(lenient(row.today_days)),
    ot: plainNumber(lenient(row.today_ot)),
    saved: isSavedRow(row),
  }));
}

const sameView = (a: readonly Omit<RowView, "name">[], b: readonly Omit<RowView, "name">[]) =>
  a.length === b.length &&
  a.every((r, i) => r.key === b[i].key && r.day === b[i].day && r.ot === b[i].ot && r.saved === b[i].saved);

/** What a save of this view would leave stored, as text. */
function worked(view: readonly RowView[]): string {
  return heldText(
    heldAfter(view.map((r) => ({ labour_id: r.key, working_days: dayValue(r.day), ot_hrs: Number(r.ot) }))),
  );
}

interface Sent {
  id: string;
  site: string;
  date: string;
  entries: SentEntry[];
}

/** A tap of Save whose requests are still being gathered, until the next tap. */
interface Open {
  save: AttendanceSave;
  from: number;
  view: RowView[];
}

export class AttendancePhone extends SoakPhone {
  readonly path = BATCH;
  readonly saves: AttendanceSave[] = [];
  /** Things the soak saw that no check covers but that must not happen (a send unlike the screen). */
  readonly oddities: string[] = [];
  /** Every batch request the phone's pages sent, in order. */
  readonly sent: Sent[] = [];
  readonly #known = new Set<string>();
  readonly #rosters = new Map<string, Record<string, unknown>[]>();
  readonly #reading = new Set<Request>();
  #open: Open | undefined;

  private constructor(app: AppUnderTest, context: BrowserContext, page: Page, now: string) {
    super(app, context, page, now);
    context.on("request", (req) => {
      const path = new URL(req.url()).pathname;
      if (req.method() === "POST" && path === BATCH) {
        const body = req.postDataJSON() as Record<string, unknown>;
        this.sent.push({
          id: String(body.client_batch_id),
          site: String(body.site_id),
          date: String(body.date),
          entries: (body.entries as SentEntry[]).map((e) => ({
            labour_id: e.labour_id,
            working_days: e.working_days,
            ot_hrs: e.ot_hrs,
          })),
        });
      }
      if (req.method() === "GET" && (path === ROSTER || path === LABOUR) && req.frame().page() === page) {
        this.#reading.add(req);
      }
    });
    const done = (req: Request) => this.#reading.delete(req);
    context.on("requestfinished", done);
    context.on("requestfailed", done);
    context.on("response", async (res) => {
      const url = new URL(res.url());
      if (res.request().method() !== "GET" || url.pathname !== ROSTER || res.status() !== 200) return;
      const date = url.searchParams.get("date") ?? "";
      const answer = (await res.json().catch(() => undefined)) as Record<string, unknown> | undefined;
      if (answer) this.#rosters.set(date, [...(this.#rosters.get(date) ?? []), answer]);
    });
  }

  static open(app: AppUnderTest, now: string): Promise<AttendancePhone> {
    return SoakPhone.start(app, "admin", (context, page) => new AttendancePhone(app, context, page, now));
  }

  /** Back on the entry with its first rows, after a start or a reload. */
  async reopen(page: Page = this.page): Promise<void> {
    await page.getByTestId("zo-bottom-nav").or(page.getByTestId("attendance-screen")).first().waitFor();
    if ((await page.getByTestId("attendance-screen").count()) === 0) {
      await page.getByTestId("qa-attendance").click();
    }
    await page.getByTestId("attendance-row").first().waitFor({ timeout: 30_000 });
  }

  protected tabReady(tab: Page): Promise<void> {
    return this.reopen(tab);
  }

  async #view(): Promise<RowView[]> {
    return this.page.$$eval('[data-testid="attendance-row"]', (rows) =>
      rows.map((r) => ({
        key: r.getAttribute("data-key") ?? "",
        name: r.querySelector('[data-testid="attendance-row-name"]')?.textContent ?? "",
        day: r.querySelector('[aria-pressed="true"]')?.textContent ?? "",
        ot: r.querySelector('[data-testid="ot-hours"]')?.textContent ?? "",
        saved: r.querySelector('[data-testid="attendance-row-saved"]') !== null,
      })),
    );
  }

  #row(key: string) {
    return this.page.locator(`[data-testid="attendance-row"][data-key="${key}"]`);
  }

  async #overtime(row: RowView, more: boolean): Promise<void> {
    const label = `${more ? "More" : "Less"} overtime for ${row.name}`;
    await tap(this.#row(row.key).getByRole("button", { name: label, exact: true }));
  }

  /**
   * Moves to the date and waits until the rows are those of an answer the phone had for it (a cached
   * one is as good as a fresh one: it is what a person would see). The rows on show are first given
   * more overtime than any stored day has, so the old view cannot pass for the new date's.
   */
  async show(date: string): Promise<void> {
    const text = this.page.getByTestId("attendance-date-text");
    if ((await text.innerText()) === shownDate(date)) return;
    const [first] = await this.#view();
    for (let ot = Number(first.ot); ot <= MAX_OT; ot += OT_STEP) await this.#overtime(first, true);
    await this.page.getByTestId("attendance-date").fill(date);
    const deadline = Date.now() + 30_000;
    for (;;) {
      if ((await text.innerText()) === shownDate(date) && this.#reading.size === 0) {
        const view = await this.#view();
        const known = (this.#rosters.get(date) ?? []).map(viewOfRoster);
        if (known.some((k) => sameView(k, view))) {
          if (view.length === 0)
            throw new Error(`${date} lists nobody: it has no place among the soak's dates`);
          return;
        }
      }
      if (Date.now() > deadline) throw new Error(`the entry did not show ${date}'s rows within 30 s`);
      await pause(50);
    }
  }

  /**
   * Marks the day in a way drawn from the seed: as it was, all present or a copy of the previous day,
   * now and then a labourer added, then a few rows' day chips and overtime changed. What would be
   * stored always changes.
   */
  async mark(draw: Draw): Promise<void> {
    const before = worked(await this.#view());
    const base = draw.pick(["as it was", "All present", "Copy previous day"] as const);
    if (base !== "as it was") await tap(this.page.getByRole("button", { name: base, exact: true }));
    const add = this.page.getByTestId("add-labour-dropdown").getByRole("combobox");
    if (draw.chance(0.25) && (await add.count()) > 0) {
      // By keys: the list can open under the snack bar, which takes pointer taps.
      const rows = (await this.#view()).length;
      await add.press("ArrowDown");
      const options = this.page.getByRole("option");
      await options.first().waitFor();
      for (let k = draw.int(await options.count()); k > 0; k--) await this.page.keyboard.press("ArrowDown");
      await this.page.keyboard.press("Enter");
      await this.page.getByRole("listbox").waitFor({ state: "detached" });
      await this.page.getByTestId("attendance-row").nth(rows).waitFor();
    }
    const edits = 1 + draw.int(3);
    for (let i = 0; i < edits; i++) {
      const rows = await this.#view();
      const row = draw.pick(rows);
      const ot = Number(row.ot);
      if (draw.chance(0.3)) {
        const more = ot < MAX_OT && (ot === 0 || draw.chance(0.5));
        if (more || ot > 0) await this.#overtime(row, more);
      } else {
        await this.#setDay(row, draw.pick(DAY_VALUES).text);
      }
    }
    const after = await this.#view();
    if (worked(after) === before) {
      const row = after[0];
      await this.#setDay(row, draw.pick(DAY_VALUES.filter((d) => d.text !== row.day)).text);
    }
  }

  async #setDay(row: RowView, text: string): Promise<void> {
    await tap(this.#row(row.key).getByRole("group").getByRole("button", { name: text, exact: true }));
  }

  /**
   * Taps Save. With `during`, that runs instead of waiting for the screen's word, and the save counts
   * as not confirmed. True when the screen said "Saved".
   */
  async save(step: number, date: string, options: SaveOptions = {}): Promise<boolean> {
    this.#close();
    const view = await this.#view();
    const save: AttendanceSave = { step, site: "", date, confirmed: false };
    this.saves.push(save);
    this.#open = { save, from: this.sent.length, view };
    const mark = await watchMark(this.page);
    await tap(this.page.getByTestId("attendance-save"));
    if (options.during) {
      await options.during(this.page);
      return false;
    }
    save.confirmed = await saveOutcome(
      this.page,
      ATTENDANCE_IDS,
      mark,
      (t) => t.startsWith("Saved: "),
      options,
    );
    return save.confirmed;
  }

  async failedVisibly(): Promise<boolean> {
    return (await this.page.getByTestId("attendance-error").count()) > 0;
  }

  /**
   * Gives the last tap its batch: the first new batch id sent since the tap. Only a tap makes a new
   * id, and the next tap waits for this one's end (or for the reload that ended it), so no other tap's
   * request falls in between.
   */
  #close(): void {
    const open = this.#open;
    this.#open = undefined;
    if (!open) return;
    const fresh = this.sent.slice(open.from).filter((s) => !this.#known.has(s.id));
    const ids = [...new Set(fresh.map((s) => s.id))];
    for (const s of this.sent.slice(open.from)) this.#known.add(s.id);
    const first = fresh[0];
    open.save.site = first?.site ?? "";
    if (!first) return;
    open.save.batchId = first.id;
    open.save.entries = first.entries;
    if (ids.length > 1) this.oddities.push(`save ${open.save.step} sent ${ids.length} new batch ids`);
    if (first.date !== open.save.date) {
      this.oddities.push(`save ${open.save.step} showed ${open.save.date} and sent ${first.date}`);
    }
    const shown = worked(open.view);
    const sent = heldText(heldAfter(first.entries));
    if (shown !== sent) this.oddities.push(`save ${open.save.step} showed ${shown} and sent ${sent}`);
    const cleared = open.view.filter((r) => r.saved && dayValue(r.day) === 0 && Number(r.ot) === 0);
    const missing = cleared.filter((r) => !first.entries.some((e) => e.labour_id === r.key));
    if (missing.length > 0) {
      this.oddities.push(
        `save ${open.save.step} did not send the cleared ${missing.map((r) => r.key).join(", ")}`,
      );
    }
  }

  /** Every tap so far, each with what it sent; call once the queue has drained. */
  finish(): AttendanceSave[] {
    this.#close();
    return this.saves;
  }
}
