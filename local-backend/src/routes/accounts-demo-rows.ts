// The demo company's site accounts as seeded: each site's expenses and receipts, dated back from today.

export interface SeedRow {
  /**
   * Id first, then display name. The office's site filter accepts either of the two.
   */
  site: [string, string];
  /**
   * Zero is the seeding day and negative values lie before it; the rows here run from 0 back to
   * -60.
   */
  dayOffset: number;
  description: string;
  /**
   * Each row below sets either `debit` or `credit`, never both, though the type would let both or
   * neither through.
   */
  debit?: number;
  credit?: number;
  /**
   * Code first, then its name. The duplicates test expects the first half back as `expance_code`.
   */
  code: [string, string];
  /**
   * Chosen apart from `code`: TRANSPORT appears below under Material, Hire and Contract.
   */
  category: string;
  supplier?: string;
  /**
   * Payment state, independent of `approval`. A debit that is Approved here but still Pending in
   * payment is an unpaid due: for Anna Nagar 12000 + 6500 = 18500.
   */
  status: "Paid" | "Pending";
  /**
   * The ledger takes Approved rows alone, bills leave out Rejected ones, and the browser hides
   * Rejected unless the status filter names it.
   */
  approval: "Approved" | "Pending" | "Rejected";
  /**
   * A plain string, so the compiler catches no misspelling; the values used are names the route
   * tests log in with.
   */
  by: string;
}

/**
 * The cast keeps the pair a tuple; a bare array literal would widen to `string[]` and no longer
 * fit `SeedRow`. Approved rows: 400000 in, 155000 out, net 245000, with 6200 awaiting approval.
 */
const ANNA = ["S-101", "Anna Nagar Villa"] as [string, string];
/**
 * Approved rows net 1800000.5 - 550000 = 1250000.5, the one site whose total has a fraction; 42000
 * more awaits approval.
 */
const VELACHERY = ["S-102", "Velachery Apartments"] as [string, string];
/**
 * Approved rows net 600000 - 506000 - 12000 = 82000. The rejected 8800 stays outside that sum.
 */
const TAMBARAM = ["S-103", "Tambaram Warehouse"] as [string, string];
/**
 * Approved rows net 150000 - 192700 - 7300 = -50000, the one site below zero.
 */
const OMR = ["S-104", "OMR Office Block"] as [string, string];
/**
 * Carried by both halves of the sand pair, so the duplicates test depends on this code.
 */
const CEMENT = ["EXP-01", "Cement and sand"] as [string, string];
const STEEL = ["EXP-02", "Steel"] as [string, string];
const TRANSPORT = ["EXP-04", "Transport"] as [string, string];
const FOOD = ["EXP-05", "Tea and food"] as [string, string];
/**
 * Both wage rows are dated on the seeding day, approved and unpaid, so they add 12000 + 7300 =
 * 19300 to the dues.
 */
const WAGES = ["LAB-01", "Labour wages"] as [string, string];
/**
 * Used by the credit rows alone. Bills and dues ask for a debit above zero, so these rows appear
 * in neither.
 */
const RECEIPT = ["RCPT", "Client receipt"] as [string, string];

/**
 * Each site's rows add up to the figures the sites list starts with (balance, unpaid, awaiting approval).
 * Days count back from the seeding day, so this week's wages and today's entries stay current.
 */
export const DEMO_ROWS: readonly SeedRow[] = [
  {
    site: ANNA,
    dayOffset: -20,
    description: "Client advance - stage 1",
    credit: 400000,
    code: RECEIPT,
    category: "Receipt",
    status: "Paid",
    approval: "Approved",
    by: "accountant",
  },
  {
    site: ANNA,
    dayOffset: -9,
    description: "Cement 120 bags and steel",
    debit: 127500,
    code: STEEL,
    category: "Material",
    supplier: "Chola Steels",
    status: "Paid",
    approval: "Approved",
    by: "engineer",
  },
  // The same sand load entered twice: the pair the duplicates review shows.
  {
    site: ANNA,
    dayOffset: -1,
    description: "River sand - 2 units",
    debit: 4500,
    code: CEMENT,
    category: "Material",
    status: "Paid",
    approval: "Approved",
    by: "engineer",
  },
  {
    site: ANNA,
    dayOffset: -1,
    description: "River sand - 2 units",
    debit: 4500,
    code: CEMENT,
    category: "Material",
    status: "Paid",
    approval: "Approved",
    by: "engineer",
  },
  {
    site: ANNA,
    dayOffset: 0,
    description: "Mason and helper wages",
    debit: 12000,
    code: WAGES,
    category: "Labour",
    status: "Pending",
    approval: "Approved",
    by: "engineer",
  },
  {
    site: ANNA,
    dayOffset: -3,
    description: "Plumbing fittings",
    debit: 6500,
    code: TRANSPORT,
    category: "Material",
    supplier: "Sri Murugan Hardware",
    status: "Pending",
    approval: "Approved",
    by: "engineer",
  },
  {
    site: ANNA,
    dayOffset: 0,
    description: "Tiles sample lot",
    debit: 6200,
    code: CEMENT,
    category: "Material",
    status: "Paid",
    approval: "Pending",
    by: "engineer",
  },
  {
    site: VELACHERY,
    dayOffset: -15,
    description: "Client payment - RA bill 3",
    credit: 1800000.5,
    code: RECEIPT,
    category: "Receipt",
    status: "Paid",
    approval: "Approved",
    by: "accountant",
  },
  {
    site: VELACHERY,
    dayOffset: -6,
    description: "Ready-mix concrete",
    debit: 550000,
    code: CEMENT,
    category: "Material",
    supplier: "Chennai RMC",
    status: "Paid",
    approval: "Approved",
    by: "engineer",
  },
  {
    site: VELACHERY,
    dayOffset: 0,
    description: "Shuttering hire",
    debit: 42000,
    code: TRANSPORT,
    category: "Hire",
    status: "Paid",
    approval: "Pending",
    by: "engineer",
  },
  {
    site: TAMBARAM,
    dayOffset: -60,
    description: "Final bill received",
    credit: 600000,
    code: RECEIPT,
    category: "Receipt",
    status: "Paid",
    approval: "Approved",
    by: "accountant",
  },
  {
    site: TAMBARAM,
    dayOffset: -58,
    description: "Roofing sheets",
    debit: 506000,
    code: STEEL,
    category: "Material",
    status: "Paid",
    approval: "Approved",
    by: "pm",
  },
  {
    site: TAMBARAM,
    dayOffset: -40,
    description: "Painting contractor retention",
    debit: 12000,
    code: TRANSPORT,
    category: "Contract",
    supplier: "Colour Works",
    status: "Pending",
    approval: "Approved",
    by: "pm",
  },
  {
    site: OMR,
    dayOffset: -30,
    description: "Mobilisation advance",
    credit: 150000,
    code: RECEIPT,
    category: "Receipt",
    status: "Paid",
    approval: "Approved",
    by: "accountant",
  },
  {
    site: OMR,
    dayOffset: -12,
    description: "Excavation and shoring",
    debit: 192700,
    code: TRANSPORT,
    category: "Contract",
    status: "Paid",
    approval: "Approved",
    by: "pm",
  },
  {
    site: OMR,
    dayOffset: 0,
    description: "Helper wages",
    debit: 7300,
    code: WAGES,
    category: "Labour",
    status: "Pending",
    approval: "Approved",
    by: "pm",
  },
  {
    site: OMR,
    dayOffset: 0,
    description: "Tea and snacks for crew",
    debit: 1500,
    code: FOOD,
    category: "Food",
    status: "Paid",
    approval: "Pending",
    by: "pm",
  },
  // A bill the office turned down: it counts in no balance, due or approval, and the browser shows it
  // only to a search for rejected rows.
  {
    site: TAMBARAM,
    dayOffset: -2,
    description: "Scaffolding bill sent twice",
    debit: 8800,
    code: TRANSPORT,
    category: "Contract",
    supplier: "Colour Works",
    status: "Pending",
    approval: "Rejected",
    by: "pm",
  },
];
