/*
 * Builds the statements page as HTML strings: a table of sites, then one card per business with
 * its summary and, where the record has them, its three statements. The records are loosely typed,
 * so nested parts are narrowed to objects or lists before use, and a missing part becomes zero
 * lines or no lines instead of an exception. Small row builders return arrays of finished rows,
 * which are joined into a table at the end. Names and notes from the records are escaped where
 * they enter the markup, so the joining steps add text as it is. No state is kept between calls.
 */
import type { Json, StatementFigures } from "./statement-figures";
import { amountOf, dmy, esc, inr, page, TITLE } from "./web-html";

// The statements drawn the way the app's statements view draws one record: the same lines, labels and
// order, the same tally rule, and nothing computed here but the one sum that view computes too.

const obj = (v: unknown): Json => (v && typeof v === "object" && !Array.isArray(v) ? (v as Json) : {});
/**
 * Anything but an array gives an empty list, and entries that are not plain objects are dropped
 * silently.
 */
const objects = (v: unknown): Json[] =>
  Array.isArray(v) ? v.filter((x): x is Json => !!x && typeof x === "object" && !Array.isArray(x)) : [];
/**
 * Zero and empty text count as present, so a total of 0 still gets its line; only null and
 * undefined trigger the fallbacks below.
 */
const has = (o: Json, k: string) => o[k] !== undefined && o[k] !== null;

interface LineOptions {
  bold?: boolean;
  /** a deduction line: its amount always in parentheses */
  neg?: boolean;
  indent?: boolean;
  /** the percent column's text; absent leaves the column empty */
  pct?: string;
}

/**
 * The tests read rows by this exact shape of header, percent and amount cells, so a change to the
 * markup must be made in their pattern too.
 */
function line(label: string, value: unknown, o: LineOptions = {}): string {
  const cls = [o.bold ? "bold" : "", o.indent ? "indent" : ""].filter(Boolean).join(" ");
  const money = inr(value, o.neg);
  // A deduction line has the "neg" class even at zero, in step with its parentheses; another line
  // gets it only when its amount is below zero.
  const red = o.neg || amountOf(value) < 0 ? ' class="amt neg"' : ' class="amt"';
  return `<tr${cls ? ` class="${cls}"` : ""}><th scope="row">${esc(label)}</th><td class="pct">${esc(o.pct ?? "")}</td><td${red}>${money}</td></tr>`;
}

const heading = (label: string) => `<tr class="bold"><th scope="row" colspan="3">${esc(label)}</th></tr>`;
/**
 * Rows are joined without escaping, so callers must pass finished markup.
 */
const table = (rows: string[]) => `<div class="scroll"><table>${rows.join("")}</table></div>`;

function pct(v: unknown): string {
  // Blank text is ruled out first because Number("") is 0 and would show "0.0%" instead of the
  // dash.
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? `${n.toFixed(1)}%` : "—";
}

/** A flat breakdown: one indented line per entry, leaving out those that read as zero. */
function flat(v: unknown, neg = false): string[] {
  return Object.entries(obj(v))
    .filter(([, amount]) => amountOf(amount) !== 0)
    .map(([name, amount]) => line(name, amount, { indent: true, neg }));
}

/** A grouped breakdown: each group with its lines under it, then the total line when one is named. */
function grouped(v: unknown, neg: boolean, total?: [string, unknown]): string[] {
  // Lines are counted before zero ones are removed, so a group whose lines are all zero keeps its
  // own bold row.
  const groups = objects(v).filter((g) => objects(g.lines).length > 0 || amountOf(g.amount) !== 0);
  if (groups.length === 0) return [];
  const rows = groups.flatMap((g) => [
    line(String(g.name ?? ""), g.amount, { bold: true, neg }),
    ...objects(g.lines)
      .filter((l) => amountOf(l.amount) !== 0)
      .map((l) => line(String(l.name ?? ""), l.amount, { indent: true, neg })),
  ]);
  // The total is the caller's figure, not a sum of the groups. It is left out when no group
  // remains, because of the early return above.
  return total ? [...rows, line(total[0], total[1], { bold: true, neg })] : rows;
}

/**
 * For "cogs" this reads cogs_groups first and cogs_lines only if that list holds no objects. The
 * choice comes before empty groups are removed, so a list of nothing but empty groups draws no
 * rows and does not fall back to the flat lines. The total line belongs to the grouped form alone.
 */
function breakdown(p: Json, key: string, neg: boolean, total?: [string, unknown]): string[] {
  return objects(p[`${key}_groups`]).length > 0
    ? grouped(p[`${key}_groups`], neg, total)
    : flat(p[`${key}_lines`], neg);
}

function pnlRows(p: Json): string[] {
  const rate = (k: string, suffix: string) => (has(p, k) ? ` @${Math.round(amountOf(p[k]))}${suffix}` : "");
  return [
    line("Revenue", p.revenue, { bold: true }),
    ...breakdown(p, "revenue", false),
    line("Less: Cost of goods sold (COGS)", p.cogs, { neg: true }),
    ...breakdown(p, "cogs", true, ["Total COGS", p.cogs]),
    line("Gross profit (GP)", p.gross_profit, { bold: true, pct: pct(p.gp_pct) }),
    line("Less: Operating expenses", p.opex, { neg: true }),
    ...breakdown(p, "opex", true, ["Total Operating Expenses", p.opex]),
    line("EBITDA", p.ebitda, { bold: true, pct: pct(p.ebitda_pct) }),
    line(`Less: Depreciation & amortisation${rate("depreciation_pct", "%/yr")}`, p.depreciation, {
      neg: true,
    }),
    line("EBIT (operating profit)", p.ebit, { bold: true, pct: pct(p.ebit_pct) }),
    line("Less: Interest", p.interest, { neg: true }),
    line("EBT (profit before tax)", has(p, "ebt") ? p.ebt : p.pbt, { bold: true }),
    line(`Less: Tax${rate("tax_pct", "%")}`, p.tax, { neg: true }),
    line("PAT (net profit)", p.pat, { bold: true, pct: pct(p.np_margin) }),
  ];
}

/**
 * Each key is used twice: to find the section under "sections", and to find the activity's net
 * figure on the record itself when the section has none.
 */
const ACTIVITIES = [
  ["operating", "A. Operating activities"],
  ["investing", "B. Investing activities"],
  ["financing", "C. Financing activities"],
] as const;

/**
 * Unlike the flat breakdowns, the In and Out lines here keep their zero entries.
 */
function cashFlowRows(c: Json): string[] {
  const sections = obj(c.sections);
  return [
    line("Opening cash", c.opening, { bold: true }),
    ...ACTIVITIES.flatMap(([key, label]) => {
      // A missing section becomes an empty object, so its heading and net line are still drawn.
      const s = obj(sections[key]);
      return [
        heading(label),
        ...Object.entries(obj(s.in)).map(([name, v]) => line(`In: ${name}`, v, { indent: true })),
        ...Object.entries(obj(s.out)).map(([name, v]) =>
          line(`Out: ${name}`, v, { indent: true, neg: true }),
        ),
        line("Net cash from activity", has(s, "net") ? s.net : c[key], { indent: true, bold: true }),
      ];
    }),
    line("Net change in cash (A+B+C)", c.net, { bold: true }),
    line("Closing cash", c.closing, { bold: true }),
  ];
}

function balanceSheetRows(b: Json): string[] {
  // The heading stays "Current liabilities" whichever of the two fields supplies the lines.
  const liabilities = has(b, "current_liabilities") ? b.current_liabilities : b.liabilities;
  const check = amountOf(b.check_difference);
  const verdict =
    Math.abs(check) < 1
      ? '<p class="ok">Check OK: balance sheet tallies</p>'
      : `<p class="bad">Check difference ${inr(Math.abs(check))}</p>`;
  // Subtotals of current and fixed assets, and the long-term loans block, appear only if the
  // record has those fields; the main totals are always drawn, as zero when missing.
  const rows = [
    heading("Current assets"),
    ...flat(b.current_assets),
    ...(has(b, "total_current_assets")
      ? [line("Total current assets", b.total_current_assets, { bold: true })]
      : []),
    heading("Fixed assets"),
    ...flat(b.fixed_assets),
    ...(has(b, "total_fixed_assets")
      ? [line("Total fixed assets", b.total_fixed_assets, { bold: true })]
      : []),
    line("TOTAL ASSETS", b.total_assets, { bold: true }),
    heading("Current liabilities"),
    ...flat(liabilities),
    ...(has(b, "long_term_loans") ? [heading("Long-term loans"), ...flat(b.long_term_loans)] : []),
    line("Total liabilities", b.total_liabilities, { bold: true }),
    heading("Equity (owners' funds)"),
    ...flat(b.equity),
    line("Total equity", b.total_equity, { bold: true }),
    line("TOTAL LIABILITIES + EQUITY", amountOf(b.total_liabilities) + amountOf(b.total_equity), {
      bold: true,
    }),
    line("Check (Assets − Liabilities − Equity)", b.check_difference, { bold: true }),
  ];
  // The verdict is a paragraph, so it follows the table instead of being one of its rows.
  return [table(rows), verdict];
}

/** One business's statements record: P&L, cash flow, balance sheet and the notes on how they were made. */
export function statementsHtml(record: Json): string {
  const b = obj(record.balance_sheet);
  const asOn = has(b, "as_on") ? ` (as on ${esc(b.as_on)})` : "";
  // Notes that are not a list count as none, and the "How calculated" block is then omitted.
  const notes = (Array.isArray(record.notes) ? record.notes : []).map((n) => `<li>${esc(n)}</li>`).join("");
  return [
    `<h3>Profit &amp; Loss</h3>${table(pnlRows(obj(record.pnl)))}`,
    `<h3>Cash flow statement</h3>${table(cashFlowRows(obj(record.cash_flow)))}`,
    `<h3>Balance sheet${asOn}</h3>${balanceSheetRows(b).join("")}`,
    notes ? `<details><summary>How calculated</summary><ul class="muted">${notes}</ul></details>` : "",
  ].join("");
}

function businessHtml(biz: Json): string {
  const key = String(biz.key ?? "");
  const summary = table([
    line("Income", biz.income),
    line("Expenses", biz.expenses, { neg: true }),
    line("Profit", biz.profit, { bold: true }),
  ]);
  // Null or a list turns into an empty object here, so such a business gets the "No statements"
  // text, the same as one whose statements are an empty object.
  const statements = obj(biz.statements);
  const body =
    biz.statements !== undefined && Object.keys(statements).length > 0
      ? statementsHtml(statements)
      : '<p class="muted">No statements are kept for this business yet: its income and expenses above are all it has.</p>';
  return `<section class="card" id="business-${esc(key)}"><h2>${esc(biz.name)}</h2>${summary}${body}</section>`;
}

function sitesHtml(sites: StatementFigures["sites"]): string {
  // No deduction flag is passed, so expenses read as plain amounts here, while a business's
  // summary puts them in parentheses.
  const cell = (v: number) => `<td class="amt${v < 0 ? " neg" : ""}">${inr(v)}</td>`;
  const head =
    '<tr><th scope="col">Site</th><th class="amt" scope="col">Billed</th><th class="amt" scope="col">Expenses</th><th class="amt" scope="col">Profit</th><th class="amt" scope="col">Funds in</th><th class="amt" scope="col">Site cash</th></tr>';
  // With no sites the table still has its header and the "All sites" row.
  const rows = sites.items.map(
    (s) =>
      `<tr><th scope="row">${esc(s.site_name)}</th>${cell(s.billed)}${cell(s.expenses)}${cell(s.profit)}${cell(s.funds_in)}${cell(s.site_cash)}</tr>`,
  );
  const t = sites.totals;
  // The desk's totals hold no site cash, and this page adds up no figure of its own.
  const totals = `<tr class="bold"><th scope="row">All sites</th>${cell(t.billed)}${cell(t.expenses)}${cell(t.profit)}${cell(t.funds_in)}<td></td></tr>`;
  return `<section class="card" id="sites"><h2>Sites</h2>
<p class="muted">Profit is what was billed to the client less the site's approved expenses; funds in and site cash are the site's own account, as its ledger in the app shows them.</p>
<div class="scroll"><table>${head}${rows.join("")}${totals}</table></div></section>`;
}

export interface StatementsPageView {
  figures: StatementFigures;
  /** "yyyy-MM-dd", India */
  today: string;
  fullName: string;
  logoutAction: string;
}

/**
 * Logging out is a real form post, not a link, because the page has no script and the logout route
 * accepts only POST.
 */
export function statementsPage(v: StatementsPageView): string {
  return page(
    TITLE,
    `<header class="muted">Logged in as ${esc(v.fullName)}<form method="post" action="${esc(v.logoutAction)}"><button type="submit">Log out</button></form></header>
<h1>${TITLE}</h1>
<p class="muted">All time, as on ${dmy(v.today)}.</p>
${sitesHtml(v.figures.sites)}
${v.figures.businesses.map(businessHtml).join("\n")}`,
  );
}
