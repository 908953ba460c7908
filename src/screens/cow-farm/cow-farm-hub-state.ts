/*
 * Loads the cow farm dashboard and turns its loosely typed answer into things a screen can draw.
 * CowFarmHubState owns the last answer, the error and the loading flag, and numbers its reads so
 * that overlapping ones cannot overwrite each other. The functions below it are pure: they take
 * the answer, and the role flags where these matter, and tolerate absent or odd values instead of
 * throwing.
 */
import type { JsonMap } from "../../api/api-client";
import { formatInrSheet, formatQtySheet } from "../../money";
import { ScreenState } from "../../ui/screen-state";
import { _err, _maps, _n } from "../farm-shared/farm-kit";

export type HubMode = "full" | "dashboard" | "tiles";

export class CowFarmHubState extends ScreenState {
  /**
   * Failures leave this untouched, so the last good figures can stay on screen beside an error.
   */
  answer: JsonMap | undefined;
  error: string | undefined;
  loading = true;

  constructor(
    readonly mode: HubMode,
    readonly read: () => Promise<JsonMap>,
  ) {
    super();
  }

  protected start(): Promise<unknown> {
    return this.load();
  }

  /**
   * Runs quietly because the user did not ask for it, so no progress bar should appear.
   */
  protected override readsChanged(): void {
    void this.load({ quiet: true });
  }

  /**
   * Only the latest read applies, its failure too: a slow first read must not undo a newer one. A
   * quiet read (a refresh of what is shown) shows no progress, and its failure keeps the figures.
   */
  async load(options: { quiet?: boolean } = {}): Promise<void> {
    if (this.mode === "tiles") {
      // The first load ends the initial loading state; after that the flag is false and further
      // calls do nothing.
      if (this.shown && this.loading) {
        this.loading = false;
        this.changed();
      }
      return;
    }
    // Taken before the read begins, so a later load makes this one stale however long its answer
    // takes.
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    try {
      const answer = await this.read();
      // Checked again after the await, as a newer load may have started meanwhile. A stale read
      // returns without touching loading, which belongs to the newer one.
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      // A quiet failure is reported only when there is no answer yet, because then there are no
      // figures to keep showing.
      if (!options.quiet || this.answer === undefined) this.error = _err(e);
    }
    // Quiet reads reach this too: one may have overtaken a normal load, whose own stale return
    // leaves loading true.
    this.loading = false;
    this.changed();
  }
}

export interface HubTileSpec {
  title: string;
  show: (manager: boolean, admin: boolean) => boolean;
}

const always = () => true;
const managerOnly = (manager: boolean) => manager;

/**
 * The order here is the order on screen. The hub screen also opens pages by these titles, so
 * changing one changes which page is asked for.
 */
export const HUB_TILES: readonly HubTileSpec[] = [
  { title: "Cows", show: always },
  { title: "Calf Management", show: always },
  { title: "Daily milk", show: always },
  { title: "Feed & fodder", show: always },
  { title: "Health & medicine", show: always },
  { title: "Land & Cultivation", show: always },
  { title: "Admin Control", show: managerOnly },
  { title: "Dropdown lists", show: managerOnly },
  { title: "Farm employees", show: managerOnly },
  { title: "Group Dashboard", show: (_m, admin) => admin },
  { title: "Expenses", show: managerOnly },
  { title: "Income / Sales", show: managerOnly },
  { title: "Excel Review", show: managerOnly },
];

export function hubTiles(manager: boolean, admin: boolean): string[] {
  return HUB_TILES.filter((t) => t.show(manager, admin)).map((t) => t.title);
}

export interface HubFigure {
  label: string;
  value: string;
  /** A loss: shown with its minus sign, in red. */
  negative?: boolean;
}

/**
 * The value goes through _n before formatting, so text such as "12,500" and absent values are
 * accepted as well as numbers.
 */
const litres = (v: unknown) => `${formatQtySheet(_n(v))} L`;
const rupees = (v: unknown) => formatInrSheet(_n(v));

export function hubFigures(answer: JsonMap, manager: boolean): HubFigure[] {
  const figures: HubFigure[] = [
    { label: "Today milk", value: litres(answer.today_milk_l) },
    { label: "Month milk", value: litres(answer.month_milk_l) },
  ];
  if (manager) {
    // Tests for undefined and null instead of using ||, which would replace a true income of 0
    // with the sales figure.
    const income =
      answer.month_income === undefined || answer.month_income === null
        ? answer.month_sales
        : answer.month_income;
    // For a loss the sign is flipped before formatting and the minus put in front, so -1500 gives
    // "-₹1,500.00" with the minus before the rupee sign.
    const profit = _n(answer.month_profit);
    figures.push(
      { label: "Milk income", value: rupees(answer.month_income_milk) },
      { label: "Dung income", value: rupees(answer.month_income_dung) },
      { label: "Total income", value: rupees(income) },
      { label: "Month expenses", value: rupees(answer.month_expenses) },
      profit < 0
        ? { label: "Profit", value: `-${rupees(-profit)}`, negative: true }
        : { label: "Profit", value: rupees(profit) },
    );
  }
  const cows = answer.cows_active;
  // The count is written as received, without number formatting, and an absent one becomes "0".
  figures.push({ label: "Cows", value: cows === undefined || cows === null ? "0" : String(cows) });
  return figures;
}

/** The chips' statuses and counts; undefined when the answer holds no counts. "Unknown" shows only above 0. */
export function statusCounts(answer: JsonMap): { status: string; count: number }[] | undefined {
  const counts = answer.milk_status_counts;
  if (typeof counts !== "object" || counts === null || Array.isArray(counts)) return undefined;
  const chips: { status: string; count: number }[] = [];
  for (const [status, raw] of Object.entries(counts)) {
    // Drops any fraction, so "1,200.7" becomes 1200, and a null count becomes 0.
    const count = Math.trunc(_n(raw));
    if (status === "Unknown") {
      // The empty status stands for Unknown, and the chip supplies the word when it is drawn.
      if (count > 0) chips.push({ status: "", count });
    } else chips.push({ status, count });
  }
  return chips;
}

const plain = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** Of the first five items only the objects make rows; a list of none is "None due". */
export function vaccinationRows(answer: JsonMap): { empty: boolean; rows: { title: string; due: string }[] } {
  // Anything that is not an array counts as an empty list, so a malformed answer gives no rows
  // instead of an error.
  const list = Array.isArray(answer.upcoming_vaccinations) ? answer.upcoming_vaccinations : [];
  const rows = _maps(list.slice(0, 5)).map((v) => ({
    title: `${plain(v.cow_tag)} · ${plain(v.description)}`,
    due: `Due ${plain(v.next_due)}`,
  }));
  // The flag looks at the whole list, before the cut and the filter, so a list holding only
  // non-objects yields no rows and is still not empty.
  return { empty: list.length === 0, rows };
}
