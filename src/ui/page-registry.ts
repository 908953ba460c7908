// Every full page the app pushes on its page stack, by key, with the control that opens it. A page is
// pushed through `pushPage` with its key, so the stack marks which page is on top: the accessibility
// walk opens each entry and checks that the page it meant is the one it scanned. A new page is one line
// here. The shell's own overlays are `OVERLAY_ROUTES`; the farm tiles' titles are the farm page table.

export interface PushedPage {
  /** The area whose screens open it. */
  area: "home" | "users" | "finance" | "labour" | "supply" | "photos" | "farm" | "cow-farm";
  /** What a user taps to open it. */
  opener: string;
}

/**
 * `satisfies` checks each entry against `PushedPage`, so a misspelt area does not compile, yet
 * keeps the exact keys; annotating the constant as a `Record<string, PushedPage>` would turn them
 * into plain strings and `PageKey` would accept any text. The area has to be written out, as a
 * key's prefix does not always give it: "stock-history" belongs to "farm" and "sales" to
 * "cow-farm". An opener may sit on another page of this table, so reaching "dropdown-list" means
 * opening "dropdown-lists" first. Those two keys differ by one letter and both compile, so take
 * care which one is meant.
 */
export const PUSHED_PAGES = {
  duplicates: { area: "home", opener: "Home's banner of writes held as duplicates" },
  "labour-links": { area: "users", opener: "a labour head's row on Users: Linked labour" },
  "fin-statement": { area: "finance", opener: "Finance: Site statement" },
  "fin-received": { area: "finance", opener: "Finance: Payments received" },
  "fin-sites": { area: "finance", opener: "Finance: Site payments" },
  "fin-pnl": { area: "finance", opener: "Finance: Profit and loss" },
  "fin-cash": { area: "finance", opener: "Finance: Cash flow" },
  "fin-gst": { area: "finance", opener: "Finance: GST bills" },
  "fin-review": { area: "finance", opener: "Finance: Review & fix" },
  "fin-invoice": { area: "finance", opener: "a GST bill's row, or Finance's latest bill" },
  "fin-invoice-form": { area: "finance", opener: "GST bills: New bill" },
  "fin-code-review": { area: "finance", opener: "Review & fix: an expense code's row" },
  "labour-pay-week": { area: "labour", opener: "a labourer's row on the Payment tab: the weekly pay" },
  "labour-pay-period": { area: "labour", opener: "a labourer's row on the Payment tab over a period" },
  "labour-head-profile": {
    area: "labour",
    opener: "the Payment tab or the labour desk: a labour head's card",
  },
  "supply-entry": { area: "supply", opener: "the supply desk: a delivery's entry" },
  "supply-request": { area: "supply", opener: "the supply desk: New request" },
  "supply-admin": { area: "supply", opener: "the supply desk: Admin control" },
  "site-photo": { area: "photos", opener: "a photo of the site photos' grid" },
  "farm-pending": { area: "farm", opener: "a farm tile whose page is not built" },
  "farm-income": { area: "farm", opener: "the farm home: 1 · Income" },
  "farm-expense-types": { area: "farm", opener: "the farm home: 2 · Expenses" },
  "farm-expense-form": { area: "farm", opener: "2 · Expenses: an expense type" },
  "farm-milking": { area: "farm", opener: "the farm home: 3 · Milking data" },
  "farm-inventory": { area: "farm", opener: "the farm home: 4 · Inventory data" },
  "stock-history": { area: "farm", opener: "4 · Inventory data: a stock's row" },
  "farm-breeding": { area: "farm", opener: "the farm home: 5 · Breeding data" },
  "farm-medical": { area: "farm", opener: "the farm home: 6 · Medical data" },
  "farm-attendance": { area: "farm", opener: "the farm home: 7 · Attendance data" },
  "farm-employees": { area: "farm", opener: "Admin Control: Farm employees" },
  "dropdown-lists": { area: "farm", opener: "Admin Control: Dropdown lists" },
  "dropdown-list": { area: "farm", opener: "Dropdown lists: a list's row" },
  "excel-review": { area: "farm", opener: "Admin Control: Excel Review" },
  "milk-entry": { area: "cow-farm", opener: "the cow farm hub: Daily milk" },
  feed: { area: "cow-farm", opener: "the cow farm hub: Feed & fodder" },
  sales: { area: "cow-farm", opener: "the cow farm hub: Income / Sales" },
  "cow-expenses": { area: "cow-farm", opener: "the cow farm hub: Expenses" },
  "cow-list": { area: "cow-farm", opener: "the cow farm hub: Cows" },
  "cow-detail": { area: "cow-farm", opener: "Cows: a cow's row" },
  "cow-daily-feed": { area: "cow-farm", opener: "Feed & fodder: the cows' daily feed" },
  "cow-scoring": { area: "cow-farm", opener: "a cow's scores: a new score" },
  "calf-management": { area: "cow-farm", opener: "the cow farm hub: Calf Management" },
  "add-calf": { area: "cow-farm", opener: "Calf Management: Add calf" },
  "health-records": { area: "cow-farm", opener: "the cow farm hub: Health & medicine" },
  "health-entry": { area: "cow-farm", opener: "Health & medicine, or a cow's page: a new record" },
  "repro-overview": { area: "cow-farm", opener: "Cows: the herd's reproduction" },
  "repro-entry": { area: "cow-farm", opener: "a cow's reproduction: a new record" },
  "admin-control": { area: "cow-farm", opener: "the cow farm hub: Admin Control" },
  "group-dashboard": { area: "cow-farm", opener: "the cow farm hub: Group Dashboard" },
  land: { area: "cow-farm", opener: "the cow farm hub: Land & Cultivation" },
  "plot-detail": { area: "cow-farm", opener: "Land & Cultivation: a plot's row" },
  "real-estate-entry": { area: "cow-farm", opener: "Group Dashboard: a real estate entry" },
  statements: { area: "cow-farm", opener: "Group Dashboard: a company's statements" },
} as const satisfies Record<string, PushedPage>;

/**
 * The union of the keys above, taken from the table so that the two cannot drift apart: "fin-gst"
 * is a `PageKey`, while "fin-gts" is a compile error. Adding an entry widens the union by itself,
 * and renaming or removing one makes code that still uses the old key under this type fail to
 * compile.
 */
export type PageKey = keyof typeof PUSHED_PAGES;

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because the table is one literal
 * whose keys are just those of `PageKey`. The list follows the order of the entries, from
 * "duplicates" to "statements", since none of the keys looks like a whole number; such a key would
 * jump to the front. It is built once when the module loads, so it reflects the table as written
 * here, not anything added to the object at run time.
 */
export const PAGE_KEYS = Object.keys(PUSHED_PAGES) as PageKey[];
