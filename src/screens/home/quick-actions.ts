/** The roles a login has, as far as Home's shortcuts and sections depend on them. */
export interface HomeRoles {
  hasRole(name: string): boolean;
  readonly seesSiteOps: boolean;
  readonly canUseSupply: boolean;
  readonly canSeeTenders: boolean;
  readonly isAccountsViewer: boolean;
  readonly cowFarmOnly: boolean;
}

/** Names of the pictures; the view maps them to icons, so this table stays free of UI code. */
export type QuickActionIcon =
  | "pdf"
  | "payments"
  | "receipt-long"
  | "inventory"
  | "groups"
  | "calendar"
  | "rupee"
  | "camera"
  | "truck-outlined"
  | "truck"
  | "wallet"
  | "receipt-outlined"
  | "book"
  | "gavel"
  | "manage-accounts"
  | "list-check"
  | "link"
  | "table"
  | "quote";

export interface QuickAction {
  label: string;
  route: string;
  icon: QuickActionIcon;
}

interface QuickActionRule extends QuickAction {
  shown(r: HomeRoles): boolean;
}

const always = () => true;
/** Site work: whoever oversees sites, or anyone who is not an accountant. */
const siteWork = (r: HomeRoles) => r.seesSiteOps || !r.hasRole("Accountant");
const anyOf =
  (...roles: string[]) =>
  (r: HomeRoles) =>
    roles.some((name) => r.hasRole(name));

/** Every shortcut in grid order, each with the rule that offers it. */
export const QUICK_ACTIONS: readonly QuickActionRule[] = [
  { label: "Reports", route: "reports", icon: "pdf", shown: always },
  { label: "Pending payments", route: "dues", icon: "payments", shown: always },
  { label: "Add expense", route: "expense", icon: "receipt-long", shown: always },
  { label: "Add purchase", route: "purchase", icon: "inventory", shown: always },
  { label: "Attendance", route: "attendance", icon: "groups", shown: siteWork },
  { label: "Attendance calendar", route: "calendar", icon: "calendar", shown: siteWork },
  {
    label: "Labour payments",
    route: "labour-pay",
    icon: "rupee",
    shown: (r) => siteWork(r) && anyOf("Admin", "Site Engineer", "Project Manager")(r),
  },
  { label: "Photo", route: "photo", icon: "camera", shown: siteWork },
  { label: "Material request", route: "material_request", icon: "truck-outlined", shown: siteWork },
  { label: "Supply log", route: "supply", icon: "truck", shown: (r) => r.canUseSupply },
  { label: "Accounts desk", route: "finance", icon: "wallet", shown: anyOf("Admin", "Accountant") },
  { label: "Bills", route: "bills", icon: "receipt-outlined", shown: anyOf("Admin", "Accountant") },
  { label: "Company ledger", route: "ledger", icon: "book", shown: anyOf("Admin", "Accountant") },
  { label: "TN Tenders", route: "tn_tenders", icon: "gavel", shown: (r) => r.canSeeTenders },
  { label: "Users", route: "users", icon: "manage-accounts", shown: anyOf("Admin") },
  { label: "Import BOQ", route: "boq_import", icon: "list-check", shown: anyOf("Admin") },
  { label: "Link past measurements", route: "boq_link_past", icon: "link", shown: anyOf("Admin") },
  { label: "BOQ Abstract", route: "boq_abstract", icon: "table", shown: always },
  {
    label: "Estimates",
    route: "estimates",
    icon: "quote",
    shown: anyOf("Admin", "Site Engineer", "Partner"),
  },
];

/** The shortcuts this login gets, in grid order. */
export function quickActions(roles: HomeRoles): QuickAction[] {
  return QUICK_ACTIONS.filter((a) => a.shown(roles)).map(({ label, route, icon }) => ({
    label,
    route,
    icon,
  }));
}

export const MIN_COLUMNS = 4;
export const MAX_COLUMNS = 16;
const CELL_WIDTH = 80;

/** One column per 80 pixels of width, never fewer than 4 nor more than 16. */
export function quickActionColumns(width: number): number {
  const fits = Number.isFinite(width) ? Math.floor(width / CELL_WIDTH) : MIN_COLUMNS;
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, fits));
}
